/**
 * Voice search's recogniser in the device: an utterance made by espeak-ng is streamed to the
 * speech service at the pace of a microphone (quarter-second chunks), followed by silence. It
 * prints the delay from the end of the speech to the recognised words, the utterance's length,
 * and the delay over that length, with the narrowed vocabulary and with the full model.
 */

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Router } from "../device/src/bridge/router.ts";
import { createSpeechService, speechSettingsFrom } from "../device/src/services/speech/speech-service.ts";

const TEXT = "lighthouse keepers";
const VOCABULARY = "lighthouse keepers harbor lights night market steel orchard echo valley";
const CHUNK_MS = 256;
const BYTES_PER_MS = 32;
const RUNS = 3;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

type Handler = (params: unknown, ctx: unknown) => Promise<unknown>;

/** One listening fed at a microphone's pace: the words heard and how long after the speech they came. */
async function listen(
  vocabulary: string,
  speech: Buffer,
  dataDir: string,
): Promise<{ words: string; delayMs: number }> {
  const service = createSpeechService(
    { ...speechSettingsFrom({ QUVELA_SPEECH_VOCABULARY: vocabulary }), maxMs: 20_000 },
    dataDir,
  );
  let handlers: Record<string, Handler> = {};
  service.register({ register: (table: Record<string, Handler>) => (handlers = table) } as unknown as Router);
  let heard: { words: string; at: number } | undefined;
  const ctx = {
    emit: (_event: string, data: { words: string }) => {
      if (data.words && !heard) heard = { words: data.words, at: performance.now() };
    },
    onClose: () => {},
  };
  const { id } = (await handlers["speech.start"]!({}, ctx)) as { id: string };
  const chunk = CHUNK_MS * BYTES_PER_MS;
  const silence = Buffer.alloc(chunk);
  const feed = async (bytes: Buffer) => {
    for (let at = 0; at < bytes.length; at += chunk) {
      await handlers["speech.audio"]!({ id, data: new Uint8Array(bytes.subarray(at, at + chunk)) }, ctx);
      await sleep(CHUNK_MS);
    }
  };
  await feed(Buffer.alloc(chunk * 2));
  await feed(speech);
  const spokenEnd = performance.now();
  for (let i = 0; i < 16 && !heard; i++) await feed(silence);
  await handlers["speech.stop"]!({ id }, ctx);
  for (let i = 0; i < 40 && !heard; i++) await sleep(100);
  await service.close?.();
  return { words: heard?.words ?? "", delayMs: heard ? heard.at - spokenEnd : Number.NaN };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "quvela-speech-bench-"));
  try {
    const wav = path.join(folder, "speech.wav");
    const raw = path.join(folder, "speech.raw");
    execFileSync("espeak-ng", ["-w", wav, TEXT]);
    execFileSync("ffmpeg", ["-v", "error", "-i", wav, "-ar", "16000", "-ac", "1", "-f", "s16le", raw]);
    const speech = readFileSync(raw);
    const lengthMs = speech.length / BYTES_PER_MS;
    for (const [name, vocabulary] of [
      ["narrowed vocabulary", VOCABULARY],
      ["full model", ""],
    ] as const) {
      const delays: number[] = [];
      let words = "";
      for (let run = 0; run < RUNS; run++) {
        const result = await listen(vocabulary, speech, folder);
        delays.push(result.delayMs);
        words = result.words;
      }
      const delay = median(delays);
      console.log(`${name}: heard "${words}"`);
      console.log(`${name}: words ${delay.toFixed(0)} ms after the speech ended (median of ${RUNS})`);
      console.log(
        `${name}: utterance ${lengthMs.toFixed(0)} ms; delay / utterance ${(delay / lengthMs).toFixed(2)}x`,
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
