import type { ComponentType } from "react";
import { onTestFinished } from "vitest";
import { render } from "../../framework/test-render.tsx";
import { parseJson } from "../../model/json/json-parse.ts";
import { SectionListResult } from "../../model/section-list-model.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import type { SectionActions } from "./home-sections.tsx";

/** A section as the backend answers it. */
export const section = (json: Record<string, unknown>) =>
  SectionListResult.fromJson(parseJson(JSON.stringify(json)));

/** `n` titles of video type 1 and type id 3, named "Title 1" on. */
export const rows = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `Title ${i + 1}`,
    video_type: 1,
    type_id: 3,
    ...extra,
  }));

/** Actions that note every call, in order. */
function recordedActions(): SectionActions & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    openDetailPage: (...args) => void calls.push(["detail", ...args]),
    openPlayer: (index) => void calls.push(["play", index]),
    openViewAll: (s) => void calls.push(["viewAll", s.id]),
    openContentById: (...args) => void calls.push(["content", ...args]),
  };
}

/** Draws a home's sections over a holder of these sections, with actions that note their calls, until the test ends. */
export async function drawSections(
  Sections: ComponentType<{ data: SectionDataProvider; actions: SectionActions }>,
  sections: SectionListResult[],
  configure: (data: SectionDataProvider) => void = () => {},
) {
  const data = new SectionDataProvider(() => {
    throw new Error("no backend in this test");
  });
  data.sectionList = sections;
  configure(data);
  const given = recordedActions();
  const view = await render(<Sections data={data} actions={given} />);
  onTestFinished(() => view.unmount());
  return { container: view.container, calls: given.calls };
}
