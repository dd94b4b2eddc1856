/*
 * Tests the cast grid and the related titles row on a real navigator, with a page below the one
 * under test. Each test draws its row through one helper, which builds fresh providers and returns
 * the navigator, so a test can press a cell and then read which route is on top. The rendered tree
 * and the root registry are shared module state, torn down after every test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { NavigatorKey } from "../../framework/navigator-key.ts";
import { Navigator } from "../../framework/navigator-view.tsx";
import { ProviderRegistry, provide } from "../../framework/provider-registry.ts";
import { ProviderScope, setRootRegistry } from "../../framework/provider-scope.tsx";
import { pageRoute } from "../../framework/route.ts";
import { change, render } from "../../framework/test-render.tsx";
import { initInterfaceTexts } from "../../locales/interface-texts.ts";
import { Cast } from "../../model/content-detail-model.ts";
import { RelatedContentResult } from "../../model/related-content-model.ts";
import { ShowDetailsProvider } from "../../provider/show-details-provider.ts";
import { VideoByIDProvider } from "../../provider/video-by-id-provider.ts";
import { VideoDetailsProvider } from "../../provider/video-details-provider.ts";
import { ViewAllProvider } from "../../provider/view-all-provider.ts";
import type { SharedPre } from "../../utils/preferences/shared-pre.ts";
import { CastCrew } from "./cast-crew.tsx";
import { RelatedVideoShow } from "./related-video-show.tsx";

// The heading is given as a text key, so the interface texts must be loaded before a test can look
// for "Cast & Crew".
beforeAll(async () => {
  // The stub has only the read method and answers null, as if no preference had been stored.
  await initInterfaceTexts({ read: async () => null } as unknown as SharedPre);
});

/**
 * Holds the unmount function of the page drawn last; undefined while nothing is drawn.
 */
let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  // The tree is unmounted before the root registry is cleared, so components are gone by the time
  // their providers are. The optional call covers a test that failed before it rendered.
  await cleanup?.();
  cleanup = undefined;
  setRootRegistry(null);
});

/**
 * The window's width is a property redefined on each call, which works repeatedly only because it
 * stays configurable. The resize event tells listeners already attached about the new value.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

/** Draws `row` on a page above a first page; answers the navigator. */
async function onPage(row: () => React.ReactNode) {
  // A new registry per call keeps provider state from leaking between tests. The same instance
  // serves as root and as scope, so lookups by either way meet the same providers.
  const registry = new ProviderRegistry([
    provide(VideoDetailsProvider, () => new VideoDetailsProvider()),
    provide(ShowDetailsProvider, () => new ShowDetailsProvider()),
    provide(VideoByIDProvider, () => new VideoByIDProvider()),
    provide(ViewAllProvider, () => new ViewAllProvider()),
  ]);
  setRootRegistry(registry);
  const key = new NavigatorKey();
  const view = await render(
    <ProviderScope registry={registry}>
      <Navigator home={() => <div data-page="below" />} navigatorKey={key} />
    </ProviderScope>,
  );
  cleanup = view.unmount;
  // The row goes on a second route, leaving the home page beneath it. A replacement can then be
  // told from a push by the number of routes.
  await change(() =>
    key.currentState!.push(pageRoute(() => <div data-page="shown">{row()}</div>, { name: "shown" })),
  );
  return key.currentState!;
}

/**
 * Ids and names count from 1: people(2) gives ids 1 and 2, named "Person 1" and "Person 2".
 */
const people = (count: number) =>
  Array.from({ length: count }, (_, i) => new Cast({ id: i + 1, name: `Person ${i + 1}` }));
const cells = () => document.querySelectorAll("[data-cast-id]").length;
/**
 * Reads the column count from the grid's attribute as a string; undefined when no grid was drawn,
 * which the test turns into null to compare.
 */
const columns = () => document.querySelector("[data-cast-grid]")?.getAttribute("data-cast-grid");

describe("CastCrew", () => {
  it.each([
    ["no cast", undefined, 375, null],
    ["an empty cast", [], 375, null],
    ["two people on a narrow phone", people(2), 320, "3"],
    ["twenty people on a phone", people(20), 375, "3"],
  ])("with %s keeps its heading and lays the grid out", async (_name, cast, width, grid) => {
    setWidth(width);
    await onPage(() => <CastCrew pageName="videodetails" castList={cast} />);
    expect(document.querySelector("[data-cast-crew]")?.textContent).toContain("Cast & Crew");
    expect(columns() ?? null).toBe(grid);
    expect(cells()).toBe(cast?.length ?? 0);
  });

  it("opens the titles of a person without a name under an empty title and the person's id", async () => {
    setWidth(375);
    const navigator = await onPage(() => (
      <CastCrew pageName="videodetails" castList={[new Cast({ id: 7 })]} />
    ));
    await change(() => document.querySelector<HTMLButtonElement>("[data-cast-id='7']")!.click());
    // The press starts an opener whose promise the component does not wait for; this extra turn
    // lets its pending work finish before the route is read.
    await change(() => Promise.resolve());
    expect(navigator.top.settings).toEqual({
      name: "content_by_id",
      arguments: { title: "", layoutType: "ByCast", itemId: 7 },
    });
  });
});

describe("RelatedVideoShow", () => {
  const related = (rows: Partial<RelatedContentResult>[]) => rows.map((row) => new RelatedContentResult(row));

  it("draws nothing without related titles", async () => {
    await onPage(() => (
      <RelatedVideoShow videoId={101} subVideoType={0} videoType={1} typeId={1} relatedList={[]} />
    ));
    expect(document.querySelector("[data-page='shown']")?.innerHTML).toBe("");
  });

  it("names only the titles that ask for it, and opens a show in place of the page", async () => {
    const rows = related([
      { id: 201, name: "Lighthouse Keepers", videoType: 2, subVideoType: 0, typeId: 2, isTitle: 1 },
      { id: 113, name: "Night Market", videoType: 1, typeId: 1, isTitle: 0 },
    ]);
    const navigator = await onPage(() => (
      <RelatedVideoShow videoId={101} subVideoType={0} videoType={1} typeId={1} relatedList={rows} />
    ));
    expect([...document.querySelectorAll("[data-related-title]")].map((t) => t.textContent)).toEqual([
      "Lighthouse Keepers",
    ]);
    // An unchanged depth together with a new top route shows that the page was replaced, not
    // covered by another.
    const depth = navigator.routes.length;
    await change(() => document.querySelector<HTMLButtonElement>("[data-related='201']")!.click());
    expect([navigator.routes.length, navigator.top.settings.name]).toEqual([depth, "content_show_details"]);
  });
});
