import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { type RunningQuvela, startQuvela } from "../../scripts/quvela-programs.mjs";
import { leaveFailureTrace } from "../failure-trace.ts";
import { filesUnder } from "../files-under.ts";
import { backendControl, launchBrowser } from "../harness.ts";

/** How long one step of a user's road may take on a busy machine. */
export const STEP = { timeout: 20_000, interval: 100 };

export const PHONE = { width: 390, height: 844 };
export const TV = { width: 1280, height: 720 };

/** The accounts the README offers to try, as a user reads them there. */
export const ACCOUNTS = {
  asha: { email: "asha@quvela.test", password: "Asha-pass-1" },
  ravi: { phone: "9876543210", password: "Ravi-pass-2" },
  tara: { email: "tara@quvela.test", password: "Tara-pass-3" },
  kiran: { email: "kiran@quvela.test", password: "Kiran-pass-4", pin: "4321" },
  hana: { email: "hana@quvela.test", password: "Hana-pass-60" },
  omar: { email: "omar@quvela.test", password: "Omar-pass-61" },
  mira: { email: "mira@quvela.test", password: "Mira-pass-5" },
  lena: { email: "lena@quvela.test", password: "Lena-pass-21" },
} as const;

/**
 * The time-outs the end-to-end harness shortens, so a journey waits for a gateway or a subtitle
 * service that never answers as long as the other tests do.
 */
const SHORT_TIMEOUTS: Record<string, string> = {
  QUVELA_GATEWAY_TIMEOUT_MS: "5000",
  QUVELA_SUBTITLE_CONNECT_TIMEOUT_MS: "1500",
  QUVELA_SUBTITLE_RECEIVE_TIMEOUT_MS: "1500",
  QUVELA_TRAILER_READY_TIMEOUT_MS: "5000",
  // Long enough for `journey.slow(endpoint, 5000)`; a hang gives up after it.
  QUVELA_HTTP_RECEIVE_TIMEOUT_MS: "8000",
};

/**
 * The ways a backend endpoint fails, as `journey.script` answers: the server breaks (500), the
 * service refuses with a message of its own (400), it never answers (longer than the device
 * waits), or something that is not the service answers with a web page.
 */
export const FAULTS = {
  "a status 500": { status: 500, body: { status: 500, message: "Server Error" } },
  "a refusal": { status: 400, body: { status: 400, message: "This list is resting. Try again soon." } },
  "a hang": { delayMs: 12_000 },
  "an HTML page": { status: 200, raw: "<html><body>Bad gateway</body></html>", contentType: "text/html" },
} as const;

export type Fault = keyof typeof FAULTS;

/** What a page says when the service cannot be had at all. */
export const CANT_REACH = "Can't reach Quvela. Check your connection.";

/** What a user reads after each fault: the service's own words only when it refused. */
export const FAULT_SAYS: Record<Fault, string> = {
  "a status 500": CANT_REACH,
  "a refusal": FAULTS["a refusal"].body.message,
  "a hang": CANT_REACH,
  "an HTML page": CANT_REACH,
};

/** Every interface text key, with its English text: a key shown as it stands is a fault. */
const TEXT_KEYS: Record<string, string> = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, "../../app/src/locales/en.json"), "utf8"),
);
const RAW_KEYS = Object.keys(TEXT_KEYS).filter((key) => TEXT_KEYS[key] !== key);

export interface JourneyOptions {
  /** The device runs as a TV (`npm start -- --tv`). */
  tv?: boolean;
  /** Settings of the run beyond the shortened time-outs. */
  env?: Record<string, string>;
}

/** What `npm start` runs for one journey file, on a fresh data folder, and the user's windows. */
export interface Journey {
  readonly appUrl: string;
  readonly backendOrigin: string;
  readonly dataDir: string;
  /** Every line the backend and the device printed so far. */
  readonly lines: readonly string[];
  /** Opens a window on the application, at phone size (touch) or as a TV (keys). */
  open(viewport?: { width: number; height: number }): Promise<UserWindow>;
  /** The verification code the backend's console printed for `to` and `purpose`, newest first. */
  code(to: string, purpose: string): Promise<string>;
  /** Kills the device service by its pid and waits until the supervisor's new one serves the page. */
  killDevice(): Promise<void>;
  /** Stops the backend: the service cannot be reached until `startBackend`. */
  stopBackend(): Promise<void>;
  /** Starts the backend again on the same port; its state starts again from the seeds. */
  startBackend(): Promise<void>;
  /** Makes the backend hold the next calls of `endpoint` (or of a media file, "media/<path>") back by `ms` (every call unless `times`). */
  slow(endpoint: string, ms: number, times?: number): Promise<void>;
  /** Scripts the next answers of an endpoint through the backend's test control. */
  script(endpoint: string, answer: Record<string, unknown>): Promise<void>;
  /** Makes an endpoint fail in one of the `FAULTS` ways, every call until `heal` (or `times` calls). */
  fail(endpoint: string, fault: Fault, times?: number): Promise<void>;
  /** Forgets what was scripted for an endpoint: it answers as itself again (its state is kept). */
  heal(endpoint: string): Promise<void>;
  /** The requests the backend received, with their JSON bodies. */
  requests(endpoint?: string): Promise<{ endpoint: string; body: Record<string, unknown> }[]>;
  /** Calls an action of the backend's test control. */
  control(action: string, body?: unknown): Promise<unknown>;
  /** The rows the backend answers to `endpoint` with `body` now, as a sample to script lists from. */
  rowsOf(endpoint: string, body: Record<string, unknown>): Promise<Record<string, unknown>[]>;
  /**
   * Scripts the next answers of a paged endpoint as one long list (see `LongList`), a page an
   * answer, in order.
   */
  scriptLongList(endpoint: string, list: LongList): Promise<void>;
  /** The preferences the device keeps in the data folder, as the file holds them now. */
  preferences(): Record<string, unknown>;
  /** The files under the data folder whose bytes hold `text` (a password or a code must be in none). */
  filesHolding(text: string): string[];

