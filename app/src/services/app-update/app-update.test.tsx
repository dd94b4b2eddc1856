/*
 * Drives the update from the settings check to the installer against a fake device, clicking
 * through the real dialogs in a rendered navigator. setUp builds the services from small functions
 * that write what they were asked to do into one log, and the tests then read that log and the
 * page. A download stays pending until a test finishes, fails or cancels it, so the state in
 * between can be looked at. The usual order is check, click, settle, end the transfer, settle
 * again, because the clicks start work that nobody waits for.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorKey } from "../../framework/navigator-key.ts";
import { Navigator } from "../../framework/navigator-view.tsx";
import { change, render } from "../../framework/test-render.tsx";
import { type AppUpdateServices, checkForAppUpdate } from "./app-update.ts";
import type { TransferProgress } from "./app-update-package.ts";

const BACKEND = "http://127.0.0.1:8080";
/**
 * Scheme and port differ from BACKEND, yet the address is accepted: the check wants https and
 * compares host names without their ports. The upper-case ending counts as a package because the
 * address is lower-cased for that test, while the target file keeps its case.
 */
const PACKAGE_URL = "https://127.0.0.1:8443/updates/Quvela-0.2.0.APK";

/**
 * One recorded download call; finish and fail settle the very promise the application is waiting
 * on.
 */
interface Transfer {
  jobId: string;
  url: string;
  path: string;
  progress: (p: TransferProgress) => void;
  finish: () => void;
  fail: (error: Error) => void;
}

/**
 * splice(0) empties the list as it hands over the entries, so a later afterEach does not unmount
 * the same view again.
 */
const views: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const unmount of views.splice(0)) await unmount();
});

/** How the fake device answers. */
interface DeviceAnswers {
  /**
   * An Error makes the read throw; left out, it is 0.1.0, which is older than the version in
   * NEWER.
   */
  installed?: string | Error;
  /**
   * Null means the file is no package, which is not the same as leaving the field out.
   */
  packageName?: string | null;
  installFails?: boolean;
  permission?: boolean;
}

/**
 * A key missing from settings reads as null, which the check turns into an empty text. Every call
 * gets its own log, navigator and run flag.
 */
async function setUp(settings: Record<string, string>, options: DeviceAnswers = {}) {
  const key = new NavigatorKey();
  const view = await render(<Navigator home={() => <p data-home="">home</p>} navigatorKey={key} />);
  views.push(view.unmount);
  const log = {
    transfers: [] as Transfer[],
    cancels: [] as [string, string][],
    installs: [] as string[],
    removed: [] as string[],
    store: 0,
    urls: [] as string[],
    toasts: [] as string[],
  };
  // A flag of its own for each setup: with the module's shared one, the first offer made would
  // keep the check silent in the tests after it.
  const run = { offered: false };
  const services: AppUpdateServices = {
    prefs: { read: async (k) => settings[k] ?? null },
    packages: {
      installedVersion: async () => {
        if (options.installed instanceof Error) throw options.installed;
        return options.installed ?? "0.1.0";
      },
      // Nothing settles here by itself. The promise's resolve and reject go into the log with the
      // arguments, and the application waits until a test calls one.
      download: (jobId, url, path, progress) =>
        new Promise<void>((finish, fail) => log.transfers.push({ jobId, url, path, progress, finish, fail })),
      cancel: async (jobId, reason) => {
        log.cancels.push([jobId, reason]);
        // Rejects the pending download, so the application leaves its wait through the catch that
        // shows no toast. Without this a cancelled download would stay pending.
        log.transfers.find((t) => t.jobId === jobId)?.fail(new Error(reason));
      },
      // A plain ?? would turn null into the default id, and the file that is no package would
      // reach the installer.
      packageNameOf: async () => (options.packageName === undefined ? "com.quvela.app" : options.packageName),
      install: async (path) => {
        if (options.installFails) throw new Error("no installer");
        log.installs.push(path);
      },
      remove: async (path) => void log.removed.push(path),
    },
    navigator: () => key.currentState,
    backendOrigin: () => BACKEND,
    checkPermission: async () => options.permission ?? true,
    redirectToStore: async () => {
      log.store++;
    },
    redirectToUrl: async (url) => void log.urls.push(url),
    showToast: (message) => void log.toasts.push(message),
    hideProgress: () => {},
    run,
  };
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  // Resolves once the offer is pushed, not once it is answered, so the test can go on to click in
  // it.
  const check = (mounted = true) => change(() => checkForAppUpdate({ mounted }, services));
  /** Lets the steps that wait on the fake device go on, and the views redraw. */
  const settle = () => change(async () => new Promise((r) => setTimeout(r, 0)));
  return { key, view, q, log, check, settle, run };
}

