import type { BoxFiles } from "../../platform/box-files.ts";
import { BinaryWriter } from "./binary-writer.ts";
import { type Frame, type FrameSpan, type ReplayedFrame, replayFrames, writeFrame } from "./box-frame.ts";
import { type BoxKey, checkKey, compareKeys, MAX_INTEGER_KEY } from "./box-key.ts";
import { bindStored, checkPlace, unbindStored } from "./stored-object.ts";
import type { ValueCodec } from "./value-codec.ts";

/** Where a box's files lie, and what it needs to read and write them. */
export interface BoxContext {
  readonly files: BoxFiles;
  /** The folder of the box files, relative to the data folder ("" for the folder itself). */
  readonly folder: string;
  readonly codec: ValueCodec;
  /** Told when compaction fails; the box goes on with its file as it was. */
  readonly log: (...parts: unknown[]) => void;
  /** Told when the box has closed. */
  readonly onClose: (box: Box<unknown>) => void;
}

/** The three files of a box: data, rewrite (only while compacting) and lock. */
export interface BoxPaths {
  readonly data: string;
  readonly rewrite: string;
  readonly lock: string;
}

export const DATA_FILE_EXTENSION = ".box";

export function boxPaths(folder: string, name: string): BoxPaths {
  const base = `${folder ? `${folder}/` : ""}${name.toLowerCase()}`;
  return {
    data: `${base}${DATA_FILE_EXTENSION}`,
    rewrite: `${base}${DATA_FILE_EXTENSION}c`,
    lock: `${base}.lock`,
  };
}

/** What a damaged box file's copy is named after: the box's data file plus this and the time. */
export const CORRUPT_COPY_MARK = ".corrupt-";
/** Copies of damaged files kept per box; the oldest go first. */
const CORRUPT_COPIES_KEPT = 3;

/**
 * Keeps the whole damaged file beside the box before it is cut, so no byte after the damage is
 * lost for good, and leaves only the newest copies.
 */
async function keepDamagedCopy(
  files: BoxFiles,
  folder: string,
  dataFile: string,
  bytes: Uint8Array,
): Promise<void> {
  const name = dataFile.slice(folder ? folder.length + 1 : 0);
  const stamp = String(Date.now()).padStart(15, "0");
  await files.write(`${dataFile}${CORRUPT_COPY_MARK}${stamp}`, bytes);
  const copies = (await files.list(folder)).filter((file) => file.startsWith(`${name}${CORRUPT_COPY_MARK}`));
  for (const old of copies.sort().slice(0, -CORRUPT_COPIES_KEPT))
    await files.delete(`${folder ? `${folder}/` : ""}${old}`);
}

/** The live frames may be rewritten once this many entries are dead... */
const DEAD_ENTRIES_BEFORE_COMPACTION = 60;
/** ...and they make up more than this share of the live keys. */
const DEAD_SHARE_BEFORE_COMPACTION = 0.15;

/** One key's value in memory; compared by identity to tell whose change is current. */
interface Slot<T> {
  readonly value: T;
}

interface Change<T> {
  readonly key: BoxKey;
  before: Slot<T> | undefined;
  readonly after: Slot<T> | undefined;
}

interface PendingWrite<T> {
  readonly changes: Change<T>[];
  readonly bytes: Uint8Array;
  /** Where each changed key's frame lies within `bytes`; absent for a deletion. */
  readonly spans: Map<BoxKey, FrameSpan>;
}

/**
 * A named box of values under integer or text keys, kept whole in memory and in one file of
 * frames. Reads are answered from memory at once. A write changes memory at once, so readers see
 * it before the file does; its frames are then appended, one write after another; if the file
 * refuses them, memory goes back to what it held and the write's promise fails.
 */
export class Box<T = unknown> {
  private readonly slots = new Map<BoxKey, Slot<T>>();
  /** The frame in the file of every key that the file holds live. */
  private spans = new Map<BoxKey, FrameSpan>();
  /**
   * Frames whose value is of a type this build cannot read, by key: the key shows nothing here,
   * but the bytes stay in the file, through rewrites, for a build that reads them.
   */
  private unread = new Map<BoxKey, FrameSpan>();
  private sortedKeys: BoxKey[] | null = null;
  private nextKey = 0;
  private deadEntries = 0;
  private fileLength = 0;
  /** A failed append may have left bytes past `fileLength`; they are cut before the next one. */
  private cutBeforeAppend = false;
  private readonly pending: PendingWrite<T>[] = [];
  private queue: Promise<void> = Promise.resolve();
  private state: "open" | "closing" | "closed" = "open";

