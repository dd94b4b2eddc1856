import { SPEECH_SAMPLE_RATE, SpeechEvents, type SpeechResultEvent } from "@quvela/common/methods/speech";
import { type Bridge, bridge } from "./bridge.ts";
import type { SpeechRecognizer, SpeechResult } from "./speech-recognizer.ts";

/** Samples per chunk sent to the device: a quarter of a second. */
const CHUNK = 4096;

/** Float samples in -1..1 as signed 16-bit little-endian bytes. */
export function pcm16(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((sample, i) => {
    const clamped = Math.max(-1, Math.min(1, sample));
    view.setInt16(i * 2, clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff, true);
  });
  return bytes;
}

interface Capture {
  readonly id: string;
  end(): Promise<void>;
}

/**
 * The recogniser of the device: the page captures the microphone, streams it to the device at
 * 16 kHz mono, and hears the words back as events. No microphone, or no recogniser in the
 * device, makes `listen` fail at once.
 */
export class BridgeSpeechRecognizer implements SpeechRecognizer {
  private capture: Capture | undefined;

  constructor(
    private readonly device: () => Bridge = bridge,
    private readonly media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
  ) {}

  async initialize(): Promise<boolean> {
    return typeof this.media()?.getUserMedia === "function";
  }

  async listen(onResult: (result: SpeechResult) => void): Promise<void> {
    await this.stop();
    const media = this.media();
    if (!media?.getUserMedia) throw new Error("no microphone");
    const stream = await media.getUserMedia({
      // The recogniser wants the voice as it is: no echo cancelling, noise suppression or gain control.
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const stopTracks = () => {
      for (const track of stream.getTracks()) track.stop();
    };
    let id: string;
    try {
      ({ id } = await this.device().call("speech.start", {}));
    } catch (error) {
      stopTracks();
      throw error;
    }
    const off = this.device().on(SpeechEvents.result, (data) => {
      const result = data as SpeechResultEvent;
      if (result?.id === id) onResult({ words: result.words, final: result.final });
    });
    const context = new AudioContext({ sampleRate: SPEECH_SAMPLE_RATE });
    const source = context.createMediaStreamSource(stream);
    const processor = context.createScriptProcessor(CHUNK, 1, 1);
    processor.onaudioprocess = (event) => {
      const data = pcm16(event.inputBuffer.getChannelData(0));
      this.device()
        .call("speech.audio", { id, data })
        .catch(() => {});
    };
    source.connect(processor);
    processor.connect(context.destination);
    this.capture = {
      id,
      end: async () => {
        processor.onaudioprocess = null;
        source.disconnect();
        processor.disconnect();
        stopTracks();
        await context.close().catch(() => {});
        await this.device()
          .call("speech.stop", { id })
          .catch(() => null);
        // The last words of the listening may still come before it ends.
        setTimeout(off, 5000);
      },
    };
  }

  async stop(): Promise<void> {
    const capture = this.capture;
    this.capture = undefined;
    await capture?.end();
  }
}

let shared: SpeechRecognizer | undefined;

/** The application's one recogniser. */
export function speechRecognizer(): SpeechRecognizer {
  shared ??= new BridgeSpeechRecognizer();
  return shared;
}
