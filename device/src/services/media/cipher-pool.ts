import os from "node:os";
import { Worker } from "node:worker_threads";

/**
 * A worker's whole job: one AES-128-CTR transform per message, its bytes handed over and back
 * without a copy. Plain JavaScript, so the built device and its sources start it alike.
 */
const WORKER_CODE = `
const { parentPort } = require("node:worker_threads");
const { createCipheriv } = require("node:crypto");
parentPort.on("message", ({ id, key, iv, bytes }) => {
  try {
    const out = createCipheriv("aes-128-ctr", key, iv).update(bytes);
    const whole = out.byteOffset === 0 && out.byteLength === out.buffer.byteLength;
    const buffer = whole ? out.buffer : out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
    parentPort.postMessage({ id, bytes: new Uint8Array(buffer) }, [buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});`;

interface Job {
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
}

interface PoolWorker {
  readonly worker: Worker;
  readonly jobs: Map<number, Job>;
}

/** Bytes whose memory can be handed to a worker as they are: a whole buffer of their own. */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  )
    return bytes;
  return new Uint8Array(bytes);
}

/**
 * AES-128-CTR off the device's event loop, in a few worker threads started on first use: the
 * media server's decryption and the downloads' encryption run here, so the bridge and every
 * other request go on answering while files are transformed. A job goes to the worker with the
 * fewest under way; a worker that fails fails its jobs and is replaced at the next one.
 */
export class CipherPool {
  private readonly workers: PoolWorker[] = [];
  private nextId = 0;

  constructor(private readonly size = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {}

  /**
   * The bytes transformed from the counter block `iv` under `key`. The bytes given are handed to
   * the worker when they are a whole buffer of their own, and must not be used afterwards.
   */
  transform(key: Uint8Array, iv: Uint8Array, bytes: Uint8Array): Promise<Buffer> {
    const target = this.leastBusy();
    const id = ++this.nextId;
    const sent = ownBuffer(bytes);
    return new Promise<Buffer>((resolve, reject) => {
      target.jobs.set(id, { resolve, reject });
      if (target.jobs.size === 1) target.worker.ref();
      // The key and the counter block as copies of their own: a view would carry its whole buffer.
      const small = { key: new Uint8Array(key), iv: new Uint8Array(iv) };
      target.worker.postMessage({ id, ...small, bytes: sent }, [sent.buffer as ArrayBuffer]);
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
    worker.on("message", (answer: { id: number; bytes?: Uint8Array; error?: string }) => {
      const job = started.jobs.get(answer.id);
      started.jobs.delete(answer.id);
      if (started.jobs.size === 0) worker.unref();
      if (!job) return;
      if (answer.bytes)
        job.resolve(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength));
      else job.reject(new Error(answer.error ?? "the cipher failed"));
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
