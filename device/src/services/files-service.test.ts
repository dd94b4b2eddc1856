/*
 * Drives the files service as a page would, through a router, and checks both the answers and what
 * is left on a real disk. Each test gets a temporary base folder with the data folder inside it,
 * so a stray write through a relative path or a link shows up beside the data folder. Most groups
 * use one service with a single page that never closes. The last group shares one service among
 * several pages, to check who owns a lock and how one page gets another to let go.
 */
import { type ChildProcess, spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BridgeErrorBody, MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Router } from "../bridge/router.ts";
import type { DeviceService } from "../services.ts";
import { processStartTime } from "./files-locks.ts";
import {
  createFilesService,
  type FilesServiceOptions,
  type WriteAll,
  writeAllBytes,
} from "./files-service.ts";

let base: string;
let dataDir: string;
/**
 * Services still to be closed after the test; one that closes them itself must take them out of
 * this list.
 */
let services: DeviceService[];

beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), "quvela-files-"));
  // Only the path is set here. The folder appears when the service is created, so tests call
  // `device` before they write into it directly.
  dataDir = path.join(base, "data");
  services = [];
});
afterEach(async () => {
  // Services close before the folder is removed, so that giving locks back at shut-down still
  // finds the files.
  for (const service of services) await service.close?.();
  rmSync(base, { recursive: true, force: true });
});

type Call = <M extends MethodName>(method: M, params: ParamsOf<M>) => Promise<ResultOf<M>>;

/**
 * Carries the whole error body, so tests can compare code and message, and its own class tells a
 * refused call from a fault in the test.
 */
class CallFailed extends Error {
  constructor(readonly body: BridgeErrorBody) {
    super(body.message);
  }
}

/**
 * Several devices in one test share the data folder but nothing in memory, much as separate
 * processes would.
 */
async function device(options: FilesServiceOptions = {}): Promise<Call> {
  const service = await createFilesService(dataDir, options);
  services.push(service);
  const router = new Router();
  service.register(router);
  let id = 0;
  // One page object goes with all calls of this device. Its close listeners are dropped, so no
  // lock taken here is given back through a closed connection.
  const page = { emit() {}, onClose() {} };
  return async (method, params) => {
    const answer = await router.dispatch({ id: ++id, method, params }, page);
    if (!answer) throw new Error("no answer");
    if ("error" in answer) throw new CallFailed(answer.error);
    // The router's answer is not typed by method; `never` fits whatever result type the caller's
    // method asks for.
    return answer.result as never;
  };
}

const b64 = (text: string) => Buffer.from(text).toString("base64");
const onDisk = (relative: string) => path.join(dataDir, relative);

/**
 * A call that succeeds makes this throw, so a refusal that fails to come breaks the test.
 */
async function errorOf(promise: Promise<unknown>): Promise<BridgeErrorBody> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CallFailed) return error.body;
    throw error;
  }
  throw new Error("the call succeeded");
}

