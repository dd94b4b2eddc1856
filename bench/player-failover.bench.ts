/**
 * How fast the player leaves a failing source: the time from the moment a failure shows (the
 * engine's error event for a refusing source, the buffering watchdog for a hanging or a
 * stalling one) to the moment the next source is handed to the engine. Sources are real HTTP
 * hosts on 127.0.0.1; the engine fetches what it opens. The baseline is a switch chosen by hand
 * in the same run, from the call to the engine's open.
 */
import { performance } from "node:perf_hooks";
import { cloudJson, makePlayer, testConfig } from "../app/src/players/player-test-harness.ts";
import { streamConfigFrom } from "../app/src/players/services/stream-config.ts";
import { httpPlayingEngine } from "../e2e/http-playing-engine.ts";
import { startStreamHost } from "../e2e/stream-host-stand-in.ts";

const RUNS = 15;
const WATCHDOG_MS = 300;
const config = streamConfigFrom({
  ...testConfig,
  timings: { ...testConfig.timings, bufferingWatchdogMs: WATCHDOG_MS },
});
const host = await startStreamHost();
const never = () => new Promise<never>(() => {});

/** One player on a failing source and a good one; gives milliseconds from failure to the next open. */
async function oneRun(failing: string, manual: boolean): Promise<number> {
  const good = host.link(`good-${performance.now()}.mp4`);
  let failedAt = Number.NaN;
  let nextOpenAt = Number.NaN;
  const engine = httpPlayingEngine((what, url) => {
    if (what === "error" && url === failing) failedAt = performance.now();
  });
  const script = engine.openScript;
  engine.openScript = (open, e) => {
    if (open.url === good) nextOpenAt = performance.now();
    return script(open, e);
  };
  const h = makePlayer(
    {
      streamServers: [
        cloudJson("Bench", [
          { name: "Failing", url: failing },
          { name: "Good", url: good },
        ]),
      ],
    },
    { config, engine, probe: never },
  );
  Object.assign(h.state.deps, {
    log: (...parts: unknown[]) => {
      if (String(parts[0]).startsWith("Buffering watchdog")) failedAt = performance.now();
    },
  });
  h.state.initState();
  if (manual) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    failedAt = performance.now();
    h.state._switchServer(h.state._servers[1]!);
  }
  const end = Date.now() + 10_000;
  while (Number.isNaN(nextOpenAt) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 1));
  h.state.dispose();
  return nextOpenAt - failedAt;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(link: () => string, manual = false): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await oneRun(link(), manual));
  return median(times);
}

const baseline = await measure(() => host.link("plain.mp4"), true);
console.log(
  `baseline, a switch chosen by hand: median ${baseline.toFixed(2)} ms to the next open (${RUNS} runs)`,
);
const kinds: [string, () => string][] = [
  ["hanging (no answer; watchdog)", () => host.link(`hang-${performance.now()}.mp4`, { hang: "1" })],
  ["refusing (403; error event)", () => host.link(`refuse-${performance.now()}.mp4`, { status: "403" })],
  [
    "stalling (half a body, then silence; watchdog)",
    () => host.link(`stall-${performance.now()}.mp4`, { stall: "1" }),
  ],
];
for (const [name, link] of kinds) {
  const m = await measure(link);
  console.log(
    `${name}: median ${m.toFixed(2)} ms from the failure to the next open, ${(m / baseline).toFixed(2)}x baseline`,
  );
}
console.log(
  `(watchdog shortened to ${WATCHDOG_MS} ms for the run; the product waits ${testConfig.timings.bufferingWatchdogMs} ms before it)`,
);
await host.close();
process.exit(0);
