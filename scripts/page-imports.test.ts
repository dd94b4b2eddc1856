/*
 * Builds one made-up application on disk, reads its import graph, and checks which modules count
 * as pages and which imports of them cross page folders. The graph is made once while the module
 * loads, and the first two tests only read it. The last test applies the same rules to the
 * application's own source.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { importGraph } from "./import-circles.mjs";
import { pageImports, routePages } from "./page-imports.mjs";

/**
 * Made at load time and not in a hook, because graphOf writes into it before any hook runs.
 */
const folder = mkdtempSync(path.join(os.tmpdir(), "quvela-page-imports-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A source folder of these files, and its import graph. */
function graphOf(name: string, files: Record<string, string>) {
  const root = path.join(folder, name);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return importGraph(root);
}

const app = graphOf("app", {
  "pages/route-pages.ts": [
    'import { Home } from "./home/home.tsx";',
    'import { introRoute } from "./intro/intro-route.tsx";',
    'import { CodeEntry } from "./login/code-entry.ts";',
    'const CodePage = lazyPage(() => import("./login/code-page.tsx"), "CodePage");',
    'const Dialogs = () => import("../webpages/web-dialog-route.tsx");',
  ].join("\n"),
  "pages/home/home.tsx": 'import { HomeState } from "./home-state.ts";',
  "pages/home/home-state.ts": "export class HomeState {}",
  "pages/intro/intro-route.tsx": 'const Intro = lazyPage(() => import("./intro.tsx"), "Intro");',
  "pages/intro/intro.tsx": 'import { Dots } from "./intro-dots.tsx";',
  "pages/intro/intro-dots.tsx": "export const Dots = () => null;",
  "pages/login/code-entry.ts": "export class CodeEntry {}",
  "pages/login/code-page.tsx": 'import { Fields } from "./fields.tsx";',
  "pages/login/fields.tsx": "export const Fields = () => null;",
  "pages/login/sign-in.tsx":
    'import { CodePage } from "./code-page.tsx";\nimport { Fields } from "./fields.tsx";',
  "webpages/web-dialog-route.tsx": 'const Otp = lazyPage(() => import("./web-otp.tsx"), "Otp");',
  "webpages/web-otp.tsx": "export const Otp = () => null;",
  "pages/profile/security.tsx": [
    'import { CodePage } from "../login/code-page.tsx";',
    'import { CodeEntry } from "../login/code-entry.ts";',
    'import { Fields } from "../login/fields.tsx";',
  ].join("\n"),
  "pages/profile/security.test.tsx": 'import { CodePage } from "../login/code-page.tsx";',
  "webpages/web-home.tsx": [
    'import { HomeState } from "../pages/home/home-state.ts";',
    'const Intro = () => import("../pages/intro/intro.tsx");',
  ].join("\n"),
  "pages/settings/settings.tsx": 'import { Otp } from "../../webpages/web-otp.tsx";',
  "widget/home-frame.tsx": 'import { Home } from "../pages/home/home.tsx";',
});

describe("pages imported from another page folder", () => {
  it("takes as pages the views the route table builds from and those its route modules open, not its helpers", () => {
    // Views are followed one step from a "-route.tsx" module and no further: "intro-route.tsx"
    // brings in "intro.tsx", but "intro-dots.tsx" and "fields.tsx", imported only by other views,
    // stay out. "code-entry.ts" is in the table yet is no view.
    expect([...routePages(app)].sort()).toEqual([
      "pages/home/home.tsx",
      "pages/intro/intro-route.tsx",
      "pages/intro/intro.tsx",
      "pages/login/code-page.tsx",
      "webpages/web-dialog-route.tsx",
      "webpages/web-otp.tsx",
    ]);
  });

  it("finds a page imported by another page folder, of any kind, and passes over shared helpers, the page's own folder, tests and other folders", () => {
    // "security.tsx" imports three login modules, and only "code-page.tsx" is a page.
    // "sign-in.tsx" imports that page too, but from the same folder, and "widget/home-frame.tsx"
    // belongs to no page folder. The route table itself goes unreported because
    // "pages/route-pages.ts" lies directly in "pages", which gives it no page folder either.
    expect(pageImports(app)).toEqual([
      "pages/profile/security.tsx -> pages/login/code-page.tsx",
      "pages/settings/settings.tsx -> webpages/web-otp.tsx",
      "webpages/web-home.tsx -> pages/intro/intro.tsx",
    ]);
  });

  it("finds none in the application", () => {
    const graph = importGraph(path.resolve(import.meta.dirname, "../app/src"));
    // Guards the next check: with a route table that is missing or not understood there would be
    // no pages, and an empty list of imports would then prove nothing.
    expect(routePages(graph).size).toBeGreaterThan(20);
    expect(pageImports(graph)).toEqual([]);
  });
});