describe("the files service", () => {
  it("writes, reads, appends, truncates, renames, lists and deletes inside the data folder", async () => {
    const call = await device();
    await call("files.mkdir", { path: "documents/boxes" });
    expect(await call("files.exists", { path: "documents/boxes" })).toBe(true);
    // A missing file reads as null and is no error; further down, deleting one answers false and
    // listing a missing folder answers an empty list.
    expect(await call("files.read", { path: "documents/boxes/a.box" })).toBeNull();

    await call("files.write", { path: "documents/boxes/a.box", data: b64("hello") });
    // The length is that of the whole file after the append: 5 bytes of "hello" and 6 of " world"
    // make 11.
    expect(await call("files.append", { path: "documents/boxes/a.box", data: b64(" world") })).toEqual({
      length: 11,
    });
    expect(readFileSync(onDisk("documents/boxes/a.box"), "utf8")).toBe("hello world");
    expect(await call("files.read", { path: "documents/boxes/a.box" })).toBe(b64("hello world"));

    await call("files.truncate", { path: "documents/boxes/a.box", length: 5 });
    await call("files.rename", { from: "documents/boxes/a.box", to: "documents/boxes/b.box" });
    expect(await call("files.list", { path: "documents/boxes" })).toEqual(["b.box"]);
    expect(await call("files.read", { path: "documents/boxes/b.box" })).toBe(b64("hello"));

    expect(await call("files.delete", { path: "documents/boxes/b.box" })).toBe(true);
    expect(await call("files.delete", { path: "documents/boxes/b.box" })).toBe(false);
    expect(await call("files.list", { path: "documents/missing" })).toEqual([]);
  });

  it.each([
    ["every byte value", Buffer.from(Array.from({ length: 256 }, (_, i) => i))],
    ["a file of 16 MiB", Buffer.alloc(16 * 1024 * 1024, 0xa5)],
  ])("carries %s as base64 and as raw bytes, either way in and out", async (_, bytes) => {
    const call = await device();
    // The file starts as base64 and grows by raw bytes, so both forms must land as the same bytes:
    // 256 become 512, and 16 MiB become 32 MiB.
    await call("files.write", { path: "bin", data: bytes.toString("base64") });
    await call("files.append", { path: "bin", data: new Uint8Array(bytes) });
    const twice = Buffer.concat([bytes, bytes]);
    expect(await call("files.read", { path: "bin" })).toBe(twice.toString("base64"));
    // `equals` gives one boolean, which spares the matcher an element by element comparison of up
    // to 32 MiB.
    expect(Buffer.from((await call("files.readBytes", { path: "bin" })) as Uint8Array).equals(twice)).toBe(
      true,
    );
    // A write replaces the content: one copy must come back, not three.
    await call("files.write", { path: "bin", data: new Uint8Array(bytes) });
    expect(Buffer.from((await call("files.readBytes", { path: "bin" })) as Uint8Array).equals(bytes)).toBe(
      true,
    );
    expect(await call("files.readBytes", { path: "missing" })).toBeNull();
  });

  it("removes a folder with its contents only when asked to", async () => {
    const call = await device();
    await call("files.write", { path: "downloads/show/s1/e1.enc", data: b64("x") });
    // The refusal must leave the folder whole; the next delete answering true shows it was still
    // there.
    expect((await errorOf(call("files.delete", { path: "downloads/show" }))).code).toBe("failed");
    expect(await call("files.delete", { path: "downloads/show", recursive: true })).toBe(true);
    expect(existsSync(onDisk("downloads/show"))).toBe(false);
  });

  it.each([
    ["files.read", { path: "../escape" }, "outside_data_folder"],
    ["files.write", { path: "/tmp/escape", data: "" }, "outside_data_folder"],
    ["files.append", { path: "link/escape", data: "" }, "outside_data_folder"],
    ["files.rename", { from: "inside", to: "../escape" }, "outside_data_folder"],
    ["files.delete", { path: "link", recursive: true }, "outside_data_folder"],
    ["files.delete", { path: "" }, "bad_params"],
    ["files.write", { path: "x", data: "not base64!" }, "bad_params"],
    ["files.write", { path: "x", data: 7 }, "bad_params"],
    ["files.truncate", { path: "inside", length: -1 }, "bad_params"],
    ["files.truncate", { path: "inside", length: 1.5 }, "bad_params"],
    ["files.truncate", { path: "missing", length: 0 }, "not_found"],
    ["files.rename", { from: "missing", to: "other" }, "not_found"],
    ["files.lock", { path: "link/x.lock" }, "outside_data_folder"],
    ["files.read", { path: "secure/key" }, "outside_data_folder"],
    ["files.write", { path: "secure/key", data: "" }, "outside_data_folder"],
    ["files.delete", { path: "secure", recursive: true }, "outside_data_folder"],
  ] as const)("%s %j is refused with %s", async (method, params, code) => {
    const call = await device();
    writeFileSync(path.join(dataDir, "inside"), "kept");
    // The link leads to the data folder's own parent, so a recursive delete that followed it would
    // take the whole tree away.
    symlinkSync(base, path.join(dataDir, "link"));
    expect((await errorOf(call(method, params as never))).code).toBe(code);
    expect(readFileSync(path.join(dataDir, "inside"), "utf8")).toBe("kept");
    // `../escape` and `link/escape` both name `escape` in the base folder, so a write that got out
    // would show as a second entry here.
    expect(readdirSync(base).sort()).toEqual(["data"]);
  });

  it("never follows a folder swapped for a link between the check and the use", async () => {
    const call = await device();
    const outside = path.join(base, "outside");
    mkdirSync(outside);
    writeFileSync(path.join(outside, "f"), "OUTSIDE");
    // Both folders hold a file `f` with different text, so the text of each read tells which
    // folder it came through.
    await call("files.write", { path: "swap/f", data: b64("INSIDE") });
    // Another process swaps the folder for a link to the outside folder and back, as fast as it can,
    // and says so once its first swap is done.
    const swapper = spawn(process.execPath, [
      "-e",
      `const fs = require("fs");
       const [dir, kept, target] = process.argv.slice(1);
       let told = false;
       for (;;) {
         try { fs.renameSync(dir, kept); fs.symlinkSync(target, dir); fs.unlinkSync(dir); fs.renameSync(kept, dir); } catch {}
         if (!told) process.stdout.write("swapping\\n");
         told = true;
       }`,
      onDisk("swap"),
      onDisk("swap-kept"),
      outside,
    ]);
    // Null stands for a call that failed or found no file, which is expected while the folder is
    // moved away.
    const reads: (string | null)[] = [];
    const readInside = () => reads.some((text) => text?.startsWith("NEW") || text === "INSIDE");
    try {
      // The race begins only once swapping is under way. Without the exit listener, a swapper that
      // failed to start its work would leave this waiting until the test times out.
      await new Promise((resolve, reject) => {
        swapper.stdout.once("data", resolve);
        swapper.once("exit", () => reject(new Error("the swapper ended before it swapped")));
      });
      // Rounds of calls race the swaps; past the first they go on until a read got through the
      // folder while it was in place, however the machine shares its time between the two.
      for (let round = 0; round === 0 || (!readInside() && round < 5); round++)
        await Promise.all(
          Array.from({ length: 2000 }, async (_, i) => {
            // Failures are swallowed because a refusal is a proper answer during a swap; what
            // counts is checked after the race. A round makes 6000 calls, and there are at most
            // five rounds.
            const write = call("files.write", { path: "swap/f", data: b64(`NEW ${i}`) }).catch(() => null);
            const read = call("files.read", { path: "swap/f" }).catch(() => null);
            // The outside folder has no `g`, so an append that followed the link would create one
            // there, and the listing below would show it.
            const append = call("files.append", { path: "swap/g", data: b64("x") }).catch(() => null);
            const [, text] = await Promise.all([write, read, append]);
            reads.push(text === null ? null : Buffer.from(text, "base64").toString());
          }),
        );
    } finally {
      // It has ended before the folder is checked and removed, or it could still move it meanwhile.
      if (swapper.exitCode === null && swapper.signalCode === null) {
        // The exit listener is in place before the kill, so the event cannot be missed. For a
        // swapper that had already ended it would never come, hence the condition around this.
        const ended = new Promise((resolve) => swapper.once("exit", resolve));
        swapper.kill();
        await ended;
      }
    }
    expect(readdirSync(outside)).toEqual(["f"]);
    expect(readFileSync(path.join(outside, "f"), "utf8")).toBe("OUTSIDE");
    expect(reads.filter((text) => text === "OUTSIDE")).toEqual([]);
    // Had every call failed, the three checks above would hold without proving anything, so at
    // least one read must have gone through the real folder.
    expect(readInside()).toBe(true);
  }, 90_000);

  it("answers a system failure without the machine's paths", async () => {
    const call = await device();
    await call("files.mkdir", { path: "folder" });
    // The path itself is allowed; reading a folder as a file fails in the system, so this error
    // comes from beyond the path checks.
    const error = await errorOf(call("files.read", { path: "folder" }));
    expect(error.code).toBe("failed");
    expect(error.message).not.toContain(dataDir);
  });
});

