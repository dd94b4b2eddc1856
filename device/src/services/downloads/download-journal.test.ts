/*
 * Drives `DownloadJournal` against a real temporary folder, checking both its answers and which
 * files remain on disk. A job goes through begin, finish and commit, or ends in discard; commit
 * turns its files into files owned by a record, which later commits and releases may delete. The
 * journal saves its state as it goes, so opening it again on the same folder plays the part of a
 * device restart.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DataFolder } from "../files-paths.ts";
import { DownloadJournal, JOURNAL_FILE } from "./download-journal.ts";

let root: string;
let journal: DownloadJournal;

/**
 * Each call builds a journal from the file on disk alone, so whatever a test sees after a second
 * `open` must have been saved.
 */
const open = async () => DownloadJournal.open(await DataFolder.open(root), () => {});
const put = (file: string, text = file) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
};
const there = (file: string) => existsSync(path.join(root, file));
/**
 * A promise that resolves gives "none", so a call that wrongly succeeds fails the comparison with
 * a readable value.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "none",
    (error: { code?: string }) => error.code,
  );

/** A job that lists `files` for the record `key` of box "E", written and committed. */
async function stored(job: string, key: string | number, files: string[]) {
  // The order matters: begin refuses a file that is already on disk, and commit gives the record
  // only the files it finds there.
  await journal.begin({ job, box: "E", key, files });
  for (const file of files) put(file);
  await journal.finish(job);
  await journal.commit(job);
}

beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), "quvela-journal-"));
  journal = await open();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("a job's begin", () => {
  it.each([
    [
      "listed by a running job",
      async () => journal.begin({ job: "a", box: "E", key: 1, files: ["d/ep.enc"] }),
    ],
    [
      "listed by a finished job",
      async () => {
        await journal.begin({ job: "a", box: "E", key: 1, files: ["d/ep.enc"] });
        await journal.finish("a");
      },
    ],
    ["owned by a stored record", async () => stored("a", 1, ["d/ep.enc"])],
    [
      "owned by a record of another box (the kid box of the same user)",
      async () => {
        // Commit accepts a running job too, so finish is left out here.
        await journal.begin({ job: "a", box: "E_KID", key: 1, files: ["d/ep.enc"] });
        put("d/ep.enc");
        await journal.commit("a");
      },
    ],
    [
      "named by a record stored before owners were kept",
      async () => journal.adopt({ box: "E", records: [{ key: 1, files: ["d/ep.enc"] }] }),
    ],
    ["already on disk, whatever made it", async () => put("d/ep.enc")],
  ])("refuses a file %s", async (_case, before) => {
    await before();
    // The free name comes first: begin checks every file before it lists the job, so the refusal
    // of the second must leave no trace of the first.
    const refused = journal.begin({ job: "b", box: "E", key: 2, files: ["d/ep", "d/ep.enc"] });
    expect(await codeOf(refused)).toBe("taken");
    // Nothing of the refused job is kept: its other file stays free.
    await journal.begin({ job: "c", box: "E", key: 3, files: ["d/ep"] });
  });

  it("refuses a file that two records of one job list", async () => {
    // The duplicate check runs over the files of all records together: two names, one distinct, so
    // the job is refused before any look at the disk.
    const twice = journal.begin({
      job: "a",
      box: "E",
      key: 1,
      files: ["d/ep.enc"],
      also: [{ box: "D", key: 7, files: ["d/ep.enc"] }],
    });
    expect(await codeOf(twice)).toBe("bad_params");
  });
});

