/*
 * Runs BoxOwnership against a faked store and device link to check when a window keeps its boxes,
 * waits for them or gives them up. Each test hands `open` a callback whose refusals play another
 * page's locks, then reads `openElsewhere` and counts the calls of `close`. The connection is a
 * real BridgeLink, so one test can drop and restore it by hand. Waiting runs on the real clock
 * except in the last test, which fakes it.
 */
import { FilesErrorCode } from "@quvela/common/methods/files";
import { describe, expect, it, vi } from "vitest";
import { DeviceError } from "../../platform/bridge.ts";
import { BridgeLink } from "../../platform/bridge-link.ts";
import { BoxOwnership, ELSEWHERE_RETRY_MS } from "./box-ownership.ts";

const locked = () => new DeviceError({ code: FilesErrorCode.locked, message: "locked" });

/**
 * The spies sit outside the owner so that tests can count calls. With a `lockWaitMs` of 0 the
 * first refusal already ends the wait.
 */
function ownership(lockWaitMs: number, relock: () => Promise<void> = async () => {}) {
  const close = vi.fn(async () => {});
  const link = { call: vi.fn(async () => ({})), on: vi.fn(() => () => {}) };
  const connection = new BridgeLink();
  return {
    close,
    connection,
    owner: new BoxOwnership(
      () => ({ close, relock }),
      () => link as never,
      lockWaitMs,
      connection,
    ),
  };
}

describe("a device service started again under the page", () => {
  const refuse = async () => {
    throw locked();
  };
  it.each([
    ["takes the locks back and stays", async () => {}, async () => {}, false, 0],
    ["opens afresh once the old connection's locks are given back", refuse, async () => {}, false, 1],
    [
      "closes the boxes and says they are elsewhere when another window took them meanwhile",
      refuse,
      refuse,
      true,
      2,
    ],
  ])("%s", async (_name, relock, reopenLater, elsewhere, closes) => {
    const taken = vi.fn(relock);
    const { owner, connection, close } = ownership(0, taken);
    // Lets the first opening succeed; `regain` runs the same callback again later, and only then
    // does `reopenLater` decide.
    let opened = false;
    await owner.open(async () => {
      if (opened) await reopenLater();
      opened = true;
    });
    owner.watch();
    connection.set("open");
    expect(taken).not.toHaveBeenCalled();
    connection.set("lost");
    connection.set("open");
    await vi.waitFor(() => expect(taken).toHaveBeenCalledTimes(1));
    // `regain` runs unawaited, hence the polling. A refused relock closes once; a refused
    // reopening closes again in `tryOpen`, which makes 2.
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(closes));
    expect(owner.openElsewhere).toBe(elsewhere);
  });
});

describe("opening the boxes while another page holds their locks", () => {
  it("waits for the locks of a page that is going away (a reload) instead of saying they are elsewhere", async () => {
    const { owner, close } = ownership(5_000);
    // Refuses at 2 and at 1, then opens at 0: three tries and two closings, with two short pauses
    // that fit well inside the 5 seconds.
    let refusals = 2;
    const open = vi.fn(async () => {
      if (refusals-- > 0) throw locked();
    });
    await owner.open(open);
    expect(open).toHaveBeenCalledTimes(3);
    expect(close).toHaveBeenCalledTimes(2);
    expect(owner.openElsewhere).toBe(false);
  });

  it("says they are open elsewhere once the locks stay held past the wait, with what did open closed", async () => {
    const { owner, close } = ownership(0);
    await owner.open(async () => {
      throw locked();
    });
    expect(owner.openElsewhere).toBe(true);
    expect(close).toHaveBeenCalled();
  });

  it("passes any other failure on at once", async () => {
    // The long wait shows that an error other than a lock is not retried: `tryOpen` throws it on
    // before any pause.
    const { owner } = ownership(5_000);
    const open = vi.fn(async () => {
      throw new Error("disk full");
    });
    await expect(owner.open(open)).rejects.toThrow("disk full");
    expect(open).toHaveBeenCalledTimes(1);
    expect(owner.openElsewhere).toBe(false);
  });
});

describe("the open-elsewhere page after the locks were held", () => {
  it("comes back by itself once the other page lets go, and stops trying once the boxes are open", async () => {
    vi.useFakeTimers();
    try {
      const { owner } = ownership(0);
      let held = true;
      const open = vi.fn(async () => {
        if (held) throw locked();
      });
      await owner.open(open);
      expect(owner.openElsewhere).toBe(true);
      // The async form lets promises settle between timers, which is needed because a refused try
      // sets the next timer only after its closing has finished.
      await vi.advanceTimersByTimeAsync(ELSEWHERE_RETRY_MS * 3);
      expect(owner.openElsewhere).toBe(true);
      held = false;
      await vi.advanceTimersByTimeAsync(ELSEWHERE_RETRY_MS);
      expect(owner.openElsewhere).toBe(false);
      // Five by now: the first opening, three refused retries and the one that succeeded. A timer
      // left running would raise the count.
      const tries = open.mock.calls.length;
      await vi.advanceTimersByTimeAsync(ELSEWHERE_RETRY_MS * 3);
      expect(open).toHaveBeenCalledTimes(tries);
    } finally {
      // Fake timers left in place would stall later tests that wait on real ones.
      vi.useRealTimers();
    }
  });
});