/** Writes the first half of the bytes, then fails as a full disk would. */
const failsHalfway: WriteAll = async (handle, bytes) => {
  // Of the 8 bytes of "frame-2;" the first 4 really reach the file, so there is something to cut
  // back.
  await writeAllBytes(handle, bytes.subarray(0, Math.floor(bytes.length / 2)));
  // Carries `code` and `syscall` as Node's own system errors do.
  throw Object.assign(new Error("no space left on device"), { code: "ENOSPC", syscall: "write" });
};

describe("writes that fail", () => {
  it("cut a failed append back to the old length", async () => {
    // Two services work on the same folder: this one prepares the file, which the failing one
    // could not do, and later shows that it can still be appended to.
    const healthy = await device();
    await healthy("files.write", { path: "a.box", data: b64("frame-1;") });
    const failing = await device({ writeAll: failsHalfway });
    const error = await errorOf(failing("files.append", { path: "a.box", data: b64("frame-2;") }));
    expect(error.code).toBe("failed");
    expect(readFileSync(onDisk("a.box"), "utf8")).toBe("frame-1;");
    // 8 old bytes and 8 new ones make 16; a leftover half frame would make it 20 and stand between
    // the two frames.
    expect(await healthy("files.append", { path: "a.box", data: b64("frame-3;") })).toEqual({ length: 16 });
    expect(readFileSync(onDisk("a.box"), "utf8")).toBe("frame-1;frame-3;");
  });

  it("leave the old file and no temporary file behind when a replacing write fails", async () => {
    const healthy = await device();
    await healthy("files.write", { path: "prefs.json", data: b64("old") });
    const failing = await device({ writeAll: failsHalfway });
    await errorOf(failing("files.write", { path: "prefs.json", data: b64("new content") }));
    expect(readFileSync(onDisk("prefs.json"), "utf8")).toBe("old");
    // The whole folder is listed, so a half-written temporary file under whatever name would be
    // noticed.
    expect(readdirSync(dataDir)).toEqual(["prefs.json"]);
  });

  it("keep appends to one file in the order they were asked for", async () => {
    const call = await device();
    // All 20 calls start before the first is awaited, so the order in the file has to come from
    // the service, not from the caller.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => call("files.append", { path: "log", data: b64(`${i},`) })),
    );
    expect(readFileSync(onDisk("log"), "utf8")).toBe(Array.from({ length: 20 }, (_, i) => `${i},`).join(""));
  });
});

