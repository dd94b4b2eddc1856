/*
 * Keeps uploaded pictures in a map from file name to bytes and serves them over HTTP. `store`
 * picks the kind from the content, builds the name and returns the address; `serve` cuts that name
 * out of the path and looks it up. Pictures last until `reset` or the end of the process.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { ORIGIN } from "../catalogue/seed/seed-helpers.ts";

export const UPLOADS_PREFIX = "/uploads/profile/";
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Picture kinds by their first bytes; the declared type and the file name are not trusted. */
const KINDS: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: "png",
    type: "image/png",
    test: (b) => b.subarray(0, 8).equals(Buffer.from("89504e470d0a1a0a", "hex")),
  },
  { ext: "jpg", type: "image/jpeg", test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: "gif", type: "image/gif", test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString("latin1")) },
  {
    ext: "webp",
    type: "image/webp",
    // Bytes 4 to 7 hold the RIFF size, which varies by file, so they are skipped.
    test: (b) =>
      b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
  },
];

/**
 * Must accept every name `store` builds, such as "42-7.png"; a new entry in `KINDS` needs its
 * extension here too.
 */
const NAME = /^(\d+)-(\d+)\.(png|jpg|gif|webp)$/;

/** Uploaded profile pictures, in memory, served under /uploads/profile/. */
export class ProfilePictures {
  private readonly files = new Map<string, { type: string; data: Buffer }>();
  private counter = 0;

  /** Keeps a picture and answers its address (with the origin placeholder); undefined for anything else. */
  store(accountId: number, data: Buffer): string | undefined {
    const kind = data.length <= MAX_PICTURE_BYTES ? KINDS.find((k) => k.test(data)) : undefined;
    if (!kind) return undefined;
    this.counter += 1;
    const name = `${accountId}-${this.counter}.${kind.ext}`;
    // `Buffer.from` copies the bytes, so later changes to the caller's buffer do not reach the
    // stored picture.
    this.files.set(name, { type: kind.type, data: Buffer.from(data) });
    return `${ORIGIN}${UPLOADS_PREFIX}${name}`;
  }

  /**
   * The counter runs on, so an address from before the reset is not given to a new picture.
   */
  reset(): void {
    this.files.clear();
  }

  serve(req: IncomingMessage, res: ServerResponse, urlPath: string): void {
    const name = urlPath.slice(UPLOADS_PREFIX.length);
    const file = NAME.test(name) ? this.files.get(name) : undefined;
    if (!file || (req.method !== "GET" && req.method !== "HEAD")) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    res.writeHead(200, {
      "content-type": file.type,
      "content-length": file.data.length,
      "x-content-type-options": "nosniff",
      "cache-control": "no-store",
    });
    // HEAD gets the same headers, including the full length, but no body.
    res.end(req.method === "HEAD" ? undefined : file.data);
  }
}
