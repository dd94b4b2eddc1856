import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import { afterEach, describe, expect, it } from "vitest";
import type { Bridge } from "../../platform/bridge.ts";
import { InPageMediaEngine } from "./in-page-engine.ts";

/** A device whose relay answers with numbered loopback addresses; opens can be held back. */
class RelayDevice implements Bridge {
  readonly token = "t";
  readonly origin = "http://127.0.0.1:1";
  readonly calls: { method: string; params: unknown }[] = [];
  private serial = 0;
  private held: (() => void)[] | null = null;

  hold(): void {
    this.held = [];
  }

  releaseFirst(): void {
    this.held?.shift()?.();
  }

  async call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    this.calls.push({ method, params });
    if (method !== "relay.open") return null as ResultOf<M>;
    const n = ++this.serial;
    const held = this.held;
    if (held) await new Promise<void>((go) => held.push(go));
    return { streamId: `s${n}`, url: `http://127.0.0.1:9/relay/k${n}/0/a.mp4` } as ResultOf<M>;
  }

  on(): () => void {
    return () => {};
  }
}

const options = { demuxerBufferBytes: 1000, hardwareDecoding: "auto-safe" };
const engines: InPageMediaEngine[] = [];

function engineWith(device: RelayDevice, log: unknown[][] = []) {
  const engine = new InPageMediaEngine(options, { bridge: device, log: (...parts) => log.push(parts) });
  engines.push(engine);
  return { engine, video: engine.surface.element as HTMLVideoElement };
}

afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.dispose();
});

describe("in-page engine: opening", () => {
  it("plays a stream with headers through the relay and a plain one directly", async () => {
    const device = new RelayDevice();
    const { engine, video } = engineWith(device);
    await engine.open({
      url: "https://h.example/a.mp4",
      httpHeaders: { Referer: "https://s.example/" },
      startMs: 0,
    });
    expect(device.calls[0]).toEqual({
      method: "relay.open",
      params: { url: "https://h.example/a.mp4", headers: { Referer: "https://s.example/" } },
    });
    expect(video.src).toBe("http://127.0.0.1:9/relay/k1/0/a.mp4");
    await engine.open({ url: "https://h.example/b.mp4", httpHeaders: {}, startMs: 0 });
    expect(video.src).toBe("https://h.example/b.mp4");
    // The first source's relay stream ends with it.
    expect(device.calls.slice(1)).toEqual([{ method: "relay.close", params: { streamId: "s1" } }]);
  });

  it.each(["file:///etc/passwd", "javascript:alert(1)", "data:video/mp4,x"])(
    "refuses %s before anything reaches the device or the element",
    async (url) => {
      const device = new RelayDevice();
      const { engine, video } = engineWith(device);
      await expect(engine.open({ url, httpHeaders: { Referer: "x" }, startMs: 0 })).rejects.toThrow(
        "only http",
      );
      expect(device.calls).toEqual([]);
      expect(video.getAttribute("src")).toBeNull();
    },
  );

  it("lets only the newer of two overlapping opens reach the element, and releases the older relay", async () => {
    const device = new RelayDevice();
    const { engine, video } = engineWith(device);
    device.hold();
    const first = engine.open({ url: "https://h.example/1.mp4", httpHeaders: { Referer: "r" }, startMs: 0 });
    const second = engine.open({ url: "https://h.example/2.mp4", httpHeaders: { Referer: "r" }, startMs: 0 });
    device.releaseFirst();
    await first;
    expect(video.getAttribute("src")).toBeNull();
    device.releaseFirst();
    await second;
    expect(video.src).toBe("http://127.0.0.1:9/relay/k2/0/a.mp4");
    expect(device.calls.filter((c) => c.method === "relay.close")).toEqual([
      { method: "relay.close", params: { streamId: "s1" } },
    ]);
  });
});

describe("in-page engine: libmpv properties", () => {
  it("never refuses a property, logs one it has no use for once, and filters the picture", async () => {
    const device = new RelayDevice();
    const log: unknown[][] = [];
    const { engine, video } = engineWith(device, log);
    for (let run = 0; run < 2; run++) {
      await engine.setProperty("deband", "yes");
      await engine.setProperty("contrast", "7");
      await engine.setProperty("saturation", "14");
      await engine.setProperty("contrast", "way up");
    }
    const lines = log.map((parts) => parts.join(""));
    expect(lines.filter((l) => l.includes("deband"))).toHaveLength(1);
    expect(lines.filter((l) => l.includes("contrast"))).toHaveLength(1);
    expect(video.style.filter).toBe("contrast(1.07) saturate(1.14)");
  });

  it("maps speed and volume to the element", async () => {
    const { engine, video } = engineWith(new RelayDevice());
    await engine.setProperty("speed", "1.5");
    await engine.setProperty("volume", "40");
    expect([video.playbackRate, video.volume, engine.state.rate, engine.state.volume]).toEqual([
      1.5, 0.4, 1.5, 40,
    ]);
  });
});