  /** The files stored in the data folder now (under `folder` of it when given), relative to it. */
  files(folder?: string): string[];
}

/**
 * Starts what `npm start` runs (the fixture in test mode, with the harness's shortened time-outs)
 * for the journeys of one file, and a browser to open windows in.
 */
export function useJourney(options: JourneyOptions = {}): Journey {
  let running: RunningQuvela | undefined;
  let browser: Browser | undefined;
  let dataDir = "";
  const lines: string[] = [];
  const contexts: BrowserContext[] = [];
  const started = () => {
    if (!running) throw new Error("the journey's programs are not started yet");
    return running;
  };
  const backend = () => {
    const fixture = started().backend;
    if (!fixture) throw new Error("the journey runs without the fixture backend");
    return fixture;
  };
  /** Starts the programs on a fresh data folder, with the backend's seeds as they ship. */
  const startPrograms = async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), "quvela-journey-"));
    const env: Record<string, string | undefined> = {
      ...process.env,
      ...SHORT_TIMEOUTS,
      ...options.env,
      QUVELA_DATA_DIR: dataDir,
      QUVELA_TEST_MODE: "1",
    };
    delete env.QUVELA_BACKEND_ORIGIN;
    running = await startQuvela({
      deviceArgs: options.tv ? ["--tv"] : [],
      env,
      onLine: (line) => lines.push(line),
    });
  };
  beforeAll(async () => {
    [, browser] = await Promise.all([startPrograms(), launchBrowser()]);
  });
  // A retry starts where the first attempt did, on fresh programs and data folder, not where it
  // failed: signed in, a PIN set, a download half done.
  beforeEach(async (context) => {
    if ((context.task.result?.retryCount ?? 0) === 0) return;
    await running?.stop();
    running = undefined;
    rmSync(dataDir, { recursive: true, force: true });
    lines.length = 0;
    await startPrograms();
  });
  // A failed step leaves a picture and the text of every open window, to see what the user saw;
  // then the test's windows close, so the next test starts with only the window it opens.
  afterEach(async (context) => {
    if (context.task.result?.state === "fail")
      await leaveFailureTrace(
        contexts.flatMap((open) => open.pages()),
        "journeys",
        context.task.name,
        context.task.result.retryCount ?? 0,
      );
    for (const open of contexts.splice(0)) await open.close().catch(() => {});
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close();
    await running?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  const journey: Journey = {
    get appUrl() {
      return started().appUrl;
    },
    get backendOrigin() {
      return started().backendOrigin;
    },
    get dataDir() {
      return dataDir;
    },
    lines,
    async open(viewport = options.tv ? TV : PHONE) {
      if (!browser) throw new Error("the browser is not launched yet");
      const touch = !options.tv;
      const context = await browser.newContext({ viewport, hasTouch: touch, isMobile: false });
      contexts.push(context);
      const page = await context.newPage();
      const window = new UserWindow(page, context, touch);
      await page.goto(started().appUrl);
      return window;
    },
    async code(to, purpose) {
      const prefix = `Quvela backend: code for ${to} (${purpose}): `;
      let found = "";
      await expect
        .poll(() => {
          found =
            lines
              .findLast((line) => line.startsWith(prefix))
              ?.slice(prefix.length)
              .trim() ?? "";
          return found;
        }, STEP)
        .toMatch(/^\d{4,8}$/);
      return found;
    },
    async killDevice() {
      const device = started().device;
      const pid = device.pid;
      const restarts = device.restarts;
      if (pid === null) throw new Error("the device service is not running");
      const before = lines.length;
      process.kill(pid, "SIGKILL");
      await expect.poll(() => device.restarts, STEP).toBe(restarts + 1);
      // The new process has a pid at once but serves only once it has printed its address.
      await expect
        .poll(() => lines.slice(before).some((line) => line.startsWith("Quvela: http")), STEP)
        .toBe(true);
      // Started is not yet serving: the next window opens once the page is served again.
      const served = () =>
        fetch(started().appUrl).then(
          (res) => res.ok,
          () => false,
        );
      await expect.poll(served, STEP).toBe(true);
    },
    async stopBackend() {
      await backend().stop();
    },
    async startBackend() {
      await backend().start();
    },
    async slow(endpoint, ms, times) {
      await backendControl(started().backendOrigin, "script", {
        endpoint,
        answer: { delayMs: ms, ...(times === undefined ? {} : { times }) },
      });
    },
    async script(endpoint, answer) {
      await backendControl(started().backendOrigin, "script", { endpoint, answer });
    },
    async fail(endpoint, fault, times) {
      const answer = { ...FAULTS[fault], ...(times === undefined ? {} : { times }) };
      await backendControl(started().backendOrigin, "script", { endpoint, answer });
    },
    async heal(endpoint) {
      await backendControl(started().backendOrigin, "unscript", { endpoint });
    },
    async requests(endpoint) {
      const log = (await backendControl(started().backendOrigin, "log")) as {
        endpoint: string;
        body: string;
      }[];
      return log
        .filter((entry) => endpoint === undefined || entry.endpoint === endpoint)
        .map((entry) => ({ endpoint: entry.endpoint, body: jsonBody(entry.body) }));
    },
    control(action, body) {
      return backendControl(started().backendOrigin, action, body);
    },
    async rowsOf(endpoint, body) {
      const res = await fetch(`${started().backendOrigin}/public/api/${endpoint}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      const answer = (await res.json()) as { result?: Record<string, unknown>[] };
      return answer.result ?? [];
    },
    async scriptLongList(endpoint, list) {
      for (const [page, result] of longListPages(list).entries())
        await backendControl(started().backendOrigin, "script", {
          endpoint,
          answer: {
            body: {
              status: 200,
              message: "ok",
              result,
              total_rows: list.pages * list.perPage,
              total_page: list.pages,
              current_page: page + 1,
              more_page: page + 1 < list.pages,
            },
            times: 1,
          },
        });
    },
    preferences() {
      const file = path.join(dataDir, "preferences.json");
      if (!existsSync(file)) return {};
      return JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
    },
    filesHolding(text) {
      const wanted = Buffer.from(text, "utf8");
      return filesUnder(dataDir).filter((file) => {
        try {
          return readFileSync(file).includes(wanted);
        } catch {
          // Renamed away by an atomic write since the listing.
          return false;
        }
      });
    },
    files(folder = "") {
      const root = path.join(dataDir, folder);
      if (!existsSync(root)) return [];
      return filesUnder(root).map((file) => path.relative(dataDir, file));
    },
  };
  return journey;
}

/**
 * A list longer than the seeds hold: `pages` pages of `perPage` copies of `row`, each under an id
 * of its own from `firstId` on and named `${name} N` (N from 1), but for the rows of `keep`, which
 * stand as they are at their place in the list (counted from 0).
 */
export interface LongList {
  readonly row: Record<string, unknown>;
  readonly name: string;
  readonly firstId: number;
  readonly pages: number;
  readonly perPage: number;
  readonly keep?: Readonly<Record<number, Record<string, unknown>>>;
}

function longListPages(list: LongList): Record<string, unknown>[][] {
  return Array.from({ length: list.pages }, (_, page) =>
    Array.from({ length: list.perPage }, (_, i) => {
      const at = page * list.perPage + i;
      return list.keep?.[at] ?? { ...list.row, id: list.firstId + at, name: `${list.name} ${at + 1}` };
    }),
  );
}

function jsonBody(base64: string): Record<string, unknown> {
  try {
    const value = JSON.parse(Buffer.from(base64, "base64").toString("utf8")) as unknown;
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Which way a swipe moves the finger, per axis. */
const SWIPES = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0] } as const;

/** Where something lies on screen, in CSS pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the page's video element really does: where it plays, its picture, its filter, its text tracks. */
export interface VideoReading {
  /** The address it plays from. */
  readonly src: string;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly videoWidth: number;
  readonly videoHeight: number;
  /** The element's computed CSS filter ("none" when none). */
  readonly filter: string;
  readonly textTracks: readonly {
    readonly label: string;
    readonly language: string;
    readonly mode: string;
    /** The texts of the cues active now. */
    readonly activeCues: readonly string[];
  }[];
}

/**
 * Elements outside the pages a sheet, dialog or later page covers: those stay drawn beneath it but
 * are inert, so a user cannot press them (roles leave them out already; texts need this).
 */
const OUTSIDE_COVERED_PAGES = ":not([inert], [inert] *)";

/** A name to find a control by: its visible text or accessible name, whole or as a pattern. */
export type Name = string | RegExp;

/** Matches a whole name, ignoring case and the spaces around it. */
function wholeName(name: Name): RegExp {
  if (name instanceof RegExp) return name;
  return new RegExp(`^\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\s*$`, "i");
}

/**
 * One window of the application, driven only as a user can: pressing what is shown by its text
 * or role, typing into fields found by their label, keys on a TV. Every press first checks that
 * no interface text key is on screen.
 */
export class UserWindow {
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    /** Presses are taps (phone) rather than clicks. */
    readonly touch: boolean,
    /** A window another one opened (a gateway's or a provider's page): closing it closes only it. */
    readonly opened = false,
  ) {}

  /** The visible control with this name: a button, link, tab, switch or any element showing the text. */
  control(name: Name): Locator {
    const pattern = wholeName(name);
    const page = this.page;
    return page
      .getByRole("button", { name: pattern })
      .or(page.getByRole("link", { name: pattern }))
      .or(page.getByRole("tab", { name: pattern }))
      .or(page.getByRole("menuitem", { name: pattern }))
      .or(page.getByRole("switch", { name: pattern }))
      .or(page.getByRole("checkbox", { name: pattern }))
      .or(page.getByRole("radio", { name: pattern }))
      .or(page.getByRole("option", { name: pattern }))
      .or(page.getByText(pattern))
      .filter({ visible: true })
      .and(page.locator(OUTSIDE_COVERED_PAGES));
  }

  /** Presses the control with this name (the first one shown, or the one `within` holds). */
  async press(name: Name, within?: Locator, wait: { timeout: number } = STEP): Promise<void> {
    await this.expectNoRawKeys();
    const target = within ? within.locator(this.control(name)) : this.control(name);
    const first = target.first();
    await first.waitFor({ state: "visible", ...wait });
    if (this.touch) await first.tap(wait);
    else await first.click(wait);
  }

  /**
   * Presses the control with this name and waits for the window the press opens (a payment
   * gateway's page, a sign-in chooser), loaded, to be driven as the user drives it.
   */
  async pressOpening(name: Name, within?: Locator): Promise<UserWindow> {
    return this.windowOpenedBy(() => this.press(name, within));
  }

  /** The window that `action` (a press, a key of the remote) opens, loaded, to be driven as this one. */
  async windowOpenedBy(action: () => Promise<unknown>): Promise<UserWindow> {
    const opened = this.page.waitForEvent("popup", STEP);
    await action();
    const popup = await opened;
    await popup.waitForLoadState("domcontentloaded", STEP);
    return new UserWindow(popup, this.context, this.touch, true);
  }

  /**
   * Presses where the control with this name is drawn, as a finger that keeps pressing while the
   * page is busy: whatever now covers the spot (a progress veil, a dialog) takes the press.
   */
  async pressSpot(name: Name): Promise<void> {
    const box = await this.box(name);
    await this.tapAt(box.x + box.width / 2, box.y + box.height / 2);
  }

  /**
   * Types the text key by key into the field with this label, as into a code's boxes: on a phone
   * after tapping the field, on a TV into the field the remote has focused.
   */
  async typeKeys(label: Name, text: string): Promise<void> {
    await this.expectNoRawKeys();
    const field = this.field(label);
    await field.waitFor({ state: "visible", ...STEP });
    if (this.touch) await field.tap(STEP);
    else await expect.poll(() => field.evaluate((node) => node === document.activeElement), STEP).toBe(true);
    await this.page.keyboard.type(text);
  }

  /** Types into the field whose label or placeholder is `label`, replacing what it held. */
  async type(label: Name, text: string): Promise<void> {
    await this.expectNoRawKeys();
    const field = this.field(label);
    await field.waitFor({ state: "visible", ...STEP });
    await field.fill(text);
  }

  /**
   * Pastes `text` into the field whose label or placeholder is `label`, as the keyboard's paste
   * does: through the clipboard, at the field's caret, with the field's own limits applied.
   */
  async paste(label: Name, text: string): Promise<void> {
    await this.expectNoRawKeys();
    const field = this.field(label);
    await field.waitFor({ state: "visible", ...STEP });
    await this.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await this.page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
    await field.focus();
    await this.page.keyboard.press("ControlOrMeta+V");
  }

  /** The visible field with this label or placeholder. */
  field(label: Name): Locator {
    const pattern = label instanceof RegExp ? label : wholeName(label);
    return this.page
      .getByLabel(pattern)
      .or(this.page.getByPlaceholder(pattern))
      .filter({ visible: true })
      .first();
  }

  /** Presses keys on the keyboard or the remote, one after the other. */
  async keys(...keys: string[]): Promise<void> {
    for (const key of keys) {
      await this.expectNoRawKeys();
      try {
        await this.page.keyboard.press(key);
      } catch (error) {
        // A key that makes a window close itself (Pay on a gateway's page) ends the press there.
        if (!(this.opened && this.page.isClosed())) throw error;
        return;
      }
    }
  }

  /** Waits until the text is on screen. */
  async sees(text: Name): Promise<void> {
    await expect
      .poll(() => this.page.getByText(text).filter({ visible: true }).count(), STEP)
      .toBeGreaterThan(0);
  }

  /**
   * Waits until the control with this name can be seen whole: drawn, opaque (not fading in or
   * out) and wholly inside the window.
   */
  async seesWhole(name: Name): Promise<void> {
    const first = this.control(name).first();
    await first.waitFor({ state: "visible", ...STEP });
    await expect
      .poll(
        () =>
          first.evaluate((element) => {
            let opacity = 1;
            for (let node: Element | null = element; node; node = node.parentElement)
              opacity *= Number.parseFloat(getComputedStyle(node).opacity);
            const box = element.getBoundingClientRect();
            const inside =
              box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
            return opacity > 0.99 && inside;
          }),
        STEP,
      )
      .toBe(true);
  }

  /** Waits until the text is not on screen. */
  async seesNo(text: Name): Promise<void> {
    await expect.poll(() => this.page.getByText(text).filter({ visible: true }).count(), STEP).toBe(0);
  }

  /**
   * Draws a finger (a touch window) across the page from the middle of `from` (the middle of the
   * window without one), in small steps as a real finger moves: "down" pulls the content down
   * (a pull to refresh at the top), "up" scrolls it on towards its end.
   */
  async swipe(direction: "up" | "down" | "left" | "right", from?: Locator, distance = 300): Promise<void> {
    await this.expectNoRawKeys();
    const size = this.page.viewportSize() ?? PHONE;
    const box = from ? await from.first().boundingBox() : null;
    const x = box ? box.x + box.width / 2 : size.width / 2;
    const y = box ? box.y + Math.min(box.height / 2, 60) : size.height / 2;
    const [dx, dy] = SWIPES[direction];
    const cdp = await this.context.newCDPSession(this.page);
    try {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      for (let step = 1; step <= 20; step++) {
        const point = { x: x + (dx * distance * step) / 20, y: y + (dy * distance * step) / 20 };
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    } finally {
      await cdp.detach();
    }
  }

  /** Presses the control that opens the device's file picker and picks `file` in it. */
  async chooseFile(
    name: Name,
    file: { name: string; text: string } | { name: string; bytes: Buffer; mimeType: string },
  ): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser", STEP);
    await this.press(name);
    await (await chooser).setFiles(
      "text" in file
        ? { name: file.name, mimeType: "text/plain", buffer: Buffer.from(file.text, "utf8") }
        : { name: file.name, mimeType: file.mimeType, buffer: file.bytes },
    );
  }

  /** Taps (or clicks) the screen at a point, as on the picture of a player. */
  async tapAt(x: number, y: number): Promise<void> {
    await this.expectNoRawKeys();
    if (this.touch) await this.page.touchscreen.tap(x, y);
    else await this.page.mouse.click(x, y);
  }

  /** Where the control (or the element `target` finds) lies on screen, once it shows. */
  async box(target: Name | Locator): Promise<Box> {
    const named = typeof target === "string" || target instanceof RegExp;
    const element = (named ? this.control(target) : target).first();
    await element.waitFor({ state: "visible", ...STEP });
    const box = await element.boundingBox();
    if (!box) throw new Error(`${String(target)} has no box on screen`);
    return box;
  }

  /** Where the first of `target` lies now, without waiting for it; none while it is not drawn. */
  async boxIfDrawn(target: Locator): Promise<Box | null> {
    const first = target.first();
    return (await first.count()) > 0 ? first.boundingBox() : null;
  }

  /** What the page's video element does now; none while the page shows no video. */
  video(): Promise<VideoReading | null> {
    return this.page.evaluate(() => {
      const video = document.querySelector("video");
      if (!video) return null;
      return {
        src: video.currentSrc,
        currentTime: video.currentTime,
        duration: video.duration,
        paused: video.paused,
        videoWidth: video.videoWidth,
        videoHeight: video.videoHeight,
        filter: getComputedStyle(video).filter,
        textTracks: [...video.textTracks].map((track) => ({
          label: track.label,
          language: track.language,
          mode: track.mode,
          activeCues: [...(track.activeCues ?? [])].map((cue) => (cue as VTTCue).text),
        })),
      };
    });
  }

  /**
   * Swipes `direction` (see `swipe`) until `target` shows inside the window and stands still
   * there, at most `limit` swipes; a target that never shows fails the step.
   */
  async swipeUntilSeen(
    target: Locator,
    direction: "up" | "down" | "left" | "right" = "up",
    from?: Locator,
    limit = 25,
  ): Promise<void> {
    let way = direction;
    let distance = 300;
    for (let swipe = 0; swipe <= limit; swipe++) {
      if (await this.inWindow(target)) {
        // A fling goes on after the finger lifts, and a tap meanwhile only stops it: wait until
        // the target stands still, and swipe it back gently if the fling carried it out again.
        // A long list may stop drawing it once it is carried far enough.
        let last = "";
        let seen = null as Box | null;
        await expect
          .poll(async () => {
            const box =
              (await target.count()) > 0
                ? await target
                    .first()
                    .boundingBox({ timeout: 1000 })
                    .catch(() => null)
                : null;
            seen = box ?? seen;
            const still = JSON.stringify(box) === last;
            last = JSON.stringify(box);
            return still;
          }, STEP)
          .toBe(true);
        if (await this.inWindow(target)) return;
        const at = seen;
        const vertical = direction === "up" || direction === "down";
        if (at) way = vertical ? (at.y < 0 ? "down" : "up") : at.x < 0 ? "right" : "left";
        distance = 120;
      } else {
        // Drawn outside the window: a fling carried it past, or it is near. Swipe towards it, no
        // further than it lies, so that the next fling does not carry the list past it again.
        const box = await this.boxIfDrawn(target).catch(() => null);
        if (box) ({ way, distance } = this.swipeTowards(box, direction));
      }
      if (swipe < limit) await this.swipe(way, from, distance);
    }
    throw new Error(`swiping ${direction} never showed ${target}`);
  }

  /** The swipe that brings a box drawn outside the window towards its middle, along `direction`'s line. */
  private swipeTowards(
    box: Box,
    direction: "up" | "down" | "left" | "right",
  ): { way: "up" | "down" | "left" | "right"; distance: number } {
    const size = this.page.viewportSize() ?? PHONE;
    const vertical = direction === "up" || direction === "down";
    const offset = vertical
      ? box.y + box.height / 2 - size.height / 2
      : box.x + box.width / 2 - size.width / 2;
    const way = vertical ? (offset > 0 ? "up" : "down") : offset > 0 ? "left" : "right";
    return { way, distance: Math.min(300, Math.max(60, Math.abs(offset))) };
  }

  /** Waits until the first of `target` stands still, as a panel does once it has slid into place. */
  async untilStill(target: Locator): Promise<void> {
    let last = "";
    await expect
      .poll(async () => {
        const box = JSON.stringify(await target.first().boundingBox({ timeout: 1000 }));
        const still = box === last;
        last = box;
        return still;
      }, STEP)
      .toBe(true);
  }

  /** Whether the first of `target` is visible and at least partly inside the window. */
  async inWindow(target: Locator): Promise<boolean> {
    const first = target.first();
    if (!(await first.isVisible())) return false;
    const box = await first.boundingBox();
    const size = this.page.viewportSize();
    if (!box || !size) return false;
    return box.y + box.height > 0 && box.y < size.height && box.x + box.width > 0 && box.x < size.width;
  }

  /** A row of the home page or a list page, by the title it shows above its tiles. */
  row(title: Name): Locator {
    return this.page
      .locator("[data-section]")
      .filter({ has: this.page.locator("[data-title-line]").getByText(wholeName(title)) });
  }

  /**
   * By touch: swipes the page, the way the row lies, until the row shows, then the row, the way
   * the tile lies, until the tile named `name` shows, and presses it.
   */
  async pressInRow(row: Name, name: string): Promise<void> {
    const found = this.row(row);
    // A row of a later page is not drawn until the page is scrolled towards it.
    const above = ((await this.boxIfDrawn(found))?.y ?? 0) < 0;
    await this.swipeUntilSeen(found, above ? "down" : "up");
    const tile = found.getByRole("button", { name, exact: true });
    const box = await this.boxIfDrawn(tile);
    await this.swipeUntilSeen(tile, box && box.x < 0 ? "right" : "left", found);
    await this.press(name, found);
  }

  /**
   * Pulls the page under `from` (the middle of the window without one) down to refresh it, as a
   * finger does: first back up to its top with as many swipes as that takes, then one pull.
   */
  async pullToRefresh(from?: Locator): Promise<void> {
    const size = this.page.viewportSize() ?? PHONE;
    const box = from ? await from.first().boundingBox() : null;
    const point = box
      ? { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 60) }
      : { x: size.width / 2, y: size.height / 2 };
    const atTop = () =>
      this.page.evaluate(({ x, y }) => {
        let element = document.elementFromPoint(x, y);
        while (element) {
          const style = getComputedStyle(element);
          if (/auto|scroll/.test(style.overflowY) && element.scrollHeight > element.clientHeight)
            return element.scrollTop <= 0;
          element = element.parentElement;
        }
        return true;
      }, point);
    await expect
      .poll(async () => {
        if (await atTop()) return true;
        await this.swipe("down", undefined, size.height * 0.7);
        return false;
      }, STEP)
      .toBe(true);
    await this.swipe("down", from);
  }

  /** A tile of the page on top, by its title (the pages beneath are hidden from the user). */
  tile(title: string): Locator {
    return this.page.getByRole("button", { name: title, exact: true });
  }

  /** Waits until the page on top shows each of `shown` as a tile and none of `hidden`. */
  async seesTiles(shown: string[], hidden: string[] = []): Promise<void> {
    for (const title of shown)
      await this.tile(title)
        .first()
        .waitFor({ state: "visible", ...STEP });
    for (const title of hidden) await expect.poll(() => this.tile(title).count(), STEP).toBe(0);
  }

  /** An episode row of the show page on top, by the episode's name. */
  episode(name: string): Locator {
    return this.page.getByRole("button", {
      name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\b`),
    });
  }

  /** The title of the row the focus is in; empty when it is in none. */
  focusedRow(): Promise<string> {
    return this.page.evaluate(
      () =>
        document.activeElement?.closest("[data-section]")?.querySelector("[data-title-line]")?.textContent ??
        "",
    );
  }

  /**
   * By remote: Down until the focus is in `row` (on its tiles, past its view-all control unless
   * that is `name`), then along the row, Left or Right as the tile lies, until it is on `name`.
   */
  async focusInRow(row: string, name: string): Promise<void> {
    const there = async () =>
      (await this.focusedRow()) === row &&
      (name.startsWith("View all") || !(await this.focus()).name.startsWith("View all"));
    for (let press = 0; press < 30 && !(await there()); press++) await this.remote("ArrowDown");
    expect(await there(), `the focus reached ${row}`).toBe(true);
    const target = await this.row(row).getByRole("button", { name, exact: true }).first().boundingBox();
    const focus = (await this.focus()).box;
    const key = target && target.x < focus.left ? "ArrowLeft" : "ArrowRight";
    await this.moveFocusTo(wholeName(name), key, 16);
  }

  /**
   * By remote: Up until the focus is in the TV's top bar, along it to the control named `name`,
   * and Enter on it.
   */
  async openFromTopBar(name: string): Promise<void> {
    const inBar = () => this.page.evaluate(() => document.activeElement?.closest("header") != null);
    for (let press = 0; press < 30 && !(await inBar()); press++) await this.remote("ArrowUp");
    expect(await inBar(), "the focus reached the top bar").toBe(true);
    const whole = wholeName(name);
    await this.moveFocusTo(whole, "ArrowRight", 12).catch(() => this.moveFocusTo(whole, "ArrowLeft", 12));
    await this.remote("Enter");
  }

  /** Makes the window this size, as a user dragging its edge would. */
  async resize(width: number, height: number): Promise<void> {
    await this.page.setViewportSize({ width, height });
  }

  /**
   * What scrolls sideways at page level: the document, or a page's body (a vertical scroll view
   * at least half the window high) whose content is wider than itself. Rows that scroll sideways
   * on purpose are short and are not counted. Each entry names the element and by how many
   * pixels it overflows.
   */
  sidewaysOverflow(): Promise<string[]> {
    return this.page.evaluate(() => {
      const found: string[] = [];
      const root = document.documentElement;
      if (root.scrollWidth > root.clientWidth)
        found.push(`document by ${root.scrollWidth - root.clientWidth}`);
      for (const element of document.querySelectorAll<HTMLElement>("*")) {
        const style = getComputedStyle(element);
        const vertical = style.overflowY === "auto" || style.overflowY === "scroll";
        const sideways = style.overflowX === "auto" || style.overflowX === "scroll";
        if (!vertical || !sideways || element.scrollWidth <= element.clientWidth) continue;
        if (element.clientHeight < window.innerHeight / 2) continue;
        if (!element.checkVisibility()) continue;
        const name = element.dataset.page ?? element.closest("[data-page]")?.getAttribute("data-page") ?? "";
        found.push(
          `${element.tagName.toLowerCase()} of ${name} by ${element.scrollWidth - element.clientWidth}`,
        );
      }
      return found;
    });
  }

  /** The text on screen. */
  text(): Promise<string> {
    return this.page.locator("body").innerText();
  }

  /** Fails when an interface text key stands on screen as it is, in place of its text. */
  async expectNoRawKeys(): Promise<void> {
    const shown = await this.page.evaluate((keys) => {
      const wanted = new Set(keys);
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        if (!wanted.has(text)) continue;
        const element = node.parentElement;
        if (element?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) found.push(text);
      }
      return found;
    }, RAW_KEYS);
    expect(shown, "interface text keys shown as they stand").toEqual([]);
  }

  /** What the focused element is, as a user of the remote sees it. */
  focused(): Promise<{ name: string; visible: boolean; inWindow: boolean; tag: string }> {
    return this.page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body)
        return { name: "", visible: false, inWindow: false, tag: "body" };
      const box = element.getBoundingClientRect();
      const name = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim();
      return {
        name,
        tag: element.tagName.toLowerCase(),
        visible: element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && box.width > 0,
        inWindow:
          box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight,
      };
    });
  }

  /**
   * Presses `key` until the focused control's name matches `name` (at most `limit` presses),
   * checking after every press that the focus is on a visible control inside the window.
   */
  async moveFocusTo(name: Name, key: string, limit = 30): Promise<void> {
    const pattern =
      name instanceof RegExp ? name : new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "i");
    for (let press = 0; press <= limit; press++) {
      const focus = await this.focused();
      if (pattern.test(focus.name)) return;
      if (press === limit) break;
      await this.keys(key);
      // A page still sliding in carries its controls into the window with it.
      await expect
        .poll(
          async () => {
            const after = await this.focused();
            return after.visible && after.inWindow
              ? "a visible control in the window"
              : JSON.stringify(after);
          },
          { timeout: 5_000, message: `focus after ${key}` },
        )
        .toBe("a visible control in the window");
    }
    throw new Error(`focus never reached ${String(name)} by ${key}; it is on ${(await this.focused()).name}`);
  }

  /**
   * Where the focus is, in more detail than `focused`: whether the whole control lies inside the
   * window, whether a floating bar (an app bar, a tab bar) covers part of it, its box, and the
   * focus group it belongs to (a row, a tab strip, a panel's column), named by its label.
   */
  focus(): Promise<FocusSeen> {
    return this.page.evaluate((barSelector) => {
      const element = document.activeElement as HTMLElement | null;
      const none = { left: 0, top: 0, right: 0, bottom: 0 };
      if (!element || element === document.body)
        return {
          name: "",
          tag: "body",
          visible: false,
          wholeInWindow: false,
          underBar: false,
          group: null,
          bar: null,
          box: none,
        };
      const rect = element.getBoundingClientRect();
      const box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      const layer = element.closest("[data-route]") ?? document.body;
      const underBar = [...layer.querySelectorAll(barSelector)].some((bar) => {
        if (bar.contains(element)) return false;
        const b = bar.getBoundingClientRect();
        return (
          b.width > 0 && b.left < box.right && b.right > box.left && b.top < box.bottom && b.bottom > box.top
        );
      });
      const group = element.closest("[data-focus-group]");
      const bar = element.closest("[data-focus-bar]")?.getAttribute("data-focus-bar");
      return {
        name: (element.getAttribute("aria-label") ?? element.textContent ?? "").trim(),
        tag: element.tagName.toLowerCase(),
        visible: element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && rect.width > 0,
        wholeInWindow:
          box.left >= -1 && box.top >= -1 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1,
        underBar,
        group: group ? (group.getAttribute("aria-label") ?? group.getAttribute("data-focus-group")) : null,
        bar: bar === "top" || bar === "bottom" ? bar : null,
        box,
      };
    }, "[data-focus-bar]");
  }

  /**
   * Presses keys on the remote one after the other; after each, waits until the focus sits on a
   * visible control wholly inside the window and clear of the floating bars, and fails if it
   * never does. Answers where the focus is after the last key.
   */
  async remote(...keys: string[]): Promise<FocusSeen> {
    let seen = await this.focus();
    for (const key of keys) {
      await this.keys(key);
      await expect
        .poll(async () => {
          seen = await this.focus();
          return focusFault(seen);
        }, STEP)
        .toBe("");
    }
    return seen;
  }

  /**
   * Presses each of `keys` in turn on the remote, at most `most` times each, until the focus is
   * on the control `name` names, every stop checked as `remote` checks it; fails if it never
   * gets there.
   */
  async remoteTo(name: Name, keys: string | readonly string[], most = 12): Promise<FocusSeen> {
    const pattern = wholeName(name);
    let seen = await this.focus();
    for (const key of typeof keys === "string" ? [keys] : keys) {
      for (let press = 0; press < most && !pattern.test(seen.name); press++) seen = await this.remote(key);
      if (pattern.test(seen.name)) return seen;
    }
    throw new Error(`the focus never reached ${String(name)} by ${String(keys)}; it is on ${seen.name}`);
  }

  /** Waits until a video on the page plays: its position moves forward. */
  async seesPicturePlaying(): Promise<void> {
    const position = () =>
      this.page.evaluate(() => {
        const video = document.querySelector("video");
        return video ? video.currentTime : -1;
      });
    await expect.poll(position, STEP).toBeGreaterThan(0);
    const first = await position();
    await expect.poll(position, STEP).toBeGreaterThan(first);
  }

  /** Goes back as the phone's back gesture or the browser's back button does, with no key pressed. */
  async back(): Promise<void> {
    await this.expectNoRawKeys();
    await this.page.goBack({ waitUntil: "commit", ...STEP });
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  /** Closes the window; the first window of a user closes with everything it opened. */
  async close(): Promise<void> {
    if (this.opened) await this.page.close();
    else await this.context.close();
  }
}

