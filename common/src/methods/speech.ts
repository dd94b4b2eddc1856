/**
 * Speech recognition in the device: the page streams the microphone as 16 kHz mono signed
 * 16-bit little-endian samples and gets the recognised words back as events. One listening per
 * `speech.start`; it ends on `speech.stop`, when its length cap is reached or its page closes.
 * Audio is never stored or logged.
 */
export interface SpeechMethods {
  /** Starts a listening; fails with "unavailable" when the device has no recogniser. */
  "speech.start": { params: Record<string, never>; result: { id: string } };
  /** More samples of a listening. */
  "speech.audio": { params: { id: string; data: Uint8Array }; result: null };
  "speech.stop": { params: { id: string }; result: null };
}

/** A result of a listening: the words of one utterance; `final` once the listening has ended. */
export interface SpeechResultEvent {
  id: string;
  words: string;
  final: boolean;
}

export const SpeechEvents = {
  result: "speech.result",
} as const;

/** The sample rate the page sends. */
export const SPEECH_SAMPLE_RATE = 16_000;