  private constructor(
    readonly name: string,
    private readonly paths: BoxPaths,
    private readonly context: BoxContext,
  ) {}

  /**
   * Opens the box's file: finishes an interrupted rewrite, replays the frames, and takes out of
   * the file the frames that are cut short or fail their checksum, once the whole file is kept
   * aside; every frame that reads whole stays. Fails, and leaves the lock free, when the file holds
   * a frame that passes its checksum and cannot be decoded (one of an unknown type is kept unread).
   */
  static async open<T>(name: string, context: BoxContext): Promise<Box<T>> {
    const { files } = context;
    const paths = boxPaths(context.folder, name);
    // The lock comes first: another process may be rewriting this very box.
    await files.lock(paths.lock);
    try {
      // The data file is read beside the look for a rewrite file: one wait instead of two.
      const [found, hasRewrite] = await Promise.all([files.read(paths.data), files.exists(paths.rewrite)]);
      let bytes = found ?? new Uint8Array(0);
      if (found && hasRewrite) await files.delete(paths.rewrite);
      else if (hasRewrite) {
        await files.rename(paths.rewrite, paths.data);
        bytes = (await files.read(paths.data)) ?? new Uint8Array(0);
      } else if (!found) await files.write(paths.data, new Uint8Array(0));
      const box = new Box<T>(name, paths, context);
      const damaged = replayFrames(bytes, context.codec, (frame, span) => box.replay(frame, span));
      box.fileLength = bytes.length;
      if (damaged.length > 0) {
        await keepDamagedCopy(files, context.folder, paths.data, bytes);
        await box.cutOut(bytes, damaged);
      }
      return box;
    } catch (error) {
      await files.unlock(paths.lock).catch(() => {});
      throw error;
    }
  }

  private replay(frame: ReplayedFrame, span: FrameSpan): void {
    const { key } = frame;
    if (typeof key === "number") this.nextKey = Math.max(this.nextKey, key + 1);
    const old = this.slots.get(key);
    if (old) {
      this.deadEntries++;
      unbindStored(old.value, this);
    }
    if (this.unread.delete(key)) this.deadEntries++;
    if ("unread" in frame) {
      this.slots.delete(key);
      this.spans.delete(key);
      this.unread.set(key, span);
    } else if (frame.deleted) {
      this.slots.delete(key);
      this.spans.delete(key);
    } else {
      const value = frame.value as T;
      this.slots.set(key, { value });
      this.spans.set(key, span);
      bindStored(value, this, this.name, key);
    }
    if (!old !== (frame.deleted || "unread" in frame)) this.sortedKeys = null;
  }

  /**
   * Takes the damaged stretches out of the file, the frames around them kept byte for byte: a cut
   * when the damage lies at the end only, else a rewrite moved over the data file.
   */
  private async cutOut(bytes: Uint8Array, damaged: readonly FrameSpan[]): Promise<void> {
    const { files } = this.context;
    const last = damaged.at(-1)!;
    if (damaged.length === 1 && last.offset + last.length === bytes.length) {
      await files.truncate(this.paths.data, last.offset);
      this.fileLength = last.offset;
      return;
    }
    const kept: FrameSpan[] = [];
    let from = 0;
    for (const gap of damaged) {
      if (gap.offset > from) kept.push({ offset: from, length: gap.offset - from });
      from = gap.offset + gap.length;
    }
    if (from < bytes.length) kept.push({ offset: from, length: bytes.length - from });
    const out = new Uint8Array(kept.reduce((sum, part) => sum + part.length, 0));
    // Each frame moves back by the damage that lay before it.
    const moved = (span: FrameSpan): FrameSpan => {
      let shift = 0;
      for (const gap of damaged) if (gap.offset < span.offset) shift += gap.length;
      return { offset: span.offset - shift, length: span.length };
    };
    let at = 0;
    for (const part of kept) {
      out.set(bytes.subarray(part.offset, part.offset + part.length), at);
      at += part.length;
    }
    await files.write(this.paths.rewrite, out);
    await files.rename(this.paths.rewrite, this.paths.data);
    for (const [key, span] of this.spans) this.spans.set(key, moved(span));
    for (const [key, span] of this.unread) this.unread.set(key, moved(span));
    this.fileLength = out.length;
  }

