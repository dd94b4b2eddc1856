import { lstat, mkdir, unlink } from "node:fs/promises";
import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import {
  type DownloadAdoptParams,
  DownloadErrorCode,
  type DownloadRecordRef,
  type PendingDownload,
} from "@quvela/common/methods/downloads";
import { BridgeError } from "../../bridge/router.ts";
import type { DataFolder } from "../files-paths.ts";
import { keepAside, readIfPresent, writeFileAtomic } from "../prefs-safe-file.ts";

/** The journal's place in the data folder. */
export const JOURNAL_FILE = path.join(".downloads", "journal.json");

const MAX_FILES = 16;
const MAX_RECORDS = 4;
const MAX_ADOPTED = 200;
const MAX_TEXT = 300;

interface PlannedRecord extends DownloadRecordRef {
  files: string[];
  fresh: boolean;
}

interface JournalEntry {
  job: string;
  /** The records the job writes, its first one first. */
  records: PlannedRecord[];
  /** Running: files may be half made. Finished: every file is in place; records may be stored. */
  state: "running" | "finished";
}

/** A stored record and the files it owns. */
interface OwnedRecord extends DownloadRecordRef {
  files: string[];
}

/** What the journal file holds. */
interface JournalFile {
  jobs: JournalEntry[];
  records: OwnedRecord[];
  /** Files let go of whose deletion may not have happened yet. */
  trash: string[];
}

/**
 * Names a job writes under before a file takes its final name: the ranged parts and the joined
 * or single body of a download, and the encryptor's output. They belong to the listed file.
 */
export function workNamesOf(file: string): string[] {
  return [0, 1, 2, 3].map((i) => `${file}.part${i}`).concat(`${file}.download`, `${file}.tmp`);
}

function bad(message: string): BridgeError {
  return new BridgeError(BridgeErrorCode.badParams, message);
}

function shortText(value: unknown, name: string): string {
  if (typeof value !== "string" || value === "" || value.length > MAX_TEXT)
    throw bad(`${name} must be a short text`);
  return value;
}

function recordKey(value: unknown): string | number {
  if (typeof value !== "number" && typeof value !== "string") throw bad("key must be text or a number");
  return value;
}

const sameRecord = (a: DownloadRecordRef, b: DownloadRecordRef) => a.box === b.box && a.key === b.key;

const filesOf = (entry: JournalEntry) => entry.records.flatMap((record) => record.files);

/** A job as builds that gave each job one record wrote it. */
interface OneRecordEntry extends DownloadRecordRef {
  job: string;
  files: string[];
  state: JournalEntry["state"];
}

/** The journal file's content; an earlier build's list of one-record jobs reads as jobs without owners. */
function readJournal(raw: unknown): JournalFile {
  if (Array.isArray(raw))
    return {
      jobs: (raw as OneRecordEntry[]).map(({ job, box, key, files, state }) => ({
        job,
        records: [{ box, key, files, fresh: false }],
        state,
      })),
      records: [],
      trash: [],
    };
  const file = raw as Partial<JournalFile>;
  return { jobs: file.jobs ?? [], records: file.records ?? [], trash: file.trash ?? [] };
}

/**
 * Which files each download job may leave, kept on disk before any of them is written, so that no
 * failure, cancel or killed process leaves a file that no record names; and, once a job is
 * committed, which stored record owns each file, so that no file is ever named by two records.
 * A running job found at start loses its files; a finished one waits until the page, having
 * opened its boxes, takes its records back and discards it.
 */
