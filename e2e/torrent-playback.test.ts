/*
 * Checks torrent playback end to end against a local stack, a real browser and a local swarm,
 * which are started once and shared by the tests. Three tests go through the browser: a magnet
 * reaches the player page, either handed over directly or from a title's detail page, and the
 * video element is watched until it plays or the failed view shows. The remaining test skips the
 * page and speaks to the bridge over a WebSocket, feeding the local address to the mpv methods.
 * Each test ends by waiting for the torrent cache folder to be empty, and the counts of one cache
 * elsewhere rely on that.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { TOKEN_QUERY_KEY } from "@quvela/common/bridge-protocol";
import { TORRENT_EVENT } from "@quvela/common/methods/torrent";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { defaultMediaCacheDir, MediaCache } from "../backend/src/media/media-cache.ts";
import { freeSwarmPorts, type LocalSwarm, startLocalSwarm } from "../backend/src/torrent/torrent-swarm.ts";
import { deviceIdOf, SYSTEM_IDENTITY } from "../device/src/services/device-facts.ts";
import { TORRENTS_FOLDER } from "../device/src/services/torrent/torrent-service.ts";
import { launchBrowser, openApp, type Stack, startStack } from "./harness.ts";

let stack: Stack;
let browser: Browser;
let swarm: LocalSwarm;
let work: string;

beforeAll(async () => {
  // A new folder for each run, so swarm data of two runs cannot mix. It is set before anything
  // else here, which lets afterAll remove it even when a later step of the set-up fails.
  work = mkdtempSync(path.join(os.tmpdir(), "quvela-torrent-e2e-"));
  const clips = await new MediaCache(defaultMediaCacheDir()).folder("clips");
  const clip = (name: string) => readFileSync(path.join(clips, name));
  // A subtitle file with a single cue, shown from second 1 to second 3.
  const cue = (text: string) => Buffer.from(`1\n00:00:01,000 --> 00:00:03,000\n${text}\n`);
  // The swarm's ports are chosen first: the device is told them as the stand-ins it may reach.
  const ports = await freeSwarmPorts(1);
  const standIns = [ports.tracker, ...ports.seeders].map((port) => `127.0.0.1:${port}`).join(" ");
  // The three start side by side and are assigned together once the last is up. If one fails, none
  // of the variables is set, which is why afterAll closes them with optional calls.
  [stack, browser, swarm] = await Promise.all([
    startStack({
      env: { QUVELA_TORRENT_NO_PEERS_MS: "3000", QUVELA_MPV_HEADLESS: "1", QUVELA_LOCAL_STAND_INS: standIns },
    }),
    launchBrowser(),
    startLocalSwarm(
      path.join(work, "swarm"),
      [
        {
          name: "Harbor Torrent",
          entries: [
            { path: ["film.mp4"], bytes: clip("sample-720.mp4") },
            { path: ["extra.mp4"], bytes: clip("sample-320.mp4") },
            { path: ["en.srt"], bytes: cue("Hello") },
            { path: ["fr.srt"], bytes: cue("Bonjour") },
          ],
        },
        {
          name: "Nobody Seeds",
          entries: [{ path: ["lonely.mp4"], bytes: clip("sample-320.mp4") }],
          unseeded: true,
        },
      ],
      ports,
    ),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await stack?.close();
  await swarm?.close();
  // Comes after the swarm has closed, because the swarm's files live inside this folder.
  if (work) rmSync(work, { recursive: true, force: true });
});

/** A torrent title as the detail page hands it to the player: the magnet as its address. */
const torrentMovie = (name: string) => {
  // The name must be one given to startLocalSwarm. The exclamation mark checks nothing at run
  // time: an unknown name would yield undefined, and JSON.stringify would then silently leave out
  // videoUrl and magnetUri.
  const magnet = swarm.magnets.get(name)!;
  return JSON.stringify({
    playType: "Video",
    videoId: 9100,
    videoTitle: name,
    videoType: 1,
    subVideoType: 0,
    typeId: 1,
    stopTime: 0,
    videoUrl: magnet,
    uploadType: "torrent",
    magnetUri: magnet,
  });
};

async function openTorrent(page: Page, name: string): Promise<void> {
  // Has to come first: reachHome reloads the page, which would throw away a player opened before
  // it.
  await reachHome(page);
  // The model is built here in Node, where the swarm is known, and passed in as text; the callback
  // itself runs in the page and cannot see this module's variables.
  await page.evaluate((model) => window.quvelaDebug!.openPlayer("player_video", model), torrentMovie(name));
}

/**
 * On the home page, past the splash, with the introduction of a first run marked as seen (so no
 * start-up page replaces what a test opens next).
 */