/** Where the focus is, as `UserWindow.focus` reads it. */
export interface FocusSeen {
  /** The control's accessible name, else its text. */
  name: string;
  tag: string;
  /** Drawn, with a size, not made transparent. */
  visible: boolean;
  wholeInWindow: boolean;
  /** A floating bar lies over part of it. */
  underBar: boolean;
  /** The label of the focus group it is in (a row, a tab strip, a panel's column), or null. */
  group: string | null;
  /** The floating bar it is in (the app bar at the top, a tab bar at the bottom), or null. */
  bar: "top" | "bottom" | null;
  box: { left: number; top: number; right: number; bottom: number };
}

/** What is wrong with where the focus is, for a user of the remote; empty when nothing is. */
export function focusFault(seen: FocusSeen): string {
  if (seen.tag === "body") return "the focus fell to the page";
  if (!seen.visible) return `the focused control is not visible: ${seen.name}`;
  if (!seen.wholeInWindow) return `the focused control is not wholly inside the window: ${seen.name}`;
  if (seen.underBar) return `the focused control lies under a bar: ${seen.name}`;
  return "";
}

/** Goes from the first screen of a fresh window to home: the introduction is skipped if shown. */
export async function startAtHome(window: UserWindow): Promise<void> {
  const intro = window.control("Skip");
  const home = window.page.locator("main[data-page='home'], main[data-page='web_home']");
  await expect
    .poll(async () => (await intro.count()) > 0 || (await home.count()) > 0, { ...STEP, timeout: 40_000 })
    .toBe(true);
  if ((await intro.count()) > 0) await window.press("Skip");
  await home.first().waitFor({ state: "visible", ...STEP });
}