  get isOpen(): boolean {
    return this.state === "open";
  }

  get length(): number {
    this.checkReadable();
    return this.slots.size;
  }

  /** Integer keys ascending, then text keys in byte order. */
  get keys(): BoxKey[] {
    this.checkReadable();
    return [...this.ordered()];
  }

  /** The values in the order of their keys. */
  get values(): T[] {
    this.checkReadable();
    return this.ordered().map((key) => this.slots.get(key)!.value);
  }

  get(key: BoxKey): T | undefined {
    this.checkReadable();
    return this.slots.get(key)?.value;
  }

  containsKey(key: BoxKey): boolean {
    this.checkReadable();
    return this.slots.has(key);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Puts several values with one append; a later entry for the same key wins. */
  async putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    const batch = new Map<BoxKey, T>();
    for (const [key, value] of entries) {
      checkKey(key);
      batch.delete(key);
      batch.set(key, value);
    }
    await this.write([...batch].map(([key, value]) => ({ key, deleted: false as const, value })));
  }

  /** Adds a value under the next integer key and answers that key. */
  async add(value: T): Promise<number> {
    return (await this.addAll([value]))[0]!;
  }

  /** Adds values under consecutive new integer keys and answers the keys. */
  async addAll(values: readonly T[]): Promise<number[]> {
    this.checkWritable();
    if (this.nextKey + values.length - 1 > MAX_INTEGER_KEY)
      throw new RangeError("the box has no integer keys left");
    const keys = values.map((_, i) => this.nextKey + i);
    await this.write(keys.map((key, i) => ({ key, deleted: false as const, value: values[i]! })));
    return keys;
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes several keys with one append; keys that the box does not hold write nothing. */
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const held = new Set<BoxKey>();
    for (const key of keys) {
      checkKey(key);
      if (this.slots.has(key)) held.add(key);
    }
    await this.write([...held].map((key) => ({ key, deleted: true as const })));
  }

  /** Waits for the writes under way, then gives the lock back. Reads and writes fail afterwards. */
  async close(): Promise<void> {
    if (this.state !== "open") return;
    this.state = "closing";
    await this.queue;
    this.state = "closed";
    // The records are free again: the box they belonged to is gone.
    for (const { value } of this.slots.values()) unbindStored(value, this);
    try {
      await this.context.files.unlock(this.paths.lock);
    } finally {
      this.context.onClose(this as Box<unknown>);
    }
  }

  private checkReadable(): void {
    if (this.state === "closed") throw new Error(`the box "${this.name}" has been closed`);
  }

  private checkWritable(): void {
    if (this.state !== "open") throw new Error(`the box "${this.name}" has been closed`);
  }

