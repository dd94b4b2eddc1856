/*
 * Starts, stops and follows a torrent over the device bridge. Commands go out as calls, and what
 * happens afterwards comes back as events, which are parsed strictly, stored in the public fields
 * where there is something to keep, and then passed to listeners. `initialize` has to subscribe
 * before events can arrive. A start is retried with growing pauses and shares a generation counter
 * with the stop, so a stop in between cancels it. Once a ready event has set `httpUrl`, the
 * warm-up can read from that address.
 */
import { TORRENT_EVENT, type TorrentEventData } from "@quvela/common/methods/torrent";
import { parseJson } from "../../model/json/json-parse.ts";
import { isJsonArray, isJsonObject, type JsonValue } from "../../model/json/json-value.ts";
import {
  errorTypeText,
  TorrentAudioTrack,
  TorrentError,
  TorrentFileInfo,
  TorrentProgress,
} from "../../model/torrent-records.ts";
import { type Bridge, bridge } from "../../platform/bridge.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { BroadcastStream } from "./broadcast-stream.ts";
import { normaliseMagnet } from "./magnet-link.ts";
import { stateOfText, TorrentStreamState } from "./torrent-stream-state.ts";

export interface TorrentStartSettings {
  /**
   * Counts the first try as well, so 3 attempts have two pauses between them.
   */
  attempts: number;
  /** Longest wait for the engine's answer to one start. */
  startTimeoutMs: number;
  /** Pause after a failed attempt N (1-based) that was not a time-out: N times this. */
  failurePauseMs: number;
  /** Pause after a time-out on attempt N: this times 2^(N-1). */
  timeoutPauseMs: number;
  /** Time-out of the range check and of each of its two requests. */
  rangeCheckMs: number;
  /** Time-out of a warm-up read. */
  warmUpMs: number;
}

/**
 * With these values a start that gets no answer at all takes 30 + 1 + 30 + 2 + 30 = 93 seconds
 * before the error is reported.
 */
export const DEFAULT_TORRENT_START: TorrentStartSettings = {
  attempts: 3,
  startTimeoutMs: 30_000,
  failurePauseMs: 500,
  timeoutPauseMs: 1000,
  rangeCheckMs: 6000,
  warmUpMs: 8000,
};

/**
 * A class of its own, so that the retry loop can pick the doubling pause by `instanceof`.
 */
class StartTimeout extends Error {
  constructor(seconds: number) {
    super(`Torrent initialization timeout after ${seconds}s`);
  }
}

/**
 * Thrown inside an attempt to reach the branch that undoes the start; it is neither retried nor
 * reported.
 */
class StartCancelled extends Error {}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fails with `StartTimeout` when `promise` takes longer than `ms`. */
function within<T>(promise: Promise<T>, ms: number, timeout: () => Error): Promise<T> {
  // The timer is cleared on either outcome. A time-out does not cancel the work behind `promise`:
  // it runs on, and its late result is ignored because this promise has already settled.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeout()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The argument map of an event; anything but an object fails the event. */
function argumentsOf(text: string): Map<string, JsonValue> {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError("the event's arguments are not a map");
  return value;
}

/**
 * One element of the wrong shape fails the whole list, so a caller never gets part of it.
 */
function listOf<R>(map: Map<string, JsonValue>, key: string, read: (item: JsonValue) => R): R[] {
  const list = map.get(key);
  if (!isJsonArray(list)) throw new TypeError(`"${key}" is not a list`);
  return list.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`an element of "${key}" is not a map`);
    return read(item);
  });
}

/**
 * A missing key and null both give undefined; any other value that is not text throws and so fails
 * the event.
 */
