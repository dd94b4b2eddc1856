import { type FileHandle, open, rename, stat, unlink } from "node:fs/promises";
import { DownloadErrorCode } from "@quvela/common/methods/downloads";
import { BridgeError } from "../../bridge/router.ts";
import { announcedLength, type DownloadTransport, writeAll } from "../download-transport.ts";

export interface ParallelSettings {
  /** Files of at least this size, from a server that honours ranges, come in parts. */
  parallelThreshold: number;
  parts: number;
}

export const DEFAULT_PARALLEL: ParallelSettings = { parallelThreshold: 8 * 1024 * 1024, parts: 4 };

export type Progress = (received: number, total: number | null) => void;

/** What the one-byte probe tells of the server. */
export interface ProbeResult {
  total: number | null;
  ranges: boolean;
}

/** Reads the probe's answer: a 206 with a total after "/" allows parts; a 200 only gives a length. */
export function probeResult(
  status: number,
  headers: Record<string, string | string[] | undefined>,
): ProbeResult {
  if (status === 206) {
    const range = first(headers["content-range"]);
    if (range === undefined || !range.includes("/")) return { total: null, ranges: false };
    const total = announcedLength(range.slice(range.lastIndexOf("/") + 1).trim());
    return total !== null && total >= 1 ? { total, ranges: true } : { total: null, ranges: false };
  }
  if (status === 200) return { total: announcedLength(headers["content-length"]), ranges: false };
  return { total: null, ranges: false };
}