describe("lock files", () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill("SIGKILL");
    child = undefined;
  });

  /** A process that stays alive until killed, standing for another device service. */
  async function otherProcess(): Promise<ChildProcess> {
    // The timer keeps the child's event loop from running empty, which would end the process.
    const proc = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
    await new Promise((resolve) => proc.once("spawn", resolve));
    return proc;
  }

  it("refuses a lock held by another live process and takes it over once that process has ended", async () => {
    child = await otherProcess();
    const pid = child.pid!;
    // The service runs in this process but signs its locks with the child's pid and start time, so
    // the child must already be running when it is created.
    const other = await device({ pid });
    await other("files.lock", { path: "documents/downloads.lock" });
    const call = await device();
    expect(await errorOf(call("files.lock", { path: "documents/downloads.lock" }))).toEqual({
      code: "locked",
      message: "documents/downloads.lock is locked by another process",
    });

    child.kill("SIGKILL");
    // A kill only sends the signal. Until the child has exited, its pid can still answer as alive
    // and the lock would still be refused.
    await new Promise((resolve) => child!.once("exit", resolve));
    await call("files.lock", { path: "documents/downloads.lock" });
    expect(JSON.parse(readFileSync(onDisk("documents/downloads.lock"), "utf8"))).toEqual({
      pid: process.pid,
      started: processStartTime(process.pid),
    });
  });

  // Each holder is a function because the table is built before `child` exists. Where the system
  // gives start times, none of these match: two records name no start, which reads as null, and
  // one names tick 1. A live pid alone then does not keep the lock.
  it.each([
    ["pid 1, which is no device service", () => ({ pid: 1 })],
    ["a live pid that started at another time", () => ({ pid: child!.pid, started: "1" })],
    ["a live pid and no start time", () => ({ pid: child!.pid })],
  ])("takes over a lock naming %s", async (_name, holder) => {
    child = await otherProcess();
    const call = await device();
    await call("files.mkdir", { path: "documents" });
    writeFileSync(onDisk("documents/a.lock"), JSON.stringify(holder()));
    await call("files.lock", { path: "documents/a.lock" });
    expect(JSON.parse(readFileSync(onDisk("documents/a.lock"), "utf8"))).toMatchObject({ pid: process.pid });
  });

  it("takes a lock of its own process again and a damaged lock file over", async () => {
    const call = await device();
    await call("files.mkdir", { path: "documents" });
    await call("files.lock", { path: "documents/a.lock" });
    // The page already holds this lock, so the second call returns without touching the file.
    await call("files.lock", { path: "documents/a.lock" });
    // Text that does not parse yields no holder, so the file is removed and the second try creates
    // it anew.
    writeFileSync(onDisk("documents/b.lock"), "not a lock");
    await call("files.lock", { path: "documents/b.lock" });
    expect(JSON.parse(readFileSync(onDisk("documents/b.lock"), "utf8"))).toMatchObject({ pid: process.pid });
  });

  it("removes the lock file on unlock and at shut-down, but never another process's lock", async () => {
    child = await otherProcess();
    const call = await device();
    await call("files.mkdir", { path: "documents" });
    await call("files.lock", { path: "documents/a.lock" });
    await call("files.unlock", { path: "documents/a.lock" });
    expect(existsSync(onDisk("documents/a.lock"))).toBe(false);

    await call("files.lock", { path: "documents/b.lock" });
    // This record names a live process with its true start time, so it is a valid lock of someone
    // else.
    writeFileSync(
      onDisk("documents/c.lock"),
      JSON.stringify({ pid: child.pid, started: processStartTime(child.pid!) }),
    );
    // The page does not hold this lock, and the holder recorded in the file is not this process,
    // so the file stays.
    await call("files.unlock", { path: "documents/c.lock" });
    expect(existsSync(onDisk("documents/c.lock"))).toBe(true);

    // Taking the services out of the list keeps the clean-up after the test from closing them a
    // second time.
    for (const service of services.splice(0)) await service.close?.();
    expect(readdirSync(onDisk("documents"))).toEqual(["c.lock"]);
  });
});

