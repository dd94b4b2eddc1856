import { mkdir, unlink } from "node:fs/promises";
import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import type { DownloadRecordRef, PendingDownload } from "@quvela/common/methods/downloads";
import { BridgeError } from "../../bridge/router.ts";
import type { DataFolder } from "../files-paths.ts";
import { keepAside, readIfPresent, writeFileAtomic } from "../prefs-safe-file.ts";

/** The journal's place in the data folder. */
export const JOURNAL_FILE = path.join(".downloads", "journal.json");

const MAX_FILES = 16;
const MAX_TEXT = 300;

interface JournalEntry extends DownloadRecordRef {
  job: string;
  files: string[];
  /** Running: files may be half made. Finished: every file is in place; the record may be stored. */
  state: "running" | "finished";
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

/**
 * Which files each download job may leave, kept on disk before any of them is written, so that no
 * failure, cancel or killed process leaves a file that no record names. A running job found at
 * start loses its files; a finished one waits until the page, having opened its box, says whether
 * the record names them.
 */
export class DownloadJournal {
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly folder: DataFolder,
    private readonly file: string,
    private readonly entries: Map<string, JournalEntry>,
    private readonly log: (line: string) => void,
  ) {}

  static async open(folder: DataFolder, log: (line: string) => void): Promise<DownloadJournal> {
    const file = path.join(folder.root, JOURNAL_FILE);
    await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    const entries = new Map<string, JournalEntry>();
    const raw = await readIfPresent(file);
    if (raw !== null) {
      try {
        for (const entry of JSON.parse(raw.toString("utf8")) as JournalEntry[]) entries.set(entry.job, entry);
      } catch {
        const aside = await keepAside(file, "rejected");
        log(`Quvela downloads: unreadable journal kept as ${path.basename(aside)}`);
      }
    }
    return new DownloadJournal(folder, file, entries, log);
  }

  /** Removes the files of every job that was still running when the device last stopped. */
  async recover(): Promise<void> {
    for (const entry of [...this.entries.values()]) {
      if (entry.state !== "running") continue;
      this.log(`Quvela downloads: removing the files of unfinished job ${entry.job}`);
      await this.discard(entry.job);
    }
  }

  async begin(params: { job: unknown; box: unknown; key: unknown; files: unknown }): Promise<void> {
    const job = shortText(params.job, "job");
    const box = shortText(params.box, "box");
    const key = params.key;
    if (typeof key !== "number" && typeof key !== "string") throw bad("key must be text or a number");
    if (!Array.isArray(params.files) || params.files.length === 0 || params.files.length > MAX_FILES)
      throw bad("files must list the job's files");
    const files: string[] = [];
    for (const file of params.files) {
      const relative = shortText(file, "file");
      await this.folder.resolve(relative);
      files.push(relative);
    }
    if (this.entries.has(job)) throw new BridgeError("busy", `job ${job} exists`);
    this.entries.set(job, { job, box, key, files, state: "running" });
    await this.persist();
  }

  /** Whether `file` is listed by the running job `job`. */
  lists(job: unknown, file: string): boolean {
    const entry = typeof job === "string" ? this.entries.get(job) : undefined;
    return entry?.state === "running" && entry.files.includes(file);
  }

  async finish(job: unknown): Promise<void> {
    const entry = this.entryOf(job);
    entry.state = "finished";
    await this.persist();
  }

  async commit(job: unknown): Promise<void> {
    const entry = this.entryOf(job);
    this.entries.delete(entry.job);
    await this.persist();
  }

  /** Deletes every listed file and its work names, then forgets the job. */
  async discard(job: unknown): Promise<void> {
    const entry = typeof job === "string" ? this.entries.get(job) : undefined;
    if (!entry) return;
    for (const file of entry.files) {
      for (const name of [file, ...workNamesOf(file)]) {
        const absolute = await this.folder.resolve(name).catch(() => null);
        if (absolute !== null) await unlink(absolute).catch(() => {});
      }
    }
    this.entries.delete(entry.job);
    await this.persist();
  }

  pending(box: unknown): PendingDownload[] {
    return [...this.entries.values()]
      .filter((entry) => entry.state === "finished" && entry.box === box)
      .map(({ job, box, key, files }) => ({ job, box, key, files: [...files] }));
  }

  private entryOf(job: unknown): JournalEntry {
    const entry = typeof job === "string" ? this.entries.get(job) : undefined;
    if (!entry) throw new BridgeError(BridgeErrorCode.notFound, "no such download job");
    return entry;
  }

  private persist(): Promise<void> {
    const text = JSON.stringify([...this.entries.values()]);
    const run = this.queue.then(() => writeFileAtomic(this.file, text, 0o600));
    this.queue = run.catch(() => {});
    return run;
  }
}
