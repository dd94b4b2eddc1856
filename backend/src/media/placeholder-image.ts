import type { IncomingMessage, ServerResponse } from "node:http";

export const IMAGES_PREFIX = "/images/";

const SIZES = { portrait: [400, 600], landscape: [640, 360], square: [400, 400] } as const;
const NAME = /^([a-z0-9]+(?:-[a-z0-9]+)*)-(portrait|landscape|square)\.svg$/;

function hue(name: string): number {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return hash;
}

/** A poster of the name's words on a colour of its own, in the shape the name ends with. */
export function placeholderSvg(name: string, shape: keyof typeof SIZES): string {
  const [width, height] = SIZES[shape];
  const words = name.split("-").map((w) => w.charAt(0).toUpperCase() + w.slice(1));
  const lines = words
    .map((w, i) => {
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

/** GET or HEAD of /images/<words>-<shape>.svg; the name allows only lower-case words and dashes. */
export function serveImage(req: IncomingMessage, res: ServerResponse, urlPath: string): void {
  const match = NAME.exec(urlPath.slice(IMAGES_PREFIX.length));
  if (!match || (req.method !== "GET" && req.method !== "HEAD")) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
    return;
  }
  const body = Buffer.from(placeholderSvg(match[1]!, match[2] as keyof typeof SIZES), "utf8");
  res.writeHead(200, {
    "content-type": "image/svg+xml",
    "content-length": body.length,
    "cache-control": "public, max-age=86400",
    "access-control-allow-origin": "*",
  });
  res.end(req.method === "HEAD" ? undefined : body);
}
