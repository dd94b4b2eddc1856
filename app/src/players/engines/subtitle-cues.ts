/** Subtitle files (WebVTT and SubRip) read into timed cues, and cue text made into plain lines. */

export interface SubtitleCue {
  readonly startMs: number;
  readonly endMs: number;
  /** The cue's text as written, lines joined by "\n". */
  readonly text: string;
}

const TIME = String.raw`(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?`;
const TIMING = new RegExp(String.raw`^\s*${TIME}\s*-->\s*${TIME}`);

function millis(h: string | undefined, m: string, s: string, fraction: string | undefined): number {
  const ms = fraction === undefined ? 0 : Number(fraction.padEnd(3, "0"));
  return ((Number(h ?? 0) * 60 + Number(m)) * 60 + Number(s)) * 1000 + ms;
}

/**
 * Reads a WebVTT or SubRip file. Both are blocks separated by blank lines, each with one timing
 * line ("start --> end", SubRip with commas, WebVTT with dots and optional hours) followed by the
 * text; numbers, cue ids, headers, notes and style blocks carry no timing and are passed over, as
 * is any block whose timing does not read. Cues come out in order of their start.
 */
export function parseSubtitles(text: string): SubtitleCue[] {
  const lines = text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/);
  const cues: SubtitleCue[] = [];
  let block: string[] = [];
  const flush = () => {
    const at = block.findIndex((line) => line.includes("-->"));
    const match = at >= 0 ? TIMING.exec(block[at]!) : null;
    if (match) {
      const startMs = millis(match[1], match[2]!, match[3]!, match[4]);
      const endMs = millis(match[5], match[6]!, match[7]!, match[8]);
      const body = block
        .slice(at + 1)
        .join("\n")
        .trim();
      if (endMs > startMs && body !== "") cues.push({ startMs, endMs, text: body });
    }
    block = [];
  };
  for (const line of lines) {
    if (line.trim() === "") flush();
    else block.push(line);
  }
  flush();
  return cues.sort((a, b) => a.startMs - b.startMs);
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  lrm: "\u200e",
  rlm: "\u200f",
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === "#") {
      const code =
        body[1] === "x" || body[1] === "X" ? Number.parseInt(body.slice(2), 16) : Number(body.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/**
 * The lines a cue shows, as plain text: markup (<i>, <c.yellow>, <00:01.000> timestamps, voice
 * tags) and SubStation override blocks such as {\an8} are dropped, entities decoded, empty lines
 * left out.
 */
export function cueLines(text: string): string[] {
  return text
    .replace(/<[^>]*>/g, "")
    .replace(/\{\\[^}]*\}/g, "")
    .split("\n")
    .map((line) => decodeEntities(line).trim())
    .filter((line) => line !== "");
}

/**
 * The text of a subtitle file's bytes: by its byte-order mark when it has one, else UTF-8, else
 * Windows-1252, in which many older SubRip files are written.
 */
export function decodeSubtitleBytes(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("windows-1252").decode(bytes);
  }
}
