import type { ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { access, mkdir } from "node:fs/promises";
import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { SPEECH_SAMPLE_RATE, SpeechEvents, type SpeechResultEvent } from "@quvela/common/methods/speech";
import { BridgeError, type CallContext } from "../../bridge/router.ts";
import { deviceChildren } from "../../child-processes.ts";
import type { DeviceConfig } from "../../config.ts";
import type { DeviceService } from "../../services.ts";
import { vocabularyWords, writeVocabularyModel } from "./speech-vocabulary.ts";

/** Where the recogniser's model lives and how long a listening may last. */
export interface SpeechSettings {
  /** The acoustic model folder, with the dictionary and language model beside it. */
  modelDir: string;
  /** Words to narrow the recogniser to; none listens for the whole model's language. */
  vocabulary: string[];
  /** The longest listening, in milliseconds of audio and of time. */
  maxMs: number;
  ffmpeg: string;
}

export function speechSettingsFrom(env: NodeJS.ProcessEnv = process.env): SpeechSettings {
  const maxMs = Number(env.QUVELA_SPEECH_MAX_MS ?? 15_000);
  return {
    modelDir: env.QUVELA_SPEECH_MODEL ?? "/usr/share/pocketsphinx/model/en-us",
    vocabulary: vocabularyWords(env.QUVELA_SPEECH_VOCABULARY),
    maxMs: Number.isFinite(maxMs) && maxMs > 0 ? maxMs : 15_000,
    ffmpeg: env.QUVELA_FFMPEG ?? "ffmpeg",
  };
}

/** A value inside ffmpeg's filter description; paths with its special characters are refused. */
function filterValue(value: string): string {
  if (/[\\':,;[\]=\s]/.test(value))
    throw new BridgeError("unavailable", "the speech model path cannot be used");
  return value;
}

const BYTES_PER_MS = (SPEECH_SAMPLE_RATE * 2) / 1000;
/** Listenings running at once in the device; a page has one, a new one ending its last. */
export const MAX_LISTENINGS = 4;
/** The largest audio frame: two seconds of samples, eight times what the page sends. */
export const MAX_AUDIO_FRAME_BYTES = 64 * 1024;
/** How long a stopped listening may take to hand over its last words before it is ended. */
const STOP_GRACE_MS = 3000;

/** One listening: an ffmpeg process reading samples from its input and printing the words it hears. */
class Listening {
  private bytes = 0;
  private ended = false;
  private readonly cap: ReturnType<typeof setTimeout>;
  /** Resolves once its process has ended. */
  readonly gone: Promise<void>;

  constructor(
    readonly id: string,
    /** The page that started it: only that page feeds or stops it. */
    readonly page: CallContext,
    private readonly process: ChildProcess,
    private readonly maxMs: number,
    emit: (result: SpeechResultEvent) => void,
    onEnd: () => void,
  ) {
    // The words come as log lines: the log is written at once, a file output only when it fills.
    let pending = "";
    process.stderr?.setEncoding("utf8");
    process.stderr?.on("data", (chunk: string) => {
      pending += chunk;
      let at = pending.indexOf("\n");
      while (at >= 0) {
        const line = pending.slice(0, at).trim();
        pending = pending.slice(at + 1);
        const marker = "lavfi.asr.text=";
        const found = line.indexOf(marker);
        if (found >= 0) {
          const words = line.slice(found + marker.length).trim();
          if (words) emit({ id, words, final: false });
        }
        at = pending.indexOf("\n");
      }
    });
    // Errors of a stream of a process that is going are of no interest; the exit says the rest.
    process.stdin?.on("error", () => {});
    process.stdout?.resume();
    process.on("error", () => this.kill());
    this.gone = new Promise<void>((resolve) => {
      process.on("exit", () => {
        clearTimeout(this.cap);
        emit({ id, words: "", final: true });
        onEnd();
        resolve();
      });
    });
    this.cap = setTimeout(() => this.kill(), maxMs + STOP_GRACE_MS);
  }

  feed(data: Uint8Array): void {
    if (this.ended) return;
    this.bytes += data.byteLength;
    this.process.stdin?.write(data);
    if (this.bytes >= this.maxMs * BYTES_PER_MS) this.stop();
  }

  /** No more samples: the recogniser finishes the utterance it heard, then the process ends. */
  stop(): void {
    if (this.ended) return;
    this.ended = true;
    this.process.stdin?.end();
    setTimeout(() => this.kill(), STOP_GRACE_MS).unref();
  }

  kill(): void {
    this.ended = true;
    if (this.process.exitCode === null && this.process.signalCode === null) this.process.kill("SIGKILL");
  }
}

/**
 * Speech recognition through ffmpeg's pocketsphinx filter, one process per listening: one
 * listening per page (a new one ends the page's last) and `MAX_LISTENINGS` in the device, each
 * fed and stopped by its own page only.
 */
export function createSpeechService(
  settings: SpeechSettings,
  dataDir: string,
): DeviceService & {
  readonly listenings: ReadonlyMap<string, unknown>;
} {
  const listenings = new Map<string, Listening>();
  let model: Promise<{ lm: string; dict: string; hmm: string }> | undefined;

  const loadModel = () => {
    model ??= (async () => {
      const hmm = path.join(settings.modelDir, "en-us");
      const fullDict = path.join(settings.modelDir, "cmudict-en-us.dict");
      const fullLm = path.join(settings.modelDir, "en-us.lm.bin");
      await Promise.all([access(hmm), access(fullDict), access(fullLm)]);
      if (settings.vocabulary.length === 0) return { hmm, dict: fullDict, lm: fullLm };
      const folder = path.join(dataDir, ".speech");
      await mkdir(folder, { recursive: true, mode: 0o700 });
      return { hmm, ...(await writeVocabularyModel(settings.vocabulary, fullDict, folder)) };
    })();
    model.catch(() => {
      model = undefined;
    });
    return model;
  };

  const listening = (id: unknown, page: CallContext): Listening => {
    const found = typeof id === "string" ? listenings.get(id) : undefined;
    if (!found || found.page !== page) throw new BridgeError(BridgeErrorCode.notFound, "no such listening");
    return found;
  };
  const pages = new Map<CallContext, Listening>();

  /**
   * Makes room for the page's new listening: its last one ends (heard or not) and is waited for,
   * as a listening counts until its process has ended; then the device must have room left.
   */
  const makeRoom = async (ctx: CallContext): Promise<void> => {
    for (let last = pages.get(ctx); last; last = pages.get(ctx)) {
      last.kill();
      await last.gone;
    }
    if (listenings.size >= MAX_LISTENINGS)
      throw new BridgeError("busy", `the device already runs ${MAX_LISTENINGS} listenings`);
  };
  /** Whether room is still there now: asked with no wait between it and the new process. */
  const roomLeft = (ctx: CallContext): boolean => !pages.has(ctx) && listenings.size < MAX_LISTENINGS;

  const start = async (ctx: CallContext): Promise<{ id: string }> => {
    await makeRoom(ctx);
    let files: { lm: string; dict: string; hmm: string };
    try {
      files = await loadModel();
    } catch {
      throw new BridgeError("unavailable", "no speech recogniser on this device");
    }
    const filter =
      `asr=rate=${SPEECH_SAMPLE_RATE}:hmm=${filterValue(files.hmm)}:dict=${filterValue(files.dict)}` +
      `:lm=${filterValue(files.lm)},ametadata=mode=print:key=lavfi.asr.text`;
    const args = [
      "-hide_banner",
      "-nostats",
      "-loglevel",
      "info",
      "-f",
      "s16le",
      "-ar",
      String(SPEECH_SAMPLE_RATE),
    ];
    args.push("-ac", "1", "-i", "pipe:0", "-af", filter, "-f", "null", "-");
    // Other starts ran while the model loaded: room is made again, until it is there with nothing
    // left to wait for between the check and the new process.
    do await makeRoom(ctx);
    while (!roomLeft(ctx));
    const child = deviceChildren.spawn(settings.ffmpeg, args, { stdio: ["pipe", "pipe", "pipe"] });
    const id = randomUUID();
    const made: Listening = new Listening(
      id,
      ctx,
      child,
      settings.maxMs,
      (result) => ctx.emit(SpeechEvents.result, result),
      () => {
        listenings.delete(id);
        if (pages.get(ctx) === made) pages.delete(ctx);
      },
    );
    listenings.set(id, made);
    pages.set(ctx, made);
    // A listening ends with the page that started it.
    ctx.onClose(() => made.kill());
    return { id };
  };

  return {
    listenings,
    register(router) {
      router.register({
        "speech.start": async (_params, ctx) => start(ctx),
        "speech.audio": async (params, ctx) => {
          const target = listening(params?.id, ctx);
          if (!(params.data instanceof Uint8Array))
            throw new BridgeError(BridgeErrorCode.badParams, "data must be bytes");
          if (params.data.byteLength > MAX_AUDIO_FRAME_BYTES)
            throw new BridgeError(BridgeErrorCode.badParams, "an audio frame holds at most 64 KiB");
          target.feed(params.data);
          return null;
        },
        "speech.stop": async (params, ctx) => {
          const found = typeof params?.id === "string" ? listenings.get(params.id) : undefined;
          if (found?.page === ctx) found.stop();
          return null;
        },
      });
    },
    close() {
      for (const item of listenings.values()) item.kill();
    },
  };
}

export const speechService = (config: DeviceConfig) =>
  createSpeechService(speechSettingsFrom(), config.dataDir);
