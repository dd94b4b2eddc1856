/*
 * Drives the speech service through a router, with a shell script in place of ffmpeg, to check its
 * limits on processes, frame sizes and ownership. One service and one router serve all the tests,
 * so each test must leave no listening behind. Every simulated page has its own call context,
 * which is what the service compares to tell pages apart, and registers a function that closes it.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type CallContext, Router } from "../../bridge/router.ts";
import { createSpeechService, MAX_AUDIO_FRAME_BYTES, MAX_LISTENINGS } from "./speech-service.ts";

let base: string;
let service: ReturnType<typeof createSpeechService>;
const router = new Router();
/**
 * Closers in the order the pages were made, emptied after each test, so index 0 is the running
 * test's first page.
 */
const pages: (() => void)[] = [];

beforeAll(() => {
  base = mkdtempSync(path.join(os.tmpdir(), "quvela-speech-"));
  const model = path.join(base, "model");
  // With an empty vocabulary the service only checks that these three paths can be accessed, so an
  // empty folder and empty files will do.
  mkdirSync(path.join(model, "en-us"), { recursive: true });
  writeFileSync(path.join(model, "cmudict-en-us.dict"), "");
  writeFileSync(path.join(model, "en-us.lm.bin"), "");
  // Stands in for ffmpeg: listens until its input ends, as a listening does.
  const recogniser = path.join(base, "recogniser");
  // The script ignores its arguments and prints nothing. It exits when its input ends, or when the
  // service kills it.
  writeFileSync(recogniser, "#!/bin/sh\ncat >/dev/null\n");
  chmodSync(recogniser, 0o755);
  service = createSpeechService({ modelDir: model, vocabulary: [], maxMs: 60_000, ffmpeg: recogniser }, base);
  service.register(router);
});
// Closing a page kills its process, but the listening counts until the exit event arrives. Without
// the wait, the next test could start with places still taken and be told busy.
afterEach(async () => {
  for (const close of pages.splice(0)) close();
  await expect.poll(() => service.listenings.size).toBe(0);
});
afterAll(() => {
  service.close?.();
  rmSync(base, { recursive: true, force: true });
});

/** A page of the bridge: its calls, answered or failed with their codes. */
function page() {
  const closers: (() => void)[] = [];
  const ctx: CallContext = { emit() {}, onClose: (listener) => void closers.push(listener) };
  pages.push(() => {
    for (const closer of closers.splice(0)) closer();
  });
  let id = 0;
  return async (method: string, params: Record<string, unknown> = {}): Promise<unknown> => {
    const answer = await router.dispatch({ id: ++id, method, params } as never, ctx);
    // A failed answer becomes a rejection that carries the bridge's code, which codeOf reads.
    if (answer && "error" in answer)
      throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
    return answer && "result" in answer ? answer.result : undefined;
  };
}

const codeOf = (call: Promise<unknown>) =>
  call.then(
    () => "ok",
    (error: { code?: string }) => error.code ?? "thrown",
  );

describe("speech recognisers under a flood", () => {
  // All the starts share one context, so each has to end the page's current listening and wait for
  // its exit before it can spawn. Just one is left at the end.
  it("runs one listening for a page that starts a hundred at once, and never more than four processes", async () => {
    const call = page();
    let most = 0;
    const watch = setInterval(() => {
      most = Math.max(most, service.listenings.size);
    }, 1);
    const answers = await Promise.all(Array.from({ length: 100 }, () => codeOf(call("speech.start"))));
    clearInterval(watch);
    expect(answers.filter((code) => code !== "ok" && code !== "busy")).toEqual([]);
    expect(most).toBeLessThanOrEqual(MAX_LISTENINGS);
    await expect.poll(() => service.listenings.size).toBe(1);
  });

  it("runs four listenings in the device, refuses a fifth page, and takes it once one page has gone", async () => {
    const calls = Array.from({ length: MAX_LISTENINGS + 1 }, () => page());
    for (const call of calls.slice(0, MAX_LISTENINGS)) expect(await codeOf(call("speech.start"))).toBe("ok");
    expect(await codeOf(calls[MAX_LISTENINGS]!("speech.start"))).toBe("busy");
    // Frees one of the four places; the poll waits for the process to exit, since a start before
    // that would still be refused.
    pages[0]!();
    await expect.poll(() => service.listenings.size).toBe(MAX_LISTENINGS - 1);
    expect(await codeOf(calls[MAX_LISTENINGS]!("speech.start"))).toBe("ok");
  });

  // The limit itself is allowed: 65536 bytes pass and 65537 do not. The size is checked before the
  // frame is fed to the process.
  it.each([
    ["two seconds of samples", MAX_AUDIO_FRAME_BYTES, "ok"],
    ["a frame a byte over 64 KiB", MAX_AUDIO_FRAME_BYTES + 1, "bad_params"],
    ["a frame of 200 MiB", 200 * 1024 * 1024, "bad_params"],
  ])("takes %s: %s", async (_, bytes, code) => {
    const call = page();
    const { id } = (await call("speech.start")) as { id: string };
    expect(await codeOf(call("speech.audio", { id, data: new Uint8Array(bytes) }))).toBe(code);
  });

  it("lets only the page that started a listening feed or stop it", async () => {
    const owner = page();
    const other = page();
    const { id } = (await owner("speech.start")) as { id: string };
    expect(await codeOf(other("speech.audio", { id, data: new Uint8Array(16) }))).toBe("not_found");
    // A stop from a page that does not own the listening does nothing and still answers null,
    // whereas audio from it fails with not_found.
    await other("speech.stop", { id });
    expect(service.listenings.size).toBe(1);
    expect(await codeOf(owner("speech.audio", { id, data: new Uint8Array(16) }))).toBe("ok");
  });
});
