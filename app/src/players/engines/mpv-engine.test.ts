/*
 * Drives MpvMediaEngine against an in-memory bridge and checks both directions: the calls the
 * engine sends to the device, and the events and state it derives from what the device emits.
 * ScriptedDevice records calls and lets a test act while a create or an open is still unanswered,
 * which is where the ordering rules show. The tests subscribe with record before emitting, and
 * mostly wait with settle so that the engine knows its id, "e1", before events arrive.
 */
import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import type { MpvTrack } from "@quvela/common/methods/mpv";
import { describe, expect, it } from "vitest";
import type { Bridge, EventListener } from "../../platform/bridge.ts";
import type { MediaEngineEvents } from "../services/media-engine.ts";
import { MpvMediaEngine } from "./mpv-engine.ts";

/** A device that answers mpv calls in memory and sends events when the test says. */
class ScriptedDevice implements Bridge {
  readonly token = "t";
  readonly origin = "http://127.0.0.1:1";
  readonly calls: { method: string; params: unknown }[] = [];
  private readonly listeners = new Map<string, Set<EventListener>>();
  private release: (() => void) | null = null;
  /** Called while an open is on its way, before its answer. */
  duringOpen: () => void = () => {};
  /**
   * Already resolved, so mpv.create is answered without delay unless holdCreate replaces it.
   */
  createAnswer: Promise<void> = Promise.resolve();

  /**
   * Keeps mpv.create unanswered until the returned function runs. It must be called before the
   * engine is constructed, because call reads createAnswer when the request comes in; a later hold
   * would not affect that request.
   */
  holdCreate(): () => void {
    this.createAnswer = new Promise((resolve) => {
      this.release = resolve;
    });
    return () => this.release?.();
  }