/** Signs in on the sign-in page that is showing, by e-mail and password, as a user types them. */
export async function signInByEmail(
  window: UserWindow,
  account: { email: string; password: string },
): Promise<void> {
  await window.type("Email address", account.email);
  await window.type("Password", account.password);
  await window.press("Login");
}

/**
 * From the first screen of a fresh window to home signed in: My Space's Log in, the e-mail and
 * password typed, and home again, loaded for the account (with its own rows when it has any).
 */
export async function startSignedIn(
  window: UserWindow,
  account: { email: string; password: string },
): Promise<void> {
  await startAtHome(window);
  await window.press("My Space");
  await window.press("Log in");
  await signInByEmail(window, account);
  await window.seesNo("Welcome back");
  await window.page
    .locator("main[data-page='home'] [data-section]")
    .first()
    .waitFor({ state: "visible", ...STEP });
}

/**
 * From the first screen to My Space, signed in as `account`, whose `name` it then shows: the
 * session a road before left is kept; a road run on its own signs in from My Space first.
 */
export async function startOnMySpaceAs(
  window: UserWindow,
  account: { email: string; password: string },
  name: string,
): Promise<void> {
  await startAtHome(window);
  await window.press("My Space");
  const logIn = window.control("Log in");
  const signedIn = window.control(name);
  await expect.poll(async () => (await logIn.count()) + (await signedIn.count()), STEP).toBeGreaterThan(0);
  if ((await signedIn.count()) > 0) return;
  await window.press("Log in");
  await signInByEmail(window, account);
  await window.seesNo("Welcome back");
  await window.press("My Space");
  await window.sees(name);
}

