import { type ClientRequest, request } from "node:http";
import { FakeMediaEngine } from "../app/src/players/services/fake-media-engine.ts";

/**
 * A fake engine that really fetches what it opens, with the headers it was given, and reports
 * what a player would see: a refused or broken stream is an error event, a whole body is
 * playback with a duration, a host that never answers is endless buffering. A new open drops
 * the previous transfer and its events, as a real engine does.
 */
export function httpPlayingEngine(onEvent: (what: string, url: string) => void = () => {}): FakeMediaEngine {
  const engine = new FakeMediaEngine();
  let current: ClientRequest | undefined;
  let generation = 0;
  engine.openScript = (open) => {
    current?.destroy();
    const mine = ++generation;
    const live = () => mine === generation && !engine.disposed;
    engine.emit("durationMs", 0);
    engine.emit("buffering", true);
    let failed = false;
    const fail = (message: string) => {
      if (!live() || failed) return;
      failed = true;
      onEvent("error", open.url);
      engine.emit("error", message);
    };
    const req = request(open.url, { headers: open.httpHeaders }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 400) {
        res.resume();
        fail(`HTTP ${status}`);
        return;
      }
      const expected = Number(res.headers["content-length"] ?? -1);
      let received = 0;
      res.on("data", (chunk: Buffer) => {
        received += chunk.length;
      });
      res.on("aborted", () => fail("stream ended early"));
      res.on("error", () => fail("stream ended early"));
      res.on("end", () => {
        if (expected >= 0 && received < expected) return fail("stream ended early");
        if (!live()) return;
        onEvent("playing", open.url);
        engine.emit("durationMs", 60_000);
        engine.emit("buffering", false);
        engine.emit("playing", true);
      });
    });
    req.on("error", () => fail("could not load the stream"));
    req.end();
    current = req;
  };
  const dispose = engine.dispose.bind(engine);
  engine.dispose = async () => {
    current?.destroy();
    await dispose();
  };
  return engine;
}