function optionalText(map: Map<string, JsonValue>, key: string): string | undefined {
  const value = map.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not text`);
  return value;
}

/**
 * The application's client of the device's torrent engine: its five calls, its six events as
 * records on broadcast streams, the last values kept, and the range check and warm-up reads of
 * the engine's local address.
 */
export class TorrentStreamingService {
  private static _instance: TorrentStreamingService | undefined;

  /**
   * Created on first use with the default bridge, settings and log; code that needs others calls
   * the constructor.
   */
  static get instance(): TorrentStreamingService {
    TorrentStreamingService._instance ??= new TorrentStreamingService();
    return TorrentStreamingService._instance;
  }

  private readonly states = new BroadcastStream<TorrentStreamState>();
  private readonly progress = new BroadcastStream<TorrentProgress>();
  private readonly fileLists = new BroadcastStream<TorrentFileInfo[]>();
  private readonly audioTrackLists = new BroadcastStream<TorrentAudioTrack[]>();
  private readonly errors = new BroadcastStream<TorrentError>();

  /**
   * These fields hold the last values for whoever looks late, since the streams replay nothing.
   * Events replace them and a successful stop clears them.
   */
  lastProgress: TorrentProgress | undefined;
  files: TorrentFileInfo[] = [];
  audioTracks: TorrentAudioTrack[] = [];
  videoPath: string | undefined;
  httpUrl: string | undefined;

  /**
   * Ends the current event subscription; undefined until `initialize` has subscribed once.
   */
  private stopHandler: (() => void) | undefined;
  /** Moves on at every stop: a start that belongs to an older generation is cancelled. */
  private generation = 0;

  constructor(
    private readonly link: () => Pick<Bridge, "call" | "on"> = bridge,
    private readonly settings: TorrentStartSettings = DEFAULT_TORRENT_START,
    private readonly log: (...parts: unknown[]) => void = debugLog,
  ) {}

  get stateStream() {
    return this.states;
  }

  get errorStream() {
    return this.errors;
  }

  get filesStream() {
    return this.fileLists;
  }

  get progressStream() {
    return this.progress;
  }

  get audioTracksStream() {
    return this.audioTrackLists;
  }

  async initialize(): Promise<void> {
    try {
      // Drops an earlier subscription first, otherwise a second call would have every event
      // handled twice.
      this.stopHandler?.();
      // Subscribes before the engine is told to initialize, so that events sent during that call
      // are not missed.
      this.stopHandler = this.link().on(TORRENT_EVENT, (data) =>
        this.handleNativeEvent(data as TorrentEventData),
      );
      await this.link().call("torrent.initialize", {});
    } catch (error) {
      // A failure is only logged, so the caller's promise resolves either way.
      this.log("Error initializing TorrentStreamingService: ", error);
    }
  }

  /** Starts the torrent of `given`, trying three times; false when it did not start. */
  async startTorrent(given: string): Promise<boolean> {
    // Remembers the generation this start belongs to; `stopTorrent` raises the counter, and each
    // later comparison asks whether a stop came in between.
    const generation = this.generation;
    const { attempts, startTimeoutMs } = this.settings;
    let last: unknown;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      // Catches a stop made during the pause before this attempt, so that no further start is
      // sent.
      if (generation !== this.generation) return false;
      this.states.add(TorrentStreamState.initializing);
      const original = given.trim();
      this.log(`Starting torrent attempt ${attempt}/${attempts}: `, original);
      try {
        // Inside the try on purpose: an invalid link goes through the same retries and the same
        // final report as a refused start.
        const magnetUri = normaliseMagnet(original);
        const answer = await within(
          this.link().call("torrent.startTorrent", { magnetUri, original }),
          startTimeoutMs,
          () => new StartTimeout(startTimeoutMs / 1000),
        );
        // Looked at before the answer, so a stop made while the call was out wins even when the
        // engine says it has started. A call that fails or times out does not get here; the
        // generation checks outside the try cover that.
        if (generation !== this.generation) throw new StartCancelled();
        if (answer !== true) throw new Error("Native method returned false");
        this.log("✅ Torrent started successfully on attempt ", attempt);
        return true;
      } catch (error) {
        if (error instanceof StartCancelled) {
          // The page closed while this start was out: whatever started goes again.
          await this.link()
            .call("torrent.stopTorrent", { deleteCache: true })
            .catch(() => {});
          return false;
        }
        last = error;
        // Leaves without a pause after the last attempt, since nothing follows that it could space
        // out.
        if (attempt === attempts) break;
        if (error instanceof StartTimeout) {
          this.log(`Torrent startup timeout on attempt ${attempt}: `, error);
          // Doubles with each attempt: 1000 × 2^0 = 1000 ms after the first, 1000 × 2^1 = 2000 ms
          // after the second.
          await sleep(this.settings.timeoutPauseMs * 2 ** (attempt - 1));
        } else {
          this.log(`Torrent error on attempt ${attempt}: `, error);
          // Grows in equal steps: 500 ms after the first attempt, 1000 ms after the second.
          await sleep(this.settings.failurePauseMs * attempt);
        }
      }
    }
    // A stop during a last attempt that then failed ends quietly, with no error sent to listeners.
    if (generation !== this.generation) return false;
    // Carries only the last failure; earlier ones are found in the log.
    const failure = new TorrentError({
      message: "Failed to start torrent after 3 attempts",
      isRecoverable: false,
      technicalDetails: String(last),
    });
    // The record goes out before the state, as for an engine error, so a listener that reacts to
    // the state has already been given the reason.
    this.errors.add(failure);
    this.states.add(TorrentStreamState.error);
    return false;
  }

  /**
   * Only the answer true counts as success. A rejected call is logged and gives false, so callers
   * need no catch of their own.
   */
  async selectFile(fileIndex: number): Promise<boolean> {
    this.log("📁 Selecting torrent file at index ", fileIndex);
    try {
      return (await this.link().call("torrent.selectFile", { fileIndex })) === true;
    } catch (error) {
      this.log("❌ Error selecting file: ", error);
      return false;
    }
  }

  /**
   * Passes the offset on without checking it; a failed call gives false just as in `selectFile`.
   */
  async requestPriorityForOffset(offset: number): Promise<boolean> {
    try {
      return (await this.link().call("torrent.requestPriorityForOffset", { offset })) === true;
    } catch (error) {
      this.log("requestPriorityForOffset failed: ", error);
      return false;
    }
  }

  /** Stops the torrent and removes its cache; a start still retrying is cancelled. */
  async stopTorrent(): Promise<void> {
    // Raised before the call is awaited, so a start in flight is cancelled even when the stop
    // itself fails.
    this.generation++;
    try {
      await this.link().call("torrent.stopTorrent", { deleteCache: true });
    } catch (error) {
      this.log("Error stopping torrent: ", error);
      // Keeps the last values and sends no `stopped` state, because the engine may still be
      // running.
      return;
    }
    // Listeners run inside this call, while the fields below still hold the values of the torrent
    // just stopped.
    this.states.add(TorrentStreamState.stopped);
    this.videoPath = undefined;
    this.httpUrl = undefined;
    this.files = [];
    this.audioTracks = [];
    this.lastProgress = undefined;
  }

  /** Whether the address answers byte ranges: a HEAD, then a 1 KiB ranged GET, each within 6 s. */
  async checkAcceptRanges(url: string): Promise<Record<string, unknown>> {
    if (url === "") return { error: "empty_url" };
    let scheme: string;
    try {
      // `protocol` comes with its colon, as in "http:", which is cut off for the comparison and
      // for the result.
      scheme = new URL(url).protocol.replace(/:$/, "");
    } catch (error) {
      this.log("checkAcceptRanges error: ", error);
      return { error: String(error) };
    }
    if (scheme !== "http" && scheme !== "https") return { error: "unsupported_scheme", scheme };
    const ask = (method: string, headers: Record<string, string>) =>
      within(
        this.link().call("http.request", { method, url, headers, bodyAs: "bytes" }),
        this.settings.rangeCheckMs,
        () => new Error("the range check timed out"),
      );
    const answerOf = (status: number, acceptRanges: string | undefined, supportsRange: boolean) => ({
      statusCode: status,
      ...(acceptRanges !== undefined ? { acceptRanges } : {}),
      supportsRange,
    });
    // Any announced value except "none" counts as support, in whatever case it is written; a
    // missing header does not.
    const announces = (value: string | undefined) => value !== undefined && value.toLowerCase() !== "none";
    try {
      // Any answer to the HEAD ends the check, a 404 too. Only a HEAD that fails or times out
      // leads to the ranged GET.
      const head = await ask("HEAD", {});
      const header = head.headers["accept-ranges"];
      return answerOf(head.status, header, announces(header) || head.status === 206);
    } catch {
      try {
        // Both ends of the range are included, so 0-1023 asks for 1024 bytes. A 206 shows that the
        // range was honoured even without the header.
        const ranged = await ask("GET", { range: "bytes=0-1023" });
        const header = ranged.headers["accept-ranges"];
        return answerOf(ranged.status, header, ranged.status === 206 || announces(header));
      } catch (error) {
        this.log("checkAcceptRanges ranged GET failed: ", error);
        return { error: String(error) };
      }
    }
  }

  /** Reads `bytes` bytes of the engine's address from `start`, so the engine fetches them first. */
  async warmUpHttpUrl(bytes: number, start: number): Promise<void> {
    const url = this.httpUrl;
    // Does nothing when no ready event has given an address yet, or when the address is not http
    // or https.
    if (!url || !/^https?:\/\//i.test(url)) return;
    try {
      // The end of the range is inclusive: 1024 bytes from 2048 are asked for as 2048-3071.
      const answer = await within(
        this.link().call("http.request", {
          method: "GET",
          url,
          headers: { range: `bytes=${start}-${start + bytes - 1}`, Connection: "keep-alive" },
          bodyAs: "bytes",
        }),
        this.settings.warmUpMs,
        () => new Error("the warm-up read timed out"),
      );
      // Counts what actually arrived, for the log alone; the status is not looked at, and the
      // bytes are not kept.
      const read = "bytes" in answer.body ? answer.body.bytes.length : 0;
      this.log("Warmed up ", read, " bytes for fast playback start");
    } catch (error) {
      this.log("warmUpHttpUrl failed: ", error);
    }
  }

  /** One event of the engine; a payload of the wrong shape ends its handling, nothing is kept. */
  private handleNativeEvent(data: TorrentEventData): void {
    try {
      // Missing arguments become the text "undefined", which is not JSON and so ends in the catch
      // below.
      const args = argumentsOf(String(data?.arguments));
      switch (data.method) {
        case "onStateChanged": {
          const state = args.get("state");
          if (typeof state !== "string") throw new TypeError('"state" is not text');
          this.states.add(stateOfText(state));
          return;
        }
        case "onProgress": {
          const progress = TorrentProgress.fromJson(args);
          // Stored before it is sent, so a listener that reads `lastProgress` finds the same
          // record.
          this.lastProgress = progress;
          this.progress.add(progress);
          return;
        }
        case "onFilesAvailable": {
          // The whole list is read before anything is assigned, so a bad element leaves the
          // earlier files in place.
          const files = listOf(args, "files", (item) => TorrentFileInfo.fromJson(item));
          this.files = files;
          this.fileLists.add(files);
          return;
        }
        case "onAudioTracksAvailable": {
          const tracks = listOf(args, "tracks", (item) => TorrentAudioTrack.fromJson(item));
          this.audioTracks = tracks;
          this.audioTrackLists.add(tracks);
          return;
        }
        case "onVideoReady": {
          this.videoPath = optionalText(args, "videoPath");
          this.httpUrl = optionalText(args, "httpUrl");
          // Used for the log only: "/c/a.mp4" gives "mp4".
          const extension = this.videoPath
            ? (this.videoPath.split(".").pop() ?? "").toLowerCase()
            : "unknown";
          this.log("Torrent video ready: ", this.videoPath, " (", extension, ") at ", this.httpUrl);
          // Sent after both addresses are set, so a listener can use `httpUrl` at once.
          this.states.add(TorrentStreamState.ready);
          return;
        }
        case "onError": {
          // An engine error is only reported: it leaves the kept values and the generation alone,
          // so it does not cancel a start that is still retrying.
          const error = TorrentError.fromJson(args);
          this.log(
            "Torrent error: ",
            errorTypeText(error.errorType),
            " ",
            error.message,
            " recoverable: ",
            error.isRecoverable,
            error.technicalDetails ? `   Technical: ${error.technicalDetails}` : "",
          );
          this.errors.add(error);
          this.states.add(TorrentStreamState.error);
          return;
        }
        default:
          this.log("Unknown native event: ", data?.method);
      }
    } catch (error) {
      // A listener that throws ends up here as well, because the streams call their listeners
      // directly.
      this.log("Torrent event not handled: ", data?.method, " ", error);
    }
  }
}