export class DownloadJournal {
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly folder: DataFolder,
    private readonly file: string,
    private readonly entries: Map<string, JournalEntry>,
    private readonly owned: OwnedRecord[],
    private readonly trash: Set<string>,
    private readonly log: (line: string) => void,
  ) {}

  static async open(folder: DataFolder, log: (line: string) => void): Promise<DownloadJournal> {
    const file = path.join(folder.root, JOURNAL_FILE);
    await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    let stored: JournalFile = { jobs: [], records: [], trash: [] };
    const raw = await readIfPresent(file);
    if (raw !== null) {
      try {
        stored = readJournal(JSON.parse(raw.toString("utf8")));
      } catch {
        const aside = await keepAside(file, "rejected");
        log(`Quvela downloads: unreadable journal kept as ${path.basename(aside)}`);
      }
    }
    const entries = new Map(stored.jobs.map((entry) => [entry.job, entry]));
    return new DownloadJournal(folder, file, entries, stored.records, new Set(stored.trash), log);
  }

  /** Removes the files of every job that was still running when the device last stopped. */
  async recover(): Promise<void> {
    for (const entry of [...this.entries.values()]) {
      if (entry.state !== "running") continue;
      this.log(`Quvela downloads: removing the files of unfinished job ${entry.job}`);
      await this.discard(entry.job);
    }
    if (this.trash.size > 0) await this.emptyTrash();
  }

  /**
   * Lists a new job. Refused when one of its files is already on disk, owned by a record or
   * listed by another job: a download never writes over a file that something else names.
   */
  async begin(params: {
    job: unknown;
    box: unknown;
    key: unknown;
    files: unknown;
    fresh?: unknown;
    also?: unknown;
  }): Promise<void> {
    const job = shortText(params.job, "job");
    if (params.also !== undefined && (!Array.isArray(params.also) || params.also.length >= MAX_RECORDS))
      throw bad("also must list the job's other records");
    const records: PlannedRecord[] = [];
    for (const plan of [params, ...((params.also as unknown[] | undefined) ?? [])])
      records.push(await this.plannedRecord(plan as Record<string, unknown>));
    const files = records.flatMap((record) => record.files);
    if (files.length === 0 || files.length > MAX_FILES) throw bad("files must list the job's files");
    if (new Set(files).size !== files.length) throw bad("a file is listed twice");
    if (this.entries.has(job)) throw new BridgeError(DownloadErrorCode.busy, `job ${job} exists`);
    for (const file of files) await this.refuseTaken(file);
    this.entries.set(job, { job, records, state: "running" });
    await this.persist();
  }

  /** Whether `file` is listed by the running job `job`. */
  lists(job: unknown, file: string): boolean {
    const entry = typeof job === "string" ? this.entries.get(job) : undefined;
    return entry?.state === "running" && filesOf(entry).includes(file);
  }

  async finish(job: unknown): Promise<void> {
    const entry = this.entryOf(job);
    entry.state = "finished";
    await this.persist();
  }

  /**
   * The job's records are stored: each owns the files it listed that are on disk, in place of
   * what it owned before; a replaced record's files that no record owns now are deleted.
   */
  async commit(job: unknown): Promise<void> {
    const entry = this.entryOf(job);
    for (const record of entry.records) {
      const kept: string[] = [];
      for (const file of record.files) if (await this.present(file)) kept.push(file);
      const before = this.ownerIndex(record);
      const previous = before === -1 ? [] : this.owned[before]!.files;
      if (before !== -1) this.owned.splice(before, 1);
      if (kept.length > 0) this.owned.push({ box: record.box, key: record.key, files: kept });
      for (const file of previous) if (!kept.includes(file)) this.letGo(file);
    }
    this.entries.delete(entry.job);
    await this.persist();
    await this.emptyTrash();
  }

  /** Deletes every listed file and its work names, then forgets the job. */
  async discard(job: unknown): Promise<void> {
    const entry = typeof job === "string" ? this.entries.get(job) : undefined;
    if (!entry) return;
    const files = filesOf(entry);
    for (const file of files) {
      for (const name of [file, ...workNamesOf(file)]) {
        const absolute = await this.folder.resolve(name).catch(() => null);
        if (absolute !== null) await unlink(absolute).catch(() => {});
      }
    }
    this.entries.delete(entry.job);
    // A job's files are its own until its commit: a record adopted meanwhile never owned them.
    for (const record of this.owned) record.files = record.files.filter((file) => !files.includes(file));
    this.dropEmptyOwners();
    await this.persist();
  }

  /** Discards the job unless it has finished: its files may be half made, and no record names them. */
  async discardRunning(job: unknown): Promise<void> {
    const entry = typeof job === "string" ? this.entries.get(job) : undefined;
    if (entry?.state === "running") await this.discard(entry.job);
  }

  pending(box: unknown): PendingDownload[] {
    return [...this.entries.values()]
      .filter((entry) => entry.state === "finished" && entry.records[0]?.box === box)
      .map((entry) => {
        const [first] = entry.records;
        return {
          job: entry.job,
          box: first!.box,
          key: first!.key,
          files: filesOf(entry),
          records: entry.records.map((record) => ({ ...record, files: [...record.files] })),
        };
      });
  }

  /** The keys of the records of `box` that own files. */
  owners(box: unknown): (string | number)[] {
    const name = shortText(box, "box");
    return this.owned.filter((record) => record.box === name).map((record) => record.key);
  }

  /**
   * The record has left its box: the files it owned and those it names are deleted, except the
   * ones another record owns or a job lists.
   */
  async release(params: { box: unknown; key: unknown; files: unknown }): Promise<void> {
    const box = shortText(params.box, "box");
    const key = recordKey(params.key);
    // A name that is no file of the data folder (an address, a path of an earlier build) is not one to delete.
    const named = await this.fileList(params.files, { skipBad: true });
    const index = this.ownerIndex({ box, key });
    const owned = index === -1 ? [] : this.owned[index]!.files;
    if (index !== -1) this.owned.splice(index, 1);
    for (const file of new Set([...owned, ...named])) this.letGo(file);
    await this.persist();
    await this.emptyTrash();
  }

  /**
   * Records stored before the device kept owners become owners of the files they name. A file
   * two such records name stays until both have let it go; one a job lists stays the job's.
   */
  async adopt(params: DownloadAdoptParams): Promise<void> {
    const box = shortText(params?.box, "box");
    if (!Array.isArray(params.records) || params.records.length > MAX_ADOPTED)
      throw bad(`records must list at most ${MAX_ADOPTED} records`);
    let changed = false;
    for (const record of params.records) {
      const key = recordKey(record?.key);
      const files = (await this.fileList(record.files, { skipBad: true })).filter(
        (file) => !this.listedByJob(file),
      );
      if (files.length === 0) continue;
      let owner = this.owned.find((other) => sameRecord(other, { box, key }));
      if (!owner) {
        owner = { box, key, files: [] };
        this.owned.push(owner);
      }
      for (const file of files)
        if (!owner.files.includes(file)) {
          owner.files.push(file);
          changed = true;
        }
    }
    if (changed) await this.persist();
  }

  private async plannedRecord(plan: Record<string, unknown>): Promise<PlannedRecord> {
    return {
      box: shortText(plan?.box, "box"),
      key: recordKey(plan?.key),
      files: await this.fileList(plan?.files),
      fresh: plan?.fresh === true,
    };
  }

  /** Checked paths of the data folder; with `skipBad`, a path that is not one is left out. */
  private async fileList(value: unknown, options: { skipBad?: boolean } = {}): Promise<string[]> {
    if (!Array.isArray(value) || value.length > MAX_FILES) throw bad("files must list a record's files");
    const files: string[] = [];
    for (const file of value) {
      try {
        const relative = shortText(file, "file");
        await this.folder.resolve(relative);
        files.push(relative);
      } catch (error) {
        if (!options.skipBad) throw error;
      }
    }
    return files;
  }

  private async refuseTaken(file: string): Promise<void> {
    const taken = this.listedByJob(file)
      ? "another download lists it"
      : this.ownedByRecord(file)
        ? "a stored download names it"
        : this.trash.has(file) || (await this.present(file))
          ? "it is already there"
          : null;
    if (taken !== null) throw new BridgeError(DownloadErrorCode.taken, `${file} is taken: ${taken}`);
  }

  private listedByJob(file: string): boolean {
    for (const entry of this.entries.values()) if (filesOf(entry).includes(file)) return true;
    return false;
  }

  private ownedByRecord(file: string): boolean {
    return this.owned.some((record) => record.files.includes(file));
  }

  private ownerIndex(ref: DownloadRecordRef): number {
    return this.owned.findIndex((record) => sameRecord(record, ref));
  }

  /** A file no record owns any more goes to the trash, unless a record or a job still has it. */
  private letGo(file: string): void {
    if (!this.ownedByRecord(file) && !this.listedByJob(file)) this.trash.add(file);
  }

  private dropEmptyOwners(): void {
    for (let i = this.owned.length - 1; i >= 0; i--)
      if (this.owned[i]!.files.length === 0) this.owned.splice(i, 1);
  }

  /** Deletes the files let go of; they leave the journal once they are gone. */
  private async emptyTrash(): Promise<void> {
    if (this.trash.size === 0) return;
    for (const file of this.trash) {
      const absolute = await this.folder.resolve(file).catch(() => null);
      if (absolute !== null) await unlink(absolute).catch(() => {});
    }
    this.trash.clear();
    await this.persist();
  }

  private async present(file: string): Promise<boolean> {
    const absolute = await this.folder.resolve(file);
    return (await lstat(absolute).catch(() => null)) !== null;
  }

  private entryOf(job: unknown): JournalEntry {
    const entry = typeof job === "string" ? this.entries.get(job) : undefined;
    if (!entry) throw new BridgeError(BridgeErrorCode.notFound, "no such download job");
    return entry;
  }

  private persist(): Promise<void> {
    const stored: JournalFile = {
      jobs: [...this.entries.values()],
      records: this.owned,
      trash: [...this.trash],
    };
    const text = JSON.stringify(stored);
    const run = this.queue.then(() => writeFileAtomic(this.file, text, 0o600));
    this.queue = run.catch(() => {});
    return run;
  }
}
