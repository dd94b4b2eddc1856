/** Percent-decodes as a URI component; null when the text holds a malformed sequence. */
function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export class InvalidMagnetError extends Error {
  constructor() {
    super("Invalid magnet URI format - could not resolve torrent hash");
  }
}

const HASH_MARKS = ["xt=urn:btih:", "xt%3Durn%3Abtih%3A", "xt%3Durn%3Abtih:", "xt=urn:btih"];

/**
 * The magnet link the engine is given for what the user's item holds: a fully percent-encoded
 * link is decoded, a bare "xt=..." query gets "magnet:?" in front. Throws `InvalidMagnetError`
 * when the result names no info-hash (and on a malformed percent sequence in the second decode).
 */
export function normaliseMagnet(link: string): string {
  const trimmed = link.trim();
  const once = decoded(trimmed);
  let magnet = once?.startsWith("magnet:") ? once : trimmed;
  if (!magnet.startsWith("magnet:") && (magnet.includes("xt=") || magnet.includes("xt%3D")))
    magnet = `magnet:?${magnet}`;
  const twice = decodeURIComponent(magnet);
  if (!magnet.startsWith("magnet:") || !HASH_MARKS.some((mark) => twice.includes(mark)))
    throw new InvalidMagnetError();
  return magnet;
}