describe("the files a record owns", () => {
  it("go with the record that replaced it, and only those its new copy does not name", async () => {
    put("d/shared.png");
    put("d/old.srt");
    // Adopting does not check for other owners, so both boxes come to own `d/shared.png`, and it
    // stays until both let it go.
    await journal.adopt({
      box: "E_KID",
      records: [{ key: 1, files: ["d/shared.png"] }],
    });
    await journal.adopt({ box: "E", records: [{ key: 1, files: ["d/shared.png", "d/old.srt"] }] });
    // This commit replaces what record 1 of "E" owned. `d/old.srt` then has no owner and is
    // deleted, while `d/shared.png` still has its owner in "E_KID".
    await stored("first", 1, ["d/one.enc", "d/one.srt"]);
    expect([there("d/old.srt"), there("d/shared.png")]).toEqual([false, true]);
    await journal.begin({ job: "again", box: "E", key: 1, files: ["d/two.enc", "d/two.png"] });
    put("d/two.enc");
    await journal.finish("again");
    await journal.commit("again");
    // The new copy never fetched its picture: it owns its video only.
    expect(["d/one.enc", "d/one.srt", "d/old.srt"].map(there)).toEqual([false, false, false]);
    expect(["d/two.enc", "d/shared.png"].map(there)).toEqual([true, true]);
    await journal.release({ box: "E", key: 1, files: ["d/two.enc"] });
    expect(there("d/two.enc")).toBe(false);
    // The kid box's record still names the picture.
    expect(there("d/shared.png")).toBe(true);
    await journal.release({ box: "E_KID", key: 1, files: ["d/shared.png"] });
    expect(there("d/shared.png")).toBe(false);
  });

  it("are never deleted by another record's release, nor by a job's discard", async () => {
    // Both records use the key "ep": a record is known by box and key together, so the two stay
    // separate owners.
    await stored("normal", "ep", ["d/normal.enc"]);
    await journal.begin({ job: "kid", box: "E_KID", key: "ep", files: ["d/kid.enc"] });
    put("d/kid.enc");
    // Discard deletes `d/kid.enc` at once, so the release below also names a file that is already
    // gone, which is no error.
    await journal.discard("kid");
    // A record that names another record's file by mistake takes only its own.
    await journal.release({ box: "E_KID", key: "ep", files: ["d/kid.enc", "d/normal.enc", "/abs/old.enc"] });
    expect([there("d/kid.enc"), there("d/normal.enc")]).toEqual([false, true]);
  });

  it("are listed by their record's key, box by box, until the record lets them go", async () => {
    await stored("movie", "5_1_1_0", ["d/movie.enc"]);
    await stored("episode", 3, ["d/ep.enc"]);
    await journal.begin({ job: "kid", box: "E_KID", key: 3, files: ["d/kid.enc"] });
    put("d/kid.enc");
    await journal.commit("kid");
    // Only commit or adopt makes an owner, so key 4 of this running job must not appear in the
    // list.
    await journal.begin({ job: "running", box: "E", key: 4, files: ["d/run.enc"] });
    expect(journal.owners("E")).toEqual(["5_1_1_0", 3]);
    expect(journal.owners("E_KID")).toEqual([3]);
    // An empty list still deletes `d/ep.enc`, because release adds the files the record owns to
    // those named.
    await journal.release({ box: "E", key: 3, files: [] });
    expect(journal.owners("E")).toEqual(["5_1_1_0"]);
    expect(there("d/ep.enc")).toBe(false);
    // A fresh start reads them from the journal.
    journal = await open();
    expect(journal.owners("E")).toEqual(["5_1_1_0"]);
  });

  it("leave a job's files to the job, even when a record names them", async () => {
    await journal.begin({ job: "a", box: "E", key: 1, files: ["d/ep.enc"] });
    put("d/ep.enc");
    // Adopt leaves out files a job lists, so the record gains no owner entry here. The release
    // that follows spares the file for the same reason: the job still lists it.
    await journal.adopt({ box: "E", records: [{ key: 1, files: ["d/ep.enc"] }] });
    await journal.release({ box: "E", key: 1, files: ["d/ep.enc"] });
    expect(there("d/ep.enc")).toBe(true);
    await journal.discard("a");
    expect(there("d/ep.enc")).toBe(false);
    // The name is free again.
    await journal.begin({ job: "b", box: "E", key: 1, files: ["d/ep.enc"] });
  });
});