/**
 * Holds neither force_update nor an address, so the offer is optional and Install leads to the
 * store page unless a test adds android_update_url.
 */
const NEWER = {
  app_version: "0.2.0",
  update_title: "Quvela 0.2.0",
  update_description: "Faster start.",
  update_changelog: "Fixes",
};

describe("the update check", () => {
  // 2.0 equals 2.0.0 because a missing part counts as 0. The empty installed version needs a stop
  // of its own: compared with 0.2.0 it would read as 0, count as older and bring up the offer.
  it.each([
    ["no version is announced", {}, {}],
    ["2.0 is announced and 2.0.0 is installed", { app_version: "2.0" }, { installed: "2.0.0" }],
    ["the installed version is newer", { app_version: "0.1.0" }, { installed: "0.2.0" }],
    ["the installed version cannot be read", NEWER, { installed: new Error("no package info") }],
    ["the installed version is empty", NEWER, { installed: "" }],
  ])("offers nothing when %s", async (_name, settings, options) => {
    const { q, check } = await setUp(settings, options);
    await check();
    expect(q("[data-update-dialog]")).toBeNull();
  });

  it("offers nothing once the page is gone", async () => {
    const { q, check } = await setUp(NEWER);
    // The check looks at mounted after its first reads, so a page left while they ran gets no
    // dialog.
    await check(false);
    expect(q("[data-update-dialog]")).toBeNull();
  });

  it("offers a newer version with its texts; Later and a tap beside the dialog close it", async () => {
    // With the title emptied, "Quvela 0.2.0" can no longer come from the settings' title, and the
    // dialog still has to show a heading.
    const { q, check, run } = await setUp({ ...NEWER, update_title: "" });
    await check();
    const dialog = q('[data-route="app_update_dialog"] [data-update-dialog="optional"]')!;
    expect(dialog.textContent).toContain("Update available");
    expect(dialog.textContent).toContain("Quvela 0.2.0");
    expect(dialog.textContent).toContain("Faster start.");
    expect(dialog.textContent).toContain("What's new");
    await change(() => q("[data-update-later]")!.click());
    expect(q("[data-update-dialog]")).toBeNull();
    // Allows a second offer in this test; with the flag still set, the check would return early
    // and there would be no barrier to click.
    run.offered = false;
    await check();
    await change(() => q("[data-barrier]")!.click());
    expect(q("[data-update-dialog]")).toBeNull();
  });

  it("offers the update once per run, however many settings fetches follow", async () => {
    const { q, view, check } = await setUp(NEWER);
    await check();
    // This check runs with the dialog still open and the one below after it was closed; both stop
    // at the flag, which is set just before the push.
    await check();
    expect(view.container.querySelectorAll("[data-update-dialog]")).toHaveLength(1);
    await change(() => q("[data-update-later]")!.click());
    await check();
    expect(q("[data-update-dialog]")).toBeNull();
  });

  it("has no Later for a forced update, and neither a tap beside it nor the back key closes it", async () => {
    const { key, q, check } = await setUp({ ...NEWER, force_update: "1" });
    await check();
    expect(q('[data-update-dialog="forced"]')).not.toBeNull();
    expect(q("[data-update-later]")).toBeNull();
    await change(() => q("[data-barrier]")!.click());
    // The barrier click is stopped by barrierDismissible being false, but the back key takes
    // another path, so the route also needs its pop scope with canPop false.
    await change(() => key.currentState!.maybePop());
    expect(q("[data-update-dialog]")).not.toBeNull();
  });
});