  /**
   * Records the call before any waiting, so a held mpv.create already shows in calls. Methods
   * without a scripted answer resolve to null.
   */
  async call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    this.calls.push({ method, params });
    const answers: Record<string, () => unknown> = {
      "mpv.create": () => ({ id: "e1", options: [{ name: "hwdec", ok: false, error: "unknown" }] }),
      "mpv.addSubtitle": () => ({ trackId: "3" }),
    };
    if (method === "mpv.create") await this.createAnswer;
    // Runs before the promise of this call resolves, so events sent here reach the engine while
    // its open is still pending.
    if (method === "mpv.open") this.duringOpen();
    return (answers[method]?.() ?? null) as ResultOf<M>;
  }

  on(event: string, listener: EventListener): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * Delivers synchronously and to every listener of the event, whatever id the data carries;
   * telling ids apart is left to the engine.
   */
  emit(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

/**
 * 67_108_864 is 64 * 1024 * 1024 bytes; the engine is expected to send it as the string
 * "67108864".
 */
const options = { demuxerBufferBytes: 67_108_864, hardwareDecoding: "auto-safe" };

function track(id: string, title = "", language = ""): MpvTrack {
  return {
    id,
    title,
    language,
    codec: "",
    external: false,
    isDefault: false,
    channels: 0,
    width: 0,
    height: 0,
  };
}

/**
 * Collects the events in one array, so a test can check their order across kinds as well as their
 * values. Events sent before this call are not seen.
 */
function record(engine: MpvMediaEngine) {
  const seen: { event: keyof MediaEngineEvents; value: unknown }[] = [];
  for (const event of [
    "playing",
    "positionMs",
    "durationMs",
    "completed",
    "tracks",
    "subtitleText",
    "error",
  ] as const) {
    engine.on(event, (value) => seen.push({ event, value }));
  }
  return seen;
}

/**
 * A zero timer fires after the pending promise callbacks, so by then the answer to mpv.create has
 * reached the engine.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("libmpv engine client", () => {
  it("creates mpv with the engine options, logs refused ones, and keeps events sent before it knew its id", async () => {
    const device = new ScriptedDevice();
    const release = device.holdCreate();
    const log: unknown[][] = [];
    const engine = new MpvMediaEngine(options, { bridge: device, log: (...parts) => log.push(parts) });
    const seen = record(engine);
    // Both events arrive while the engine has no id yet. It cannot judge them until create answers
    // "e1"; then the first is delivered and the one for "other" is dropped.
    device.emit("mpv.playing", { id: "e1", playing: true });
    device.emit("mpv.playing", { id: "other", playing: false });
    release();
    await settle();
    expect(device.calls[0]).toEqual({
      method: "mpv.create",
      params: {
        options: [
          { name: "demuxer-max-bytes", value: "67108864" },
          { name: "hwdec", value: "auto-safe" },
        ],
      },
    });
    expect(log.flat().join("")).toContain("hwdec");
    expect(seen).toEqual([{ event: "playing", value: true }]);
    device.emit("mpv.position", { id: "other", positionMs: 900 });
    device.emit("mpv.position", { id: "e1", positionMs: 1200 });
    expect(engine.state.positionMs).toBe(1200);
  });

  it("opens with headers and start, pauses after when asked, and drops the old file's events meanwhile, but not an error", async () => {
    const device = new ScriptedDevice();
    const engine = new MpvMediaEngine(options, { bridge: device });
    const seen = record(engine);
    await settle();
    // Gives the old file a nonzero duration, so that the reset to 0 on open shows up as an event.
    device.emit("mpv.duration", { id: "e1", durationMs: 60_000 });
    device.duringOpen = () => {
      device.emit("mpv.completed", { id: "e1", completed: true });
      device.emit("mpv.position", { id: "e1", positionMs: 59_000 });
      // The device reports only the newest file's failure: this one failed before its open was answered.
      device.emit("mpv.error", { id: "e1", message: "nothing answers" });
    };
    await engine.open({
      url: "https://h.example/a.mp4",
      httpHeaders: { Referer: "https://s/" },
      startMs: 5000,
      play: false,
    });
    expect(device.calls.filter((c) => c.method.startsWith("mpv.open") || c.method === "mpv.pause")).toEqual([
      {
        method: "mpv.open",
        params: {
          id: "e1",
          url: "https://h.example/a.mp4",
          headers: { Referer: "https://s/" },
          startMs: 5000,
        },
      },
      { method: "mpv.pause", params: { id: "e1" } },
    ]);
    // The completed and position events sent during the open are missing, as they belong to the
    // old file. The 0 is the reset made by open, and the error comes through although the open was
    // unanswered.
    expect(seen).toEqual([
      { event: "durationMs", value: 60_000 },
      { event: "durationMs", value: 0 },
      { event: "error", value: "nothing answers" },
    ]);
    device.emit("mpv.error", { id: "e1", message: "new file failed" });
    expect(seen.at(-1)).toEqual({ event: "error", value: "new file failed" });
  });

  it("refuses addresses that are not http(s) without asking the device", async () => {
    const device = new ScriptedDevice();
    const engine = new MpvMediaEngine(options, { bridge: device });
    await expect(engine.open({ url: "file:///etc/passwd", httpHeaders: {}, startMs: 0 })).rejects.toThrow();
    await expect(engine.addSubtitleTrack("javascript:x", "x")).rejects.toThrow();
    // The single mpv.create shows that both addresses were turned down before any call for them
    // was made.
    expect(device.methods()).toEqual(["mpv.create"]);
  });

  it("maps track lists with the current choice, and marks an added subtitle with its address", async () => {
    const device = new ScriptedDevice();
    const engine = new MpvMediaEngine(options, { bridge: device });
    await settle();
    const lists = {
      video: [track("auto"), track("no"), track("1")],
      audio: [track("auto"), track("no"), track("1", "", "eng"), track("2", "Hindi", "hin")],
      subtitle: [track("auto"), track("no")],
    };
    device.emit("mpv.tracks", {
      id: "e1",
      tracks: lists,
      current: { video: "1", audio: "2", subtitle: "no" },
    });
    expect(engine.state.tracks.audio).toEqual([
      { id: "auto" },
      { id: "no" },
      { id: "1", language: "eng" },
      { id: "2", title: "Hindi", language: "hin" },
    ]);
    expect(engine.state.track.audio).toEqual({ id: "2", title: "Hindi", language: "hin" });
    // The device lists track "3" before the engine has asked for it to be added, so the address
    // has to be attached to a track that is already known, by the id in the answer.
    const withSubtitle = { ...lists, subtitle: [...lists.subtitle, track("3", "English")] };
    device.emit("mpv.tracks", {
      id: "e1",
      tracks: withSubtitle,
      current: { video: "1", audio: "2", subtitle: "3" },
    });
    await engine.addSubtitleTrack("https://subs.example/en.srt", "English");
    const added = { id: "3", title: "English", uri: "https://subs.example/en.srt" };
    expect(engine.state.tracks.subtitle.at(-1)).toEqual(added);
    expect(engine.state.track.subtitle).toEqual(added);
    device.emit("mpv.subtitleText", { id: "e1", text: "Hello\nthere\n" });
    // Lists from the device carry no address. The engine must remember it by track id, or this new
    // list, sent for an audio change, would erase the uri.
    device.emit("mpv.tracks", {
      id: "e1",
      tracks: withSubtitle,
      current: { video: "1", audio: "1", subtitle: "3" },
    });
    expect(engine.state.tracks.subtitle.at(-1)).toEqual(added);
  });

  it("splits subtitle text into lines and stops listening once disposed", async () => {
    const device = new ScriptedDevice();
    const engine = new MpvMediaEngine(options, { bridge: device });
    const seen = record(engine);
    await settle();
    // "\r\n" counts as one line break, and empty text gives no lines at all rather than one blank
    // line.
    device.emit("mpv.subtitleText", { id: "e1", text: "Hello\r\nthere" });
    device.emit("mpv.subtitleText", { id: "e1", text: "" });
    await engine.dispose();
    // Sent after dispose, so "late" must not appear among the recorded values.
    device.emit("mpv.subtitleText", { id: "e1", text: "late" });
    expect(seen.filter((s) => s.event === "subtitleText").map((s) => s.value)).toEqual([
      ["Hello", "there"],
      [],
    ]);
    expect(device.methods().at(-1)).toBe("mpv.dispose");
    await expect(engine.play()).rejects.toThrow("disposed");
  });
});