describe("locks per page", () => {
  interface Page {
    call: Call;
    events: string[];
    close(): void;
  }

  /** One files service with pages of its own, each standing for one bridge connection. */
  async function pagesOf(options: FilesServiceOptions = {}): Promise<() => Page> {
    const service = await createFilesService(dataDir, options);
    services.push(service);
    const router = new Router();
    service.register(router);
    let id = 0;
    // Each call makes a new context object. Lock owners are compared by identity, so two pages of
    // this one service count as two owners.
    return () => {
      const closers: Array<() => void> = [];
      let closed = false;
      const events: string[] = [];
      const ctx = {
        emit: (event: string) => void events.push(event),
        // A listener added after the page has closed runs at once; kept in the list, it would
        // never run, and a lock taken late would stay.
        onClose: (listener: () => void) => (closed ? listener() : void closers.push(listener)),
      };
      return {
        events,
        close: () => {
          // Set before the listeners run, so one added from here on fires immediately. Emptying
          // the list makes a second close do nothing.
          closed = true;
          for (const listener of closers.splice(0)) listener();
        },
        call: async (method, params) => {
          const answer = await router.dispatch({ id: ++id, method, params }, ctx);
          if (!answer) throw new Error("no answer");
          if ("error" in answer) throw new CallFailed(answer.error);
          return answer.result as never;
        },
      };
    };
  }

  const lockPath = { path: "documents/downloads.lock" };
  // Closing a page returns at once while its locks are given back in the background, so tests poll
  // for the effect. There is no limit here: a condition that never comes true ends with the test's
  // own timeout.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it("refuses a lock of another page of the same process until that page unlocks or goes", async () => {
    const open = await pagesOf();
    for (const release of ["unlock", "close"] as const) {
      const first = open();
      const second = open();
      await first.call("files.lock", lockPath);
      await first.call("files.lock", lockPath);
      expect(await errorOf(second.call("files.lock", lockPath))).toEqual({
        code: "locked",
        message: "documents/downloads.lock is open in another window",
      });
      // A page cannot give back what another page holds.
      await second.call("files.unlock", lockPath);
      // Still refused, which shows that the unlock by the second page changed nothing.
      expect(await errorOf(second.call("files.lock", lockPath))).toMatchObject({ code: "locked" });
      if (release === "unlock") await first.call("files.unlock", lockPath);
      else first.close();
      // After an unlock the file is already gone and this passes at once; after a close the
      // release may still be running.
      await until(() => !existsSync(onDisk(lockPath.path)));
      await second.call("files.lock", lockPath);
      second.close();
      await until(() => !existsSync(onDisk(lockPath.path)));
    }
  });

  it("gives back a lock taken for a page whose connection closed while the lock waited", async () => {
    const open = await pagesOf();
    const first = open();
    const second = open();
    // A reload in the middle of opening the boxes: the old page is gone before its lock is taken.
    const taking = first.call("files.lock", lockPath);
    // The lock call has started but is not finished, so the page closes before it owns anything.
    first.close();
    // The call itself still succeeds; the lock is given back afterwards because its page has gone.
    await taking;
    await until(() => !existsSync(onDisk(lockPath.path)));
    await second.call("files.lock", lockPath);
    second.close();
    await until(() => !existsSync(onDisk(lockPath.path)));
  });

  it("asks the other window to close its boxes and answers once it has, or fails when it never does", async () => {
    // The short limit lets the claim that nobody answers, at the end, fail after 200 ms.
    const open = await pagesOf({ claimTimeoutMs: 200 });
    const first = open();
    const second = open();
    const idle = open();
    // Nothing held elsewhere: the claim answers at once and nobody is told.
    await first.call("files.lock", { path: "documents/own.lock" });
    // The page's own lock does not count, since only locks of other pages stand in the way of a
    // claim.
    expect(await first.call("files.claim", {})).toBeNull();
    await first.call("files.unlock", { path: "documents/own.lock" });
    expect(first.events).toEqual([]);
    await first.call("files.lock", lockPath);
    await first.call("files.lock", { path: "documents/playback_states.lock" });

    // Not awaited, because the claim stays open until the first page has given back both of its
    // locks.
    const claimed = second.call("files.claim", {});
    await until(() => first.events.length > 0);
    // One event although this page holds two locks: the holders are gathered in a set, so a page
    // is told once.
    expect(first.events).toEqual(["files.yield"]);
    expect(idle.events).toEqual([]);
    await first.call("files.unlock", lockPath);
    let answered = false;
    void claimed.then(() => (answered = true));
    // One lock is still held, so the claim must stay open. 20 ms gives a premature answer time to
    // show and is well below the 200 ms limit.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    await first.call("files.unlock", { path: "documents/playback_states.lock" });
    expect(await claimed).toBeNull();
    await second.call("files.lock", lockPath);

    // A window that never closes its boxes keeps them: nothing is taken from under it.
    expect(await errorOf(first.call("files.claim", {}))).toEqual({
      code: "locked",
      message: "the other window did not close its boxes",
    });
    // The failed claim took nothing away: the second page still holds its lock until it closes.
    expect(await errorOf(first.call("files.lock", lockPath))).toMatchObject({ code: "locked" });
    second.close();
    await until(() => !existsSync(onDisk(lockPath.path)));
    await first.call("files.lock", lockPath);
  });
});
