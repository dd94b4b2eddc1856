/*
 * Runs the real application in a browser and checks when ads appear and how an offered update is
 * downloaded and handed over. One stack, one browser and one package host serve all tests, while
 * each test opens and closes its own window. A test saves the user's preferences with openWith,
 * scripts the settings answer with publish and makes the page read it with fetchSettings, in that
 * order. It then acts in the page and compares what the page shows, the backend's ad log or the
 * device's data directory.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readHandoffs } from "../device/src/services/installer-stand-in.ts";
import { standInPackage } from "../device/src/services/installer-stand-in-fixture.ts";
import { type PackageHost, startPackageHost } from "./ads-update-package-host.ts";
import { APP_DIR_ARGS } from "./app-stack.ts";
import { backendControl, launchBrowser, openApp, type Stack, startStack } from "./harness.ts";

/**
 * The ads and the update in the running application. The bottom navigation does not call the
 * ads yet, so the actions go through the debug build's ads hook, which runs them through the
 * ad helper as a tab change would; the settings are fetched through it as the start-up does.
 */

interface SettingRow {
  id: number;
  key: string;
  value: string;
}
interface AdLoad {
  unit: string;
  mode: string;
}

const WAIT = { timeout: 20_000, interval: 100 };
const PACKAGE_NAME = "quvela-0.2.0.apk";
const PACKAGE = standInPackage("com.quvela.app", "0.2.0", 2 * 1024 * 1024);

let stack: Stack;
let browser: Browser;
let host: PackageHost;
/**
 * The settings answer as it stood before any test changed it. publish builds new rows from it and
 * leaves it untouched, so one test's values do not carry over into the next one's.
 */
let seed: { rows: SettingRow[]; answer: Record<string, unknown> };

beforeAll(async () => {
  // The host has to be up first: its certificate file goes into the device's environment, and Node
  // reads NODE_EXTRA_CA_CERTS only when a process starts.
  host = await startPackageHost(PACKAGE_NAME, PACKAGE);
  [stack, browser] = await Promise.all([
    startStack({ deviceArgs: APP_DIR_ARGS, env: { NODE_EXTRA_CA_CERTS: host.caFile } }),
    launchBrowser(),
  ]);
  const res = await fetch(`${stack.backend.address}/public/api/general_setting`, { method: "POST" });
  const answer = (await res.json()) as Record<string, unknown>;
  seed = { answer, rows: answer.result as SettingRow[] };
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
  await host?.close();
});
beforeEach(async () => {
  await backendControl(stack.backend.address, "reset");
});

/** Publishes the seeded settings with these values in place, as the backend's next answers. */
async function publish(values: Record<string, string>): Promise<void> {
  // Replaces values only in rows that are already seeded; a key without a row is dropped silently,
  // not added. With { reward_ad: "0" }, the row of that key gets "0" and the others pass through
  // unchanged.
  const rows = seed.rows.map((row) =>
    Object.hasOwn(values, row.key) ? { ...row, value: values[row.key] } : row,
  );
  await backendControl(stack.backend.address, "script", {
    endpoint: "general_setting",
    answer: { body: { ...seed.answer, result: rows } },
  });
}

const adLoads = async () => (await backendControl(stack.backend.address, "ads")) as AdLoad[];

/**
 * The preferences are saved after the page has loaded and no reload follows, so code that read one
 * earlier has seen the old value. The caller closes the window through page.context().
 */
async function openWith(prefs: Record<string, string>): Promise<Page> {
  const { page } = await openApp(browser, stack.appUrl);
  await page.waitForFunction(
    () => window.quvelaAdsDebug !== undefined && window.quvelaDebug !== undefined,
    undefined,
    WAIT,
  );
  await page.evaluate(async (values) => {
    const debug = window.quvelaDebug!;
    for (const [key, value] of Object.entries(values)) await debug.prefs.save(key, value);
    await debug.flush();
  }, prefs);
  // The start-up fetches the settings and starts its own ad loads from them; let that happen
  // before a test publishes its settings, so the loads it counts are its own.
  await expect
    .poll(async () => {
      const log = (await backendControl(stack.backend.address, "log")) as { endpoint: string }[];
      const splashShown = (await page.locator("[data-page='splash']").count()) > 0;
      return log.some((entry) => entry.endpoint === "general_setting") && !splashShown;
    }, WAIT)
    .toBe(true);
  // A logged request and a vanished splash do not show that the start-up's ad loads have gone out,
  // so a fixed pause gives them time.
  await page.waitForTimeout(500);
  return page;
}

const fetchSettings = (page: Page) => page.evaluate(() => window.quvelaAdsDebug!.fetchSettings());
/**
 * For an action that is due, this settles while the ad is still open: the first test awaits it and
 * only then presses Enter.
 */
const act = (page: Page, label: string) =>
  page.evaluate((l) => window.quvelaAdsDebug!.showFullscreenAd("interstialAd", l), label);
const actions = (page: Page) => page.evaluate(() => [...window.quvelaAdsDebug!.actions]);

/**
 * The keys must be spelled exactly like the seeded ones, since publish ignores a key it finds no
 * row for.
 */
const INTERSTITIAL_ON = {
  interstital_ad: "1",
  interstital_adid: "e2e/interstitial",
  interstital_adclick: "1",
  reward_ad: "0",
  banner_ad: "0",
};

