/**
 * How fast the real player leaves a failing HLS server for the next one listed: the application
 * in Chromium, signed in, opens a title whose first server answers the player's probe but then
 * fails the stream itself (it answers 503, resets the connection, or never answers), and whose
 * second server plays. Timed on this side, on one clock: from the failing host's answer (for the
 * hang, from the request it leaves hanging) to the second host's first stream request.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { deviceIdOf, SYSTEM_IDENTITY } from "../device/src/services/device-facts.ts";
import { backendControl, launchBrowser, openApp, type Stack, startStack } from "../e2e/harness.ts";
import { startMediaHost } from "../e2e/media-engine-hosts.ts";
import { makeEngineMedia } from "../e2e/media-engine-media.ts";
import { median, printFigure } from "./figures.ts";

const ROUNDS = 5;
type Mode = "503" | "reset" | "hang";

/** A server whose probe (a ranged request) is answered, while the stream itself fails as `mode` says. */
async function failingHost(mode: Mode) {
  // One time per request that is not a probe. The list grows over all rounds of a mode, so
  // oneSwitch remembers its length and reads only from there.
  const failures: number[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    res.setHeader("access-control-allow-origin", "*");
    // Returning here keeps probes out of `failures`; a probe counted there would start the clock
    // too early.
    if (req.headers.range !== undefined) {
      res.writeHead(206, { "content-range": "bytes 0-0/1", "content-length": "1" }).end("#");
      return;
    }
    // Stamped before the mode acts, so a hanging request has a start time too although no answer
    // ever follows.
    failures.push(performance.now());
    if (mode === "503") res.writeHead(503, { "content-type": "text/plain" }).end("503");
    else if (mode === "reset") req.socket.destroy();
    // "hang": nothing is ever sent.
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    failures,
    // The handler ignores the path; the round in it gives each open an address of its own.
    url: (round: number) => `${origin}/r${round}/master.m3u8`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, and requests held by "hang" would
        // keep theirs open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Gets an id token for the email from the backend's control route, then trades it at the login
 * route for the access token that oneSwitch stores in the page.
 */
async function signIn(stack: Stack, deviceId: string, email: string): Promise<string> {
  const { id_token } = (await backendControl(stack.backend.address, "id-token", { email })) as {
    id_token: string;
  };
  const res = await fetch(`${stack.backend.address}/public/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      id_token,
      type: "2",
      email,
      device_name: "Chromium",
      device_type: "3",
      device_id: deviceId,
      device_token: "",
    }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** One open of the title; the milliseconds from the first server's failure to the second's first stream request. */
async function oneSwitch(
  browser: Browser,
  stack: Stack,
  deviceId: string,
  failing: Awaited<ReturnType<typeof failingHost>>,
  good: Awaited<ReturnType<typeof startMediaHost>>,
  round: number,
): Promise<number> {
  await backendControl(stack.backend.address, "reset");
  const token = await signIn(stack, deviceId, "asha@quvela.test");
  const { page, context } = await openApp(browser, stack.appUrl, { width: 1280, height: 720 });
  try {
    await page.waitForFunction(() => window.quvelaDebug !== undefined);
    await page.evaluate(async (bearer) => {
      const hook = window.quvelaDebug!;
      await hook.prefs.save("userid", "1");
      await hook.prefs.save("quvela_api_token", bearer);
      // Awaited before the reload, which ends this page and whatever it still had to write.
      await hook.flush();
    }, token);
    await page.reload();
    await page.waitForFunction(() => window.quvelaDebug?.userId() === "1");
    const goodFile = `hls/master.m3u8`;
    // The failing address is both the title's own URL and the first server, so the good host is
    // reached only by moving on to the second entry.
    const model = {
      playType: "Video",
      videoId: 101,
      videoTitle: "Harbor Lights",
      videoType: 1,
      subVideoType: 0,
      typeId: 1,
      stopTime: 0,
      videoUrl: failing.url(round),
      uploadType: "server_video",
      streamServers: [
        {
          provider: "Bench",
          provider_key: "bench",
          servers: [
            { name: "Failing", url: failing.url(round) },
            { name: "Good", url: `${good.url(goodFile)}?round=${round}` },
          ],
        },
      ],
    };
    // Both lists outlive a round, so their lengths are taken before the open. With 3 failures
    // already recorded, this round's first is `failures[3]`, and later retries at 4 or 5 do not
    // move the start.
    const failuresBefore = failing.failures.length;
    const asked = good.requests.length;
    await page.evaluate(
      (json) => window.quvelaDebug!.openPlayer("player_video", json),
      JSON.stringify(model),
    );
    const end = Date.now() + 30_000;
    for (;;) {
      const failedAt = failing.failures[failuresBefore];
      // Requests with a Range header are passed over, so a probe of the good host does not end the
      // measurement.
      const next = good.requests
        .slice(asked)
        .find((r) => r.path === `/${goodFile}` && r.headers.range === undefined);
      // Both stamps come from the hosts, so the 20 ms polling adds nothing to the result: a
      // failure at 1200 and a request at 1450 give 250.
      if (failedAt !== undefined && next) return next.at - failedAt;
      if (Date.now() > end) throw new Error(`no switch in mode round ${round}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    // Ends this round's playback, so it sends no more requests into the lists the next round
    // reads.
    await context.close();
  }
}

const work = mkdtempSync(path.join(os.tmpdir(), "quvela-bench-failover-"));
const [stack, browser, deviceId] = await Promise.all([
  startStack(),
  launchBrowser(),
  deviceIdOf(SYSTEM_IDENTITY),
  makeEngineMedia(work),
]);
const good = await startMediaHost(work, { cors: true });
try {
  const results: Record<Mode, number> = { "503": 0, reset: 0, hang: 0 };
  for (const mode of ["503", "reset", "hang"] as const) {
    // A new host per mode, so each starts with an empty failure list.
    const failing = await failingHost(mode);
    try {
      const times: number[] = [];
      for (let round = 0; round <= ROUNDS; round++) {
        const ms = await oneSwitch(browser, stack, deviceId, failing, good, round);
        // Round 0 is the warm-up: six opens leave five times, and the median is the third in
        // order.
        if (round > 0) times.push(ms);
      }
      results[mode] = median(times);
    } finally {
      await failing.close();
    }
  }
  console.log(`the real player in Chromium, two HLS servers listed (median of ${ROUNDS} after a warm-up):`);
  printFigure("HLS server answering 503 -> next server open", results["503"] / 1000, {
    unit: "s",
    goal: "<= 0.3",
    digits: 3,
  });
  console.log(`  connection reset -> next server open: ${(results.reset / 1000).toFixed(3)} s`);
  console.log(
    `  no answer at all -> next server open: ${(results.hang / 1000).toFixed(3)} s (the player's buffering watchdog)`,
  );
} finally {
  // The browser goes first, while its servers still run; the folder goes last because the good
  // host serves from it.
  await browser.close();
  await stack.close();
  await good.close();
  rmSync(work, { recursive: true, force: true });
}