async function reachHome(page: Page): Promise<void> {
  await page.waitForFunction(() => window.quvelaDebug !== undefined);
  await page.evaluate(async () => {
    // The save is followed by an awaited flush, so the reload below does not race with the writing
    // of the flag.
    await window.quvelaDebug!.prefs.save("seen", "1");
    await window.quvelaDebug!.flush();
  });
  await page.reload();
  await page.waitForSelector("main[data-page='home']", { timeout: 30_000 });
  // The reload replaced the window, and the debug hooks with it, so they are waited for a second
  // time before a caller uses them.
  await page.waitForFunction(() => window.quvelaDebug !== undefined);
}

const PLAYER_VIDEO = "[data-player-surface] video";
/**
 * Gives -1 while there is no video element, so a poll for a time above 1 simply goes on until the
 * player has appeared and really played for a second.
 */
const videoTime = (page: Page) =>
  page.evaluate(
    (selector) => document.querySelector<HTMLVideoElement>(selector)?.currentTime ?? -1,
    PLAYER_VIDEO,
  );
/**
 * A folder that does not exist yet counts as empty. The path is worked out on each call because
 * stack is set only in beforeAll.
 */
const caches = () => {
  const folder = path.join(stack.dataDir, TORRENTS_FOLDER);
  return existsSync(folder) ? readdirSync(folder) : [];
};