/** Part i of `count` over `total` bytes: [start, end] inclusive, or null when it would be empty. */
export function partRange(total: number, count: number, index: number): [number, number] | null {
  const size = Math.ceil(total / count);
  const start = index * size;
  if (start >= total) return null;
  return [start, Math.min(start + size, total) - 1];
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function rangeError(message: string): BridgeError {
  return new BridgeError(DownloadErrorCode.range, message);
}

/** Stops a transfer by the job's signal or the caller's own (a sibling part that failed). */
function linked(signal: AbortSignal): AbortController {
  const controller = new AbortController();
  if (signal.aborted) controller.abort();
  else signal.addEventListener("abort", () => controller.abort(), { once: true });
  return controller;
}

/**
 * Fetches one file into `target`: a one-byte probe first; a large file from a server that honours
 * ranges in parts at once, joined in order, anything else in one request. The body is written
 * under work names and takes `target`'s name only when it is complete and of the right size, and
 * no part or joined file outlives a failure.
 */
export class ParallelDownload {
  constructor(
    private readonly transport: DownloadTransport,
    private readonly settings: ParallelSettings,
  ) {}

  async download(
    url: URL,
    target: string,
    headers: Record<string, string>,
    signal: AbortSignal,
    onProgress: Progress,
  ): Promise<{ bytes: number; parts: number }> {
    const probe = await this.probe(url, headers, signal);
    if (!probe.ranges || probe.total === null || probe.total < this.settings.parallelThreshold)
      return { bytes: await this.single(url, target, headers, signal, onProgress), parts: 1 };
    await this.inParts(url, target, headers, signal, probe.total, onProgress);
    return { bytes: probe.total, parts: this.settings.parts };
  }

  private async probe(url: URL, headers: Record<string, string>, signal: AbortSignal): Promise<ProbeResult> {
    try {
      const { answer } = await this.transport.get(url, { ...headers, range: "bytes=0-0" }, signal);
      answer.body.dump().catch(() => {});
      return probeResult(answer.statusCode, answer.headers);
    } catch (error) {
      if (signal.aborted) throw error;
      // The one request that follows reports the failure in its own words.
      return { total: null, ranges: false };
    }
  }

  /** One request into the work name, which then takes the target's name. */
  async single(
    url: URL,
    target: string,
    headers: Record<string, string>,
    signal: AbortSignal,
    onProgress: Progress,
    check: (head: { type: string | undefined; first: Buffer }) => void = () => {},
    maxBytes = Number.POSITIVE_INFINITY,
  ): Promise<number> {
    const work = `${target}.download`;
    let handle: FileHandle | undefined;
    try {
      const { answer, url: from } = await this.transport.get(url, headers, signal);
      if (answer.statusCode < 200 || answer.statusCode > 299) {
        await answer.body.dump().catch(() => {});
        throw new BridgeError(DownloadErrorCode.status, `${from.origin} answered ${answer.statusCode}`);
      }
      const total = announcedLength(answer.headers["content-length"]);
      handle = await open(work, "w", 0o600);
      let received = 0;
      for await (const chunk of answer.body) {
        const bytes = chunk as Buffer;
        if (received === 0) check({ type: first(answer.headers["content-type"]), first: bytes });
        received += bytes.length;
        if (received > maxBytes) throw new BridgeError(DownloadErrorCode.refused, "the file is too large");
        await writeAll(handle, bytes);
        onProgress(received, total);
      }
      // An empty body is checked too: for some kinds no bytes at all is not the file asked for.
      if (received === 0) check({ type: first(answer.headers["content-type"]), first: Buffer.alloc(0) });
      await handle.sync();
      await handle.close();
      handle = undefined;
      await rename(work, target);
      return received;
    } catch (error) {
      await handle?.close().catch(() => {});
      await unlink(work).catch(() => {});
      throw error;
    }
  }

  private async inParts(
    url: URL,
    target: string,
    headers: Record<string, string>,
    signal: AbortSignal,
    total: number,
    onProgress: Progress,
  ): Promise<void> {
    const stop = linked(signal);
    const partFiles: string[] = [];
    let received = 0;
    const count = (bytes: number) => {
      received += bytes;
      onProgress(Math.min(received, total), total);
    };
    const workers: Promise<void>[] = [];
    for (let index = 0; index < this.settings.parts; index++) {
      const range = partRange(total, this.settings.parts, index);
      if (range === null) continue;
      const file = `${target}.part${index}`;
      partFiles.push(file);
      workers.push(this.part(url, file, headers, stop.signal, range, total, count));
    }
    // The first failure in time stops the others and is the one reported: the parts it aborted
    // fail too, but only with the abort. Their files go only once they have all ended.
    let failure: { reason: unknown } | null = null;
    await Promise.allSettled(
      workers.map((worker) =>
        worker.catch((error: unknown) => {
          if (!failure) {
            failure = { reason: error };
            stop.abort();
          }
          throw error;
        }),
      ),
    );
    try {
      if (failure) throw (failure as { reason: unknown }).reason;
      await this.join(partFiles, `${target}.download`, total);
      await rename(`${target}.download`, target);
    } catch (error) {
      await unlink(`${target}.download`).catch(() => {});
      throw error;
    } finally {
      for (const file of partFiles) await unlink(file).catch(() => {});
    }
    onProgress(total, total);
  }

  private async part(
    url: URL,
    file: string,
    headers: Record<string, string>,
    signal: AbortSignal,
    [start, end]: [number, number],
    total: number,
    count: (bytes: number) => void,
  ): Promise<void> {
    const { answer } = await this.transport.get(url, { ...headers, range: `bytes=${start}-${end}` }, signal);
    if (answer.statusCode !== 206) {
      await answer.body.dump().catch(() => {});
      throw rangeError(`Range not honored (status ${answer.statusCode})`);
    }
    const asked = `bytes ${start}-${end}/${total}`;
    const given = first(answer.headers["content-range"])?.trim();
    if (given !== asked) {
      await answer.body.dump().catch(() => {});
      throw rangeError(`a part came with the range ${given ?? "none"} instead of ${asked}`);
    }
    const expected = end - start + 1;
    const handle = await open(file, "w", 0o600);
    try {
      let got = 0;
      for await (const chunk of answer.body) {
        const bytes = chunk as Buffer;
        got += bytes.length;
        if (got > expected) throw rangeError(`a part sent more than the ${expected} bytes asked`);
        await writeAll(handle, bytes);
        count(bytes.length);
      }
      if (got !== expected) throw rangeError(`a part ended after ${got} of ${expected} bytes`);
    } catch (error) {
      answer.body.destroy();
      throw error;
    } finally {
      await handle.close();
    }
  }

  /** The first part becomes the joined file and the others are appended in order. */
  private async join(parts: string[], output: string, total: number): Promise<void> {
    const [head, ...rest] = parts;
    await rename(head!, output);
    const out = await open(output, "a", 0o600);
    try {
      const buffer = Buffer.allocUnsafe(1024 * 1024);
      for (const file of rest) {
        const input = await open(file, "r");
        try {
          for (;;) {
            const { bytesRead } = await input.read(buffer, 0, buffer.length, null);
            if (bytesRead === 0) break;
            await writeAll(out, buffer.subarray(0, bytesRead));
          }
        } finally {
          await input.close();
        }
      }
      await out.sync();
    } finally {
      await out.close();
    }
    const size = (await stat(output)).size;
    if (size !== total) throw rangeError(`Merged size ${size} != expected ${total}`);
  }
}
