import os from "node:os";
import { Worker } from "node:worker_threads";
import { CHUNK_BYTES } from "@quvela/common/download-counter";

/**
 * A worker's whole job: one AES-128-CTR transform per message, in place, in a chunk buffer shared
 * with the device, so no chunk is copied between the threads; it goes 256 KiB at a time, which
 * keeps the cipher in the processor's cache. The cipher's own output is the worker's only garbage,
 * memory its collector does not count, so the worker collects its heap once it is idle (through the
 * collector V8 hands out on request). Plain JavaScript, so the built device and its sources start
 * it alike.
 */
const WORKER_CODE = `
const { parentPort } = require("node:worker_threads");
const { createCipheriv } = require("node:crypto");
const PIECE = 256 * 1024;
let collect = () => {};
try {
  require("node:v8").setFlagsFromString("--expose-gc");
  collect = require("node:vm").runInNewContext("gc");
} catch {}
let idle = null;
parentPort.on("message", ({ id, key, iv, shared, offset, length }) => {
  try {
    const view = Buffer.from(shared, offset, length);
    const cipher = createCipheriv("aes-128-ctr", key, iv);
    for (let at = 0; at < length; at += PIECE) {
      const piece = view.subarray(at, Math.min(length, at + PIECE));
      cipher.update(piece).copy(piece);
    }
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
  clearTimeout(idle);
  idle = setTimeout(collect, 200);
});`;

interface Job {
  resolve(): void;
  reject(error: Error): void;
}

interface PoolWorker {
  readonly worker: Worker;
  readonly jobs: Map<number, Job>;
}

/** Chunk buffers kept for the next taker; more given back than this are let go. */
const FREE_BUFFERS_KEPT = 8;
/** The least a job is split to: a chunk goes to several workers at once, each a part of it. */
const SMALLEST_PART = 256 * 1024;
const BLOCK_BYTES = 16;

/** The counter block `blocks` blocks on from `iv`: a 128-bit big-endian sum, as counter mode counts. */
function advanced(iv: Uint8Array, blocks: number): Uint8Array {
  const out = new Uint8Array(iv);
  let carry = blocks;
  for (let at = 15; at >= 0 && carry > 0; at--) {
    const sum = out[at]! + (carry % 256);
    out[at] = sum % 256;
    carry = Math.floor(carry / 256) + Math.floor(sum / 256);
  }
  return out;
}

/**
 * AES-128-CTR off the device's event loop, in a few worker threads started on first use: the
 * media server's decryption and the downloads' encryption run here, so the bridge and every
 * other request go on answering while files are transformed. Bytes are transformed in place in
 * chunk buffers of the pool's own (shared memory), which their user takes and gives back. A job
 * goes to the worker with the fewest under way; a worker that fails fails its jobs and is replaced
 * at the next one.
 */
export class CipherPool {
  private readonly workers: PoolWorker[] = [];
  private readonly free: Buffer[] = [];
  private nextId = 0;

  constructor(private readonly size = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {}

  /** A chunk buffer (1 MiB of shared memory) to read into and transform; give it back when done. */
  take(): Buffer {
    return this.free.pop() ?? Buffer.from(new SharedArrayBuffer(CHUNK_BYTES));
  }

  give(buffer: Buffer): void {
    if (this.free.length < FREE_BUFFERS_KEPT && !this.free.some((kept) => kept.buffer === buffer.buffer))
      this.free.push(Buffer.from(buffer.buffer));
  }

  /**
   * Transforms the first `length` bytes of a taken buffer in place from the counter block `iv`
   * under `key`. A long one is cut in parts on counter-block bounds, each to an idle worker of its
   * own, so that one chunk takes several cores when they are free.
   */
  async transformInPlace(key: Uint8Array, iv: Uint8Array, buffer: Buffer, length: number): Promise<void> {
    if (!(buffer.buffer instanceof SharedArrayBuffer) || length > buffer.byteLength)
      throw new RangeError("only a buffer taken from the pool is transformed in place");
    // Split only across workers that have nothing else to do: under load, parts cost messages and win nothing.
    const idle = this.size - this.workers.filter((worker) => worker.jobs.size > 0).length;
    const parts = Math.max(1, Math.min(idle, Math.floor(length / SMALLEST_PART)));
    const per = Math.ceil(length / parts / BLOCK_BYTES) * BLOCK_BYTES;
    const jobs: Promise<void>[] = [];
    for (let at = 0; at < length; at += per)
      jobs.push(
        this.job(
          key,
          advanced(iv, at / BLOCK_BYTES),
          buffer.buffer,
          buffer.byteOffset + at,
          Math.min(per, length - at),
        ),
      );
    await Promise.all(jobs);
  }

  private job(
    key: Uint8Array,
    iv: Uint8Array,
    shared: SharedArrayBuffer,
    offset: number,
    length: number,
  ): Promise<void> {
    const target = this.leastBusy();
    const id = ++this.nextId;
    return new Promise<void>((resolve, reject) => {
      target.jobs.set(id, { resolve, reject });
      if (target.jobs.size === 1) target.worker.ref();
      // A view carries its whole buffer across: the key and the counter block go as their own.
      target.worker.postMessage({ id, key: new Uint8Array(key), iv, shared, offset, length });
    });
  }

  /** Ends the workers; jobs under way fail. */
  async close(): Promise<void> {
    const workers = this.workers.splice(0);
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }

  private leastBusy(): PoolWorker {
    const idle = this.workers.find((candidate) => candidate.jobs.size === 0);
    if (idle) return idle;
    if (this.workers.length < this.size) return this.start();
    return this.workers.reduce((best, candidate) =>
      candidate.jobs.size < best.jobs.size ? candidate : best,
    );
  }

  private start(): PoolWorker {
    const worker = new Worker(WORKER_CODE, { eval: true });
    const started: PoolWorker = { worker, jobs: new Map() };
    worker.unref();
    worker.on("message", (answer: { id: number; error?: string }) => {
      const job = started.jobs.get(answer.id);
      started.jobs.delete(answer.id);
      if (started.jobs.size === 0) worker.unref();
      if (!job) return;
      if (answer.error === undefined) job.resolve();
      else job.reject(new Error(answer.error));
    });
    const fail = (error: Error) => {
      const at = this.workers.indexOf(started);
      if (at >= 0) this.workers.splice(at, 1);
      for (const job of started.jobs.values()) job.reject(error);
      started.jobs.clear();
    };
    worker.on("error", fail);
    worker.on("exit", () => fail(new Error("a cipher worker ended")));
    this.workers.push(started);
    return started;
  }
}

/** The device's one pool, shared by everything that encrypts or decrypts files. */
export const cipherPool = new CipherPool();