describe("torrent playback on the player page", () => {
  it("waits, then plays the largest video file in the page; a seek to the middle lands; Back stops it and removes its cache", async () => {
    const { page, context, consoleLines } = await openApp(browser, stack.appUrl, {
      width: 1280,
      height: 720,
    });
    await openTorrent(page, "Harbor Torrent");
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    const src = await page.evaluate(
      () => document.querySelector<HTMLVideoElement>("[data-player-surface] video")?.src ?? "",
    );
    // The larger of the two video files, through the device (the player's default headers go by the relay).
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*\/film\.mp4$/);
    // Shows that a cache exists during playback; without this the check for an empty folder at the
    // end could pass without anything having been removed.
    expect(caches()).toHaveLength(1);

    const duration = await page.evaluate(
      () => document.querySelector<HTMLVideoElement>("[data-player-surface] video")?.duration ?? 0,
    );
    // Puts the middle beyond second 2, ahead of the first second already waited for: a clip of 6
    // seconds is sought to 3.
    expect(duration).toBeGreaterThan(4);
    await page.evaluate((to) => {
      const video = document.querySelector<HTMLVideoElement>("[data-player-surface] video")!;
      video.currentTime = to;
    }, duration / 2);
    // Strictly greater on purpose. Setting currentTime to 3 makes it read 3 at once, so a larger
    // value means that playback went on after the seek.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(duration / 2);

    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-player-video-page]", { state: "detached" });
    // Polled, as the removal may finish a little after the page has left the document.
    await expect.poll(caches).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("shows the error of a torrent nobody seeds, with Back, and hands no engine the magnet", async () => {
    const { page, context } = await openApp(browser, stack.appUrl, { width: 390, height: 844 });
    await openTorrent(page, "Nobody Seeds");
    // The waiting view is looked for before the failed one, as it is on screen only until the
    // torrent is given up.
    await page.locator('[data-torrent-view="waiting"]').waitFor();
    expect(await page.locator('[data-torrent-view="waiting"]').innerText()).toContain(
      "Initializing Torrent Stream...",
    );
    // The error's toast is brief; the failed view keeps its message.
    await page.locator('[data-torrent-view="failed"]').waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-torrent-view="failed"]').innerText()).toContain("No peers found");
    expect(await page.locator(PLAYER_VIDEO).count()).toBe(0);
    // Enter acts on the focused element, so the test waits for Back to hold the focus before
    // pressing it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-action")))
      .toBe("back");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-player-video-page]", { state: "detached" });
    await expect.poll(caches).toEqual([]);
    await context.close();
  });

  it("plays the same local address in the libmpv engine", async () => {
    const html = await (await fetch(stack.appUrl)).text();
    // The bridge token is taken from the served page, where it must be lower-case hex directly
    // after the name attribute.
    const token = /name="quvela-token" content="([0-9a-f]+)"/.exec(html)?.[1] ?? "";
    // Without its trailing slash the address serves both as the Origin header and as the base of
    // the bridge path. Replacing the first "http" by "ws" would also turn https into wss.
    const origin = stack.appUrl.replace(/\/$/, "");
    const ws = new WebSocket(`${origin.replace("http", "ws")}/bridge?${TOKEN_QUERY_KEY}=${token}`, {
      origin,
    });
    // Listening for the error as well makes a refused connection fail the test at once instead of
    // leaving it to time out.
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    const events: { event: string; data: Record<string, unknown> }[] = [];
    const answers = new Map<number, unknown>();
    ws.on("message", (raw: Buffer) => {
      const message = JSON.parse(raw.toString()) as {
        id?: number;
        result?: unknown;
        event?: string;
        data?: never;
      };
      // Events are kept in order of arrival, answers under the id of their request. An answer
      // without a result is stored as undefined, which is why call asks has and not get.
      if (message.event) events.push({ event: message.event, data: message.data ?? {} });
      else if (message.id !== undefined) answers.set(message.id, message.result);
    });
    let id = 0;
    const call = async (method: string, params: unknown) => {
      // Each call keeps its own number, 1, 2, 3 and so on, so that it waits for its own answer.
      const mine = ++id;
      ws.send(JSON.stringify({ id: mine, method, params }));
      await expect.poll(() => answers.has(mine)).toBe(true);
      return answers.get(mine);
    };
    // The first event of that method, or undefined until it has come, which is what the polls
    // below wait on. Its arguments are JSON text inside the already parsed message and need a
    // second parse.
    const torrentEvent = (method: string) =>
      events
        .filter((e) => e.event === TORRENT_EVENT && e.data.method === method)
        .map((e) => JSON.parse(e.data.arguments as string) as Record<string, unknown>)[0];
    try {
      await call("torrent.startTorrent", { magnetUri: swarm.magnets.get("Harbor Torrent"), original: "" });
      // The steps depend on each other: a file is selected once the list is known, and the address
      // to play arrives with onVideoReady.
      await expect.poll(() => torrentEvent("onFilesAvailable")).toBeDefined();
      await call("torrent.selectFile", { fileIndex: 0 });
      await expect.poll(() => torrentEvent("onVideoReady")).toBeDefined();
      const httpUrl = torrentEvent("onVideoReady")!.httpUrl as string;
      const engine = (await call("mpv.create", {})) as { id: string };
      await call("mpv.open", { id: engine.id, url: httpUrl });
      await expect
        .poll(() => events.some((e) => e.event === "mpv.position" && (e.data.positionMs as number) > 1000), {
          timeout: 30_000,
        })
        .toBe(true);
      // The engine goes first, so that it is no longer reading from the local address when the
      // torrent behind it stops.
      await call("mpv.dispose", { id: engine.id });
      await call("torrent.stopTorrent", { deleteCache: true });
    } finally {
      ws.close();
    }
    await expect.poll(caches).toEqual([]);
  });

  it("plays the catalogue's torrent movie from its detail page", async () => {
    const { page, context } = await openApp(browser, stack.appUrl, { width: 390, height: 844 });
    // Needed before the sign-in too, because the device id may have to be read through the page's
    // debug hooks.
    await reachHome(page);
    // Watching takes a signed-in user: signed in as the sign-in page leaves it, then started again.
    const deviceId =
      (await deviceIdOf(SYSTEM_IDENTITY)) ||
      ((await page.evaluate(() => window.quvelaDebug!.prefs.read("app_persistent_device_id"))) ?? "");
    const login = (await (
      await fetch(`${stack.backend.address}/public/api/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          identifier: "asha@quvela.test",
          country_code: "",
          password: "Asha-pass-1",
          device_name: "Chromium",
          device_type: 3,
          device_id: deviceId,
          device_token: "",
        }),
      })
    ).json()) as { status: number; access_token: string };
    // This is the status inside the JSON body, not that of the HTTP response.
    expect(login.status).toBe(200);
    await page.evaluate(async (token) => {
      const hooks = window.quvelaDebug!;
      await hooks.prefs.save("userid", "1");
      await hooks.prefs.save("userpremium", "1");
      await hooks.prefs.save("quvela_api_token", token);
      await hooks.flush();
    }, login.access_token);
    await page.reload();
    await reachHome(page);
    // The detail page is opened only after the app itself reports the user, since being saved does
    // not yet mean being signed in.
    await page.waitForFunction(() => window.quvelaDebug?.userId() === "1");
    // The hook's promise ends when the page closes: opened, not awaited.
    await page.evaluate(() => {
      void window.quvelaDebug!.openPage("content_video_details", {
        videoId: 180,
        subVideoType: 0,
        videoType: 1,
        typeId: 1,
      });
    });
    await expect.poll(() => page.locator("[data-movie-page='180']").innerText()).toContain("Beacon Torrent");
    await page.locator("[data-movie-page='180'] [data-watch-now]").click({ timeout: 30_000 });
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    // The torrent engine serves the larger film of the fixture's torrent, from a cache of its own.
    const src = await page.evaluate(
      () => document.querySelector<HTMLVideoElement>("[data-player-surface] video")?.src ?? "",
    );
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*\/Harbor_Lights\.mp4$/);
    // The earlier tests waited for their caches to go, so the one counted here belongs to this
    // title.
    expect(caches()).toHaveLength(1);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-player-video-page]", { state: "detached" });
    await expect.poll(caches).toEqual([]);
    await context.close();
  });
});