/** Signs in on the sign-in page that is showing, by mobile number and password. */
export async function signInByPhone(
  window: UserWindow,
  account: { phone: string; password: string },
): Promise<void> {
  await window.press("Mobile");
  await window.type("Mobile number", account.phone);
  await window.type("Password", account.password);
  await window.press("Login");
}

/** Waits for the TV's sign-in dialog to slide up into place: its lower controls lie below the window until then. */
async function signInDialogInPlace(window: UserWindow): Promise<void> {
  const number = window.field("Enter your mobile number");
  await number.waitFor({ state: "visible", ...STEP });
  await window.untilStill(number);
}

/**
 * Signs in on the TV's sign-in dialog that is showing, by remote: the mobile number typed on the
 * remote's keys, Login, then the code the backend's console printed for it.
 */
export async function signInOnTv(journey: Journey, window: UserWindow, phone: string): Promise<void> {
  await signInDialogInPlace(window);
  // The dialog opens with the focus in the number field.
  await expect.poll(async () => (await window.focus()).tag, STEP).toBe("input");
  await window.page.keyboard.type(phone);
  await window.moveFocusTo("Login", "ArrowDown", 3);
  await window.remote("Enter");
  await window.sees("Verify your phone number");
  await window.page.keyboard.type(await journey.code(`+91${phone}`, "phone sign-in"));
  await window.keys("Enter");
  await window.seesNo("Verify your phone number");
}

