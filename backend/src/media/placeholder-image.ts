/*
 * Draws placeholder pictures on request, so no image files are needed. The requested name alone
 * decides the picture: its words become the text, a hash of them picks the gradient's first hue,
 * and its last part picks the size. The SVG is built as text each time, while the PNG is encoded
 * by hand from raw pixels and kept in a map shared by all requests. Both forms use the same two
 * colours, so a change to one gradient has to be made in the other.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { crc32, deflateSync } from "node:zlib";

export const IMAGES_PREFIX = "/images/";

const SIZES = { portrait: [400, 600], landscape: [640, 360], square: [400, 400] } as const;
/**
 * The shape is the last word before the extension: "a-portrait-square.png" gives the name
 * "a-portrait" and the shape square.
 */
const NAME = /^([a-z0-9]+(?:-[a-z0-9]+)*)-(portrait|landscape|square)\.(svg|png)$/;

function hue(name: string): number {
  let hash = 0;
  // Taking the remainder at each step keeps the hash between 0 and 359. For "ab" it is 97, then
  // (97 * 31 + 98) % 360 = 225.
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return hash;
}

/** A poster of the name's words on a colour of its own, in the shape the name ends with. */
export function placeholderSvg(name: string, shape: keyof typeof SIZES): string {
  const [width, height] = SIZES[shape];
  const words = name.split("-").map((w) => w.charAt(0).toUpperCase() + w.slice(1));
  const lines = words
    .map((w, i) => {
      // Lines sit 44 apart, centred as a block. Two words on a height of 600 land at 278 and 322.
      const y = height / 2 + (i - (words.length - 1) / 2) * 44;
      return `<text x="50%" y="${y}" text-anchor="middle" dominant-baseline="middle">${w}</text>`;
    })
    .join("");
  const h = hue(name);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h},55%,38%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},60%,16%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<g fill="#fff" font-family="Inter, sans-serif" font-size="36" font-weight="600">${lines}</g></svg>`
  );
}

/** The colour of hsl(h, s %, l %) as red, green and blue from 0 to 255. */
function rgbOf(h: number, s: number, l: number): [number, number, number] {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const channel = (n: number) => {
    // The offsets 0, 8 and 4 select red, green and blue. Hue 0 with 55 % and 38 % gives a = 0.209
    // and the colour 150, 44, 44.
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, sum]);
}

const pngs = new Map<string, Buffer>();

/** The same poster's colours as a PNG (without its words), for what needs a raster picture. */
export function placeholderPng(name: string, shape: keyof typeof SIZES): Buffer {
  // Callers receive the cached Buffer itself, so they must not write to it.
  const known = pngs.get(`${name}-${shape}`);
  if (known) return known;
  const [width, height] = SIZES[shape];
  const h = hue(name);
  const from = rgbOf(h, 55, 38);
  const to = rgbOf((h + 40) % 360, 60, 16);
  // Each row starts with a filter byte, which stays 0 (no filter) from the allocation. A portrait
  // row takes 400 * 3 + 1 = 1201 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c++) rows[row + 1 + x * 3 + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, truecolour without alpha, then the standard compression and filter
  // methods and no interlacing. The three bytes per pixel above depend on this.
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(rows)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
  pngs.set(`${name}-${shape}`, png);
  return png;
}

/**
 * GET or HEAD of /images/<words>-<shape>.svg (or .png); the name allows only lower-case words and
 * dashes.
 */
export function serveImage(req: IncomingMessage, res: ServerResponse, urlPath: string): void {
  const match = NAME.exec(urlPath.slice(IMAGES_PREFIX.length));
  if (!match || (req.method !== "GET" && req.method !== "HEAD")) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
    return;
  }
  const shape = match[2] as keyof typeof SIZES;
  const raster = match[3] === "png";
  const body = raster
    ? placeholderPng(match[1]!, shape)
    : Buffer.from(placeholderSvg(match[1]!, shape), "utf8");
  res.writeHead(200, {
    "content-type": raster ? "image/png" : "image/svg+xml",
    "content-length": body.length,
    "cache-control": "public, max-age=86400",
    "access-control-allow-origin": "*",
  });
  // HEAD still announces the full body's length in its headers but sends no bytes.
  res.end(req.method === "HEAD" ? undefined : body);
}