  private ordered(): BoxKey[] {
    this.sortedKeys ??= [...this.slots.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  private write(frames: Frame[]): Promise<void> {
    this.checkWritable();
    if (frames.length === 0) return Promise.resolve();
    const seen = new Set<unknown>();
    for (const frame of frames) {
      if (frame.deleted) continue;
      checkPlace(frame.value, this, frame.key);
      if (typeof frame.value === "object" && frame.value !== null) {
        if (seen.has(frame.value)) throw new Error("one record cannot go under two keys");
        seen.add(frame.value);
      }
    }
    // Encoding first: a value that cannot be stored fails the write before anything changes.
    const writer = new BinaryWriter();
    const spans = new Map<BoxKey, FrameSpan>();
    for (const frame of frames) {
      const span = writeFrame(writer, this.context.codec, frame);
      if (!frame.deleted) spans.set(frame.key, span);
    }
    const changes = frames.map((frame) => this.apply(frame));
    const write: PendingWrite<T> = { changes, bytes: writer.toBytes(), spans };
    this.pending.push(write);
    const done = this.queue.then(() => this.append(write));
    this.queue = done.then(
      () => this.compactIfWorthIt(),
      () => {},
    );
    return done;
  }

  private apply(frame: Frame): Change<T> {
    const { key } = frame;
    const before = this.slots.get(key);
    const after = frame.deleted ? undefined : { value: frame.value as T };
    if (before) unbindStored(before.value, this);
    if (after) {
      this.slots.set(key, after);
      bindStored(after.value, this, this.name, key);
    } else this.slots.delete(key);
    if (!before !== !after) this.sortedKeys = null;
    if (typeof key === "number") this.nextKey = Math.max(this.nextKey, key + 1);
    return { key, before, after };
  }

  private async append(write: PendingWrite<T>): Promise<void> {
    const { files } = this.context;
    try {
      if (this.cutBeforeAppend) {
        await files.truncate(this.paths.data, this.fileLength);
        this.cutBeforeAppend = false;
      }
      await files.append(this.paths.data, write.bytes);
    } catch (error) {
      this.cutBeforeAppend = true;
      this.rollBack(write);
      throw error;
    } finally {
      this.pending.splice(this.pending.indexOf(write), 1);
    }
    const base = this.fileLength;
    this.fileLength += write.bytes.length;
    for (const { key } of write.changes) {
      if (this.spans.has(key)) this.deadEntries++;
      if (this.unread.delete(key)) this.deadEntries++;
      const span = write.spans.get(key);
      if (span) this.spans.set(key, { offset: base + span.offset, length: span.length });
      else this.spans.delete(key);
    }
  }

  /**
   * Takes a failed write's changes back from memory. A key that a later write has changed since
   * keeps that later value, and that later write now falls back to what the failed one replaced.
   */
  private rollBack(write: PendingWrite<T>): void {
    for (const change of [...write.changes].reverse()) {
      const { key, before, after } = change;
      for (const later of this.pending) {
        if (later === write) continue;
        for (const other of later.changes)
          if (other.key === key && other.before === after) other.before = before;
      }
      if (this.slots.get(key) !== after) continue;
      if (after) unbindStored(after.value, this);
      if (before) {
        this.slots.set(key, before);
        bindStored(before.value, this, this.name, key);
      } else this.slots.delete(key);
      if (!before !== !after) this.sortedKeys = null;
    }
  }

  private async compactIfWorthIt(): Promise<void> {
    const dead = this.deadEntries;
    if (dead <= DEAD_ENTRIES_BEFORE_COMPACTION || dead <= DEAD_SHARE_BEFORE_COMPACTION * this.spans.size)
      return;
    try {
      await this.compact();
    } catch (error) {
      this.context.log(`Box compaction failed (${this.name}) :===> `, error);
      await this.context.files.delete(this.paths.rewrite).catch(() => {});
    }
  }

  /**
   * Copies the live frames, and those kept unread, in their order in the file, into the rewrite
   * file and moves that over the data file. The frames are copied as they are, so a field or a
   * type that this build does not know survives for a build that does.
   */
  private async compact(): Promise<void> {
    const { files } = this.context;
    const bytes = await files.read(this.paths.data);
    if (!bytes || bytes.length < this.fileLength) throw new Error("the data file is shorter than its frames");
    const live = [
      ...[...this.spans].map(([key, span]) => ({ key, span, unread: false })),
      ...[...this.unread].map(([key, span]) => ({ key, span, unread: true })),
    ].sort((a, b) => a.span.offset - b.span.offset);
    const out = new Uint8Array(live.reduce((sum, { span }) => sum + span.length, 0));
    const moved = new Map<BoxKey, FrameSpan>();
    const movedUnread = new Map<BoxKey, FrameSpan>();
    let at = 0;
    for (const { key, span, unread } of live) {
      out.set(bytes.subarray(span.offset, span.offset + span.length), at);
      (unread ? movedUnread : moved).set(key, { offset: at, length: span.length });
      at += span.length;
    }
    await files.write(this.paths.rewrite, out);
    await files.rename(this.paths.rewrite, this.paths.data);
    this.spans = moved;
    this.unread = movedUnread;
    this.fileLength = out.length;
    this.deadEntries = 0;
    this.cutBeforeAppend = false;
  }
}