describe("ads", () => {
  it("show a user without a plan the interstitial before the action that is due, which runs when it closes", async () => {
    const page = await openWith({ userpremium: "0" });
    await publish(INTERSTITIAL_ON);
    await fetchSettings(page);
    // Without a loaded ad an action runs at once, as the failing-ad test shows, so acting before
    // this point could let "tab 2" through.
    await page.waitForFunction(() => window.quvelaAdsDebug!.hasLoaded("interstialAd"), undefined, WAIT);
    // Cap 1: the first action passes, the second is due.
    await act(page, "tab 1");
    expect(await actions(page)).toEqual(["tab 1"]);
    expect(await page.locator("[data-ad-overlay]").count()).toBe(0);
    await act(page, "tab 2");
    const overlay = page.locator('[data-route="ad_interstitial"] [data-ad-overlay="interstitial"]');
    await overlay.waitFor(WAIT);
    expect(await actions(page)).toEqual(["tab 1"]);
    // The close button has the focus: the keyboard closes the ad.
    await page.keyboard.press("Enter");
    await overlay.waitFor({ state: "detached", ...WAIT });
    expect(await actions(page)).toEqual(["tab 1", "tab 2"]);
    expect((await adLoads()).filter((l) => l.unit === "e2e/interstitial").length).toBeGreaterThanOrEqual(1);
    await page.context().close();
  });

  it("run the action at once when the ad fails to load, after the retries the cap allows", async () => {
    await backendControl(stack.backend.address, "ads", { unit: "e2e/failing", mode: "fail" });
    const page = await openWith({ userpremium: "0" });
    await publish({ ...INTERSTITIAL_ON, interstital_adid: "e2e/failing", interstital_adclick: "2" });
    await fetchSettings(page);
    // Cap 2: three loads are tried, then no more.
    await expect
      .poll(async () => (await adLoads()).filter((l) => l.unit === "e2e/failing").length, WAIT)
      .toBe(3);
    // Four actions go past the cap of 2, so the run includes actions that would be due for an ad;
    // all must still run, in order.
    for (const label of ["open 1", "open 2", "open 3", "open 4"]) await act(page, label);
    expect(await actions(page)).toEqual(["open 1", "open 2", "open 3", "open 4"]);
    expect(await page.locator("[data-ad-overlay]").count()).toBe(0);
    expect((await adLoads()).every((l) => l.unit !== "e2e/failing" || l.mode === "fail")).toBe(true);
    await page.context().close();
  });

  it("show a user with a plan no ad and load none", async () => {
    const page = await openWith({ userpremium: "1" });
    await publish({ ...INTERSTITIAL_ON, interstital_adid: "e2e/premium", interstital_adclick: "0" });
    await fetchSettings(page);
    for (const label of ["tab 1", "tab 2"]) await act(page, label);
    expect(await actions(page)).toEqual(["tab 1", "tab 2"]);
    expect(await page.locator("[data-ad-overlay]").count()).toBe(0);
    expect((await adLoads()).filter((l) => l.unit === "e2e/premium")).toEqual([]);
    await page.context().close();
  });
});

describe("application update", () => {
  it("offers a newer version published in the settings, downloads the package with progress and hands it to the installer", async () => {
    // A user with a plan gets no ad, so none can cover the update dialog.
    const page = await openWith({ userpremium: "1" });
    await publish({
      app_version: "0.2.0",
      force_update: "0",
      android_update_url: host.url,
      update_title: "Quvela 0.2.0",
      update_description: "Faster start.",
      update_changelog: "Fixes",
    });
    await fetchSettings(page);
    const offer = page.locator('[data-route="app_update_dialog"] [data-update-dialog="optional"]');
    await offer.waitFor(WAIT);
    expect(await offer.textContent()).toContain("Quvela 0.2.0");
    await offer.locator("[data-update-install]").click();
    const percent = page.locator("[data-download-percent]");
    await percent.waitFor(WAIT);
    await host.halfway();
    // halfway tells that the host has written its half, not that the page has drawn it, so the
    // percentage is polled. It stays below 100 because the second half is held back until release.
    await expect
      .poll(async () => Number(await percent.getAttribute("data-download-percent")), WAIT)
      .toBeGreaterThan(0);
    const shown = Number(await percent.getAttribute("data-download-percent"));
    expect(shown).toBeLessThan(100);
    // This cannot be undone: later requests to the same host get the whole body without a stop.
    // Another test that looks at progress needs a host of its own.
    host.release();
    await page.locator("[data-download-dialog]").waitFor({ state: "detached", ...WAIT });
    // The dialog may vanish before the handoff is on record, hence the poll before reading it.
    await expect.poll(async () => (await readHandoffs(stack.dataDir)).length, WAIT).toBe(1);
    const [handoff] = await readHandoffs(stack.dataDir);
    expect(handoff).toMatchObject({
      path: `files/${PACKAGE_NAME}`,
      packageName: "com.quvela.app",
      versionName: "0.2.0",
      bytes: PACKAGE.length,
      sha256: createHash("sha256").update(PACKAGE).digest("hex"),
    });
    expect(readFileSync(path.join(stack.dataDir, "files", PACKAGE_NAME)).equals(PACKAGE)).toBe(true);
    await page.context().close();
  });
});