describe("a page that goes away", () => {
  it("takes the files of its running job with it, and leaves a finished one to the next opening", async () => {
    await journal.begin({ job: "cut", box: "E", key: 1, files: ["d/cut.enc"] });
    // Only a work name exists, as when a job is cut off midway; removing the job must clear such
    // names as well as the listed file.
    put("d/cut.enc.tmp");
    await journal.begin({ job: "done", box: "E", key: 2, files: ["d/done.enc"] });
    put("d/done.enc");
    await journal.finish("done");
    await journal.discardRunning("cut");
    await journal.discardRunning("done");
    expect([there("d/cut.enc.tmp"), there("d/done.enc")]).toEqual([false, true]);
    expect(journal.pending("E").map((job) => job.job)).toEqual(["done"]);
  });
});

describe("a start of the device", () => {
  it("removes a running job's files, keeps a finished one with its records for the page, and keeps owners", async () => {
    await stored("kept", 5, ["d/kept.enc"]);
    // The two names have separate work files: `d/cut.part0` belongs to `d/cut`, and
    // `d/cut.enc.tmp` to `d/cut.enc`.
    await journal.begin({ job: "cut", box: "E", key: 1, files: ["d/cut", "d/cut.enc"] });
    put("d/cut.part0");
    put("d/cut.enc.tmp");
    // A record without files is allowed, since only the job's total must not be zero: here 1 + 0 +
    // 1 = 2 files over three records.
    await journal.begin({
      job: "done",
      box: "E",
      key: "new",
      files: ["d/done.enc"],
      fresh: true,
      also: [
        { box: "S", key: 4, files: [], fresh: true },
        { box: "D", key: 9, files: ["d/show.png"], fresh: true },
      ],
    });
    put("d/done.enc");
    put("d/show.png");
    await journal.finish("done");
    // Opening only reads the journal; the running job's files go when `recover` is called.
    journal = await open();
    await journal.recover();
    expect(["d/cut.part0", "d/cut.enc.tmp", "d/done.enc", "d/kept.enc"].map(there)).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // `box` and `key` come from the first record, while `files` joins those of all records in
    // order.
    expect(journal.pending("E")).toEqual([
      {
        job: "done",
        box: "E",
        key: "new",
        files: ["d/done.enc", "d/show.png"],
        records: [
          { box: "E", key: "new", files: ["d/done.enc"], fresh: true },
          { box: "S", key: 4, files: [], fresh: true },
          { box: "D", key: 9, files: ["d/show.png"], fresh: true },
        ],
      },
    ]);
    // A job is pending only for the box of its first record, so "D" gets nothing although the job
    // has a record there.
    expect(journal.pending("D")).toEqual([]);
    expect(await codeOf(journal.begin({ job: "x", box: "E", key: 6, files: ["d/kept.enc"] }))).toBe("taken");
  });

  it("finishes deleting what was let go of before it stopped", async () => {
    put("d/gone.enc");
    // This is the state after a release has saved its trash but before it deletes the file. The
    // journal's folder exists already, made by the `open` in `beforeEach`.
    writeFileSync(
      path.join(root, JOURNAL_FILE),
      JSON.stringify({ jobs: [], records: [], trash: ["d/gone.enc"] }),
    );
    journal = await open();
    await journal.recover();
    expect(there("d/gone.enc")).toBe(false);
    // The emptied trash is saved too, so the name is free for a new job even after another start.
    expect(JSON.parse(readFileSync(path.join(root, JOURNAL_FILE), "utf8")).trash).toEqual([]);
  });

  it("reads a journal of jobs with one record each, as earlier builds wrote it", async () => {
    put("d/old.enc");
    // A bare array at the top level marks this form; each job becomes one with a single record,
    // `fresh` false, and no owners are read. Being finished, it survives `recover`.
    writeFileSync(
      path.join(root, JOURNAL_FILE),
      JSON.stringify([
        { job: "old", box: "DOWNLOADS", key: "1_1_1_1", files: ["d/old.enc"], state: "finished" },
      ]),
    );
    journal = await open();
    await journal.recover();
    expect(journal.pending("DOWNLOADS")).toEqual([
      {
        job: "old",
        box: "DOWNLOADS",
        key: "1_1_1_1",
        files: ["d/old.enc"],
        records: [{ box: "DOWNLOADS", key: "1_1_1_1", files: ["d/old.enc"], fresh: false }],
      },
    ]);
  });
});