describe("Install", () => {
  it.each([
    ["the store page for no address", "", { store: 1, urls: [] }],
    [
      "a web page as a link",
      "https://quvela.test/update",
      { store: 0, urls: ["https://quvela.test/update"] },
    ],
  ])("opens %s and keeps the offer open", async (_name, url, opened) => {
    const { q, log, check, settle } = await setUp({ ...NEWER, android_update_url: url });
    await check();
    await change(() => q("[data-update-install]")!.click());
    // The click handler starts installUpdate without awaiting it; settling lets its promises run
    // before the log is read.
    await settle();
    expect({ store: log.store, urls: log.urls }).toEqual(opened);
    expect(log.toasts).toEqual([]);
    expect(q("[data-update-dialog]")).not.toBeNull();
  });

  // The first address has the right host but not https, the second https but another host. The
  // third does not end in .apk, so it gets as far as the web address check, whose refusal is
  // thrown and ends in the same toast.
  it.each([
    ["a package over plain HTTP", "http://127.0.0.1:8080/updates/q.apk"],
    ["a package from another host", "https://downloads.example/q.apk"],
    ["an address that is not a web page", "javascript:alert(1)//"],
  ])("refuses %s with a toast and fetches nothing", async (_name, url) => {
    const { q, log, check, settle } = await setUp({ ...NEWER, android_update_url: url });
    await check();
    await change(() => q("[data-update-install]")!.click());
    await settle();
    expect(log.toasts).toEqual(["Unable to open update link."]);
    expect(log.transfers).toEqual([]);
    expect(log.urls).toEqual([]);
  });

  it("downloads a package of the backend's host with its progress, checks it and hands it to the installer", async () => {
    const { q, log, check, settle } = await setUp({ ...NEWER, android_update_url: PACKAGE_URL });
    await check();
    await change(() => q("[data-update-install]")!.click());
    await settle();
    expect(q("[data-update-dialog]")).toBeNull();
    const [transfer] = log.transfers;
    expect(transfer).toMatchObject({ url: PACKAGE_URL, path: "files/Quvela-0.2.0.APK" });
    expect(q("[data-download-percent]")!.textContent).toBe("0% completed");
    // 257 of 1000 is 25.7 percent, which is floored to 25; rounding would show 26.
    await change(() => transfer!.progress({ received: 257, total: 1000 }));
    expect(q("[data-download-percent]")!.textContent).toBe("25% completed");
    await change(() => transfer!.progress({ received: 1000, total: 1000 }));
    expect(q("[data-download-percent]")!.textContent).toBe("100% completed");
    // Receiving the last byte starts nothing: the package check and the installer wait for the
    // download promise, which finish resolves below.
    expect(log.installs).toEqual([]);
    await change(() => transfer!.finish());
    await settle();
    expect(q("[data-download-dialog]")).toBeNull();
    expect(log.installs).toEqual(["files/Quvela-0.2.0.APK"]);
    expect(log.toasts).toEqual([]);
  });

  it("keeps the percentage at 0 while the total is unknown", async () => {
    const { q, log, check, settle } = await setUp({ ...NEWER, android_update_url: PACKAGE_URL });
    await check();
    await change(() => q("[data-update-install]")!.click());
    await settle();
    // A null total is dropped before the percentage is set, so the label keeps its starting value
    // however much has arrived.
    await change(() => log.transfers[0]!.progress({ received: 5000, total: null }));
    expect(q("[data-download-percent]")!.textContent).toBe("0% completed");
  });

  it.each([
    ["Cancel", "[data-download-cancel]"],
    ["the close icon", "[data-download-close]"],
  ])(
    "%s cancels the transfer, closes the download dialog once and installs nothing",
    async (_name, control) => {
      const { key, q, log, check, settle } = await setUp({ ...NEWER, android_update_url: PACKAGE_URL });
      await check();
      await change(() => q("[data-update-install]")!.click());
      await settle();
      await change(() => q(control)!.click());
      await settle();
      // Job ids come from a counter shared by the whole module, so the expected id is read from
      // the transfer instead of being written out.
      expect(log.cancels).toEqual([[log.transfers[0]!.jobId, "User cancelled"]]);
      expect(q("[data-download-dialog]")).toBeNull();
      // The cancel and the end of the transfer both try to close the dialog. The second attempt
      // finds the route inactive and does nothing, so the home route stays.
      expect(key.currentState!.routes).toHaveLength(1);
      expect(q("[data-home]")).not.toBeNull();
      expect(log.installs).toEqual([]);
      expect(log.toasts).toEqual([]);
    },
  );

  it("takes the back key as a cancel", async () => {
    const { key, q, log, check, settle } = await setUp({ ...NEWER, android_update_url: PACKAGE_URL });
    await check();
    await change(() => q("[data-update-install]")!.click());
    await settle();
    // The dialog's scope refuses this pop and calls cancel, which then takes the route away
    // itself.
    await change(() => key.currentState!.maybePop());
    await settle();
    expect(log.cancels).toHaveLength(1);
    expect(key.currentState!.routes).toHaveLength(1);
  });

  // The last two columns are the expected toasts and removed files. A failed transfer returns
  // before the package check, so it has neither. A wrong or null package id deletes the file and
  // then tells the user, while an installer that fails leaves the file in place.
  it.each<[string, DeviceAnswers & { fail?: boolean }, string[], string[]]>([
    ["a failed transfer", { fail: true }, [], []],
    [
      "another application's package",
      { packageName: "com.other.app" },
      ["Failed to download update."],
      ["files/Quvela-0.2.0.APK"],
    ],
    [
      "a file that is no package",
      { packageName: null },
      ["Failed to download update."],
      ["files/Quvela-0.2.0.APK"],
    ],
    ["an installer that cannot start", { installFails: true }, ["Unable to launch installer."], []],
  ])("ends the update after %s", async (_name, given, toasts, removed) => {
    const { q, log, check, settle } = await setUp({ ...NEWER, android_update_url: PACKAGE_URL }, given);
    await check();
    await change(() => q("[data-update-install]")!.click());
    await settle();
    const transfer = log.transfers[0]!;
    // The fail key is meant for this line and setUp does not use it; its presence, not its value,
    // picks the rejection.
    await change(() => ("fail" in given ? transfer.fail(new Error("reset")) : transfer.finish()));
    await settle();
    expect(q("[data-download-dialog]")).toBeNull();
    expect(log.toasts).toEqual(toasts);
    expect(log.removed).toEqual(removed);
    expect(log.installs).toEqual([]);
  });

  it("asks for storage access when it is refused, and downloads nothing", async () => {
    const { q, log, check, settle } = await setUp(
      { ...NEWER, android_update_url: PACKAGE_URL },
      { permission: false },
    );
    await check();
    await change(() => q("[data-update-install]")!.click());
    await settle();
    const alert = q('[data-route="app_update_permission"]')!;
    expect(alert.textContent).toContain("Permission required");
    const cancel = [...alert.querySelectorAll("button")].find((b) => b.textContent === "Cancel")!;
    // The application is waiting for the alert's answer, and the toast comes after it whichever
    // button is chosen.
    await change(() => cancel.click());
    await settle();
    expect(log.toasts).toEqual(["Storage permission is required to download the update."]);
    expect(log.transfers).toEqual([]);
  });
});
