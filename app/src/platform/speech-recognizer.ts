/** One result of a listening: the words heard so far, and whether the recogniser is done. */
export interface SpeechResult {
  readonly words: string;
  readonly final: boolean;
}

/**
 * The platform's speech recogniser: one listening at a time. `listen` fails at once when there
 * is no microphone or no recogniser; results arrive through the callback until `stop`.
 */
export interface SpeechRecognizer {
  initialize(): Promise<boolean>;
  listen(onResult: (result: SpeechResult) => void): Promise<void>;
  stop(): Promise<void>;
}

/** A recogniser for a platform without one: listening always fails. */
export const NO_SPEECH: SpeechRecognizer = {
  initialize: async () => false,
  listen: async () => {
    throw new Error("speech recognition is not available");
  },
  stop: async () => {},
};