/**
 * Signs in on the TV's sign-in dialog that is showing, by remote, with the Google account of
 * that name in the chooser window the dialog opens.
 */
export async function signInWithGoogleOnTv(window: UserWindow, account = "Asha Verma"): Promise<void> {
  await signInDialogInPlace(window);
  await window.moveFocusTo("Continue with Google", "ArrowDown", 4);
  const chooser = await window.windowOpenedBy(() => window.remote("Enter"));
  // The chooser, a plain page of the identity provider, puts the focus on its first account once
  // it has loaded and moves it with Tab.
  await expect.poll(async () => (await chooser.focused()).tag, STEP).toBe("button");
  await chooser.moveFocusTo(account, "Tab", 4);
  await chooser.keys("Enter");
  await window.seesNo("Continue with Google");
}

/** The episodes the backend counted a view of, in order. */
export async function viewedEpisodes(journey: Journey): Promise<string[]> {
  const calls = await journey.requests("add_video_view");
  return calls.map((call) => String(call.body.episode_id));
}

/** Finds a title through Find by typing `query`, and opens its page. */
export async function openByFind(window: UserWindow, query: string, title: string): Promise<void> {
  await window.press("Find");
  await window.type("Search here...", query);
  await window.press(title);
}

/**
 * Brings the player's controls up by a tap on the picture, unless `control` (one of them) already
 * shows: a tap while they show would hide them.
 */
export async function showPlayerControls(window: UserWindow, control: Name): Promise<void> {
  if (await window.control(control).count()) return;
  const screen = await window.box(window.page.locator("[data-player-screen]"));
  await window.tapAt(screen.width / 2, screen.height / 4);
  await window
    .control(control)
    .first()
    .waitFor({ state: "visible", ...STEP });
}

/**
 * Presses a control of the player's, bringing the controls up first; when they hid again
 * between being seen and the press, brings them up again and presses again.
 */
export async function pressPlayerControl(window: UserWindow, control: Name): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await showPlayerControls(window, control);
    try {
      await window.press(control, undefined, { timeout: 3000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}
