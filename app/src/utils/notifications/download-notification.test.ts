/*
 * Drives the download notifications with a recording service and a hand-moved clock. Each test
 * installs both through fake, which also resets the module's shared state, so init must come after
 * it. The tests cover silence before init, the limit on progress updates, the fresh start after an
 * ending and the clamping of percentages.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DownloadNotification, type NotificationService } from "./download-notification.ts";

/** A notification service that records what it shows, on a clock the test moves. */
function fake() {
  const shown: string[] = [];
  const closed: string[] = [];
  let time = 0;
  const service: NotificationService = {
    available: () => true,
    requestPermission: async () => "granted",
    // Recording the tag with the title shows which of the three notifications was used.
    show: (title, options) => shown.push(`${options.tag}:${title}`),
    close: (tag) => closed.push(tag),
    focusWindow: () => {},
  };
  DownloadNotification.reset(service, () => time);
  return {
    shown,
    closed,
    // Takes seconds, while the clock handed to the module counts milliseconds.
    at(seconds: number) {
      time = seconds * 1000;
    },
  };
}

afterEach(() => DownloadNotification.reset());

describe("DownloadNotification", () => {
  it("does nothing before init", () => {
    const { shown, closed } = fake();
    DownloadNotification.progress("T", 5);
    DownloadNotification.done("T");
    DownloadNotification.failed("T");
    DownloadNotification.cancel();
    expect([shown, closed]).toEqual([[], []]);
  });

  it("shows at most one progress a second, the last one and the ends always", async () => {
    const clock = fake();
    await DownloadNotification.init();
    // Pairs of seconds and percentage. The second 0 repeats the value and 1 comes only 500 ms
    // after the last one shown; 2 comes after 1200 ms and is shown. 99 is too early, but 100 skips
    // both checks, and 150 is clamped to 100 and shown again.
    const steps: [number, number][] = [
      [0, 0],
      [0, 0],
      [0.5, 1],
      [1.2, 2],
      [1.3, 99],
      [1.4, 100],
      [1.5, 150],
    ];
    for (const [seconds, percentage] of steps) {
      clock.at(seconds);
      DownloadNotification.progress("Film", percentage);
    }
    expect(clock.shown).toEqual([
      "880101:Downloading 0%",
      "880101:Downloading 2%",
      "880101:Downloading 100%",
      "880101:Downloading 100%",
    ]);
  });

  it.each([
    ["done", () => DownloadNotification.done("Film"), "880102:Download complete"],
    ["failed", () => DownloadNotification.failed("Film"), "880103:Download failed"],
    ["cancel", () => DownloadNotification.cancel(), undefined],
  ])("after %s the next progress shows at once", async (_name, end, last) => {
    const clock = fake();
    await DownloadNotification.init();
    DownloadNotification.progress("Film", 40);
    end();
    expect(clock.closed).toEqual(["880101"]);
    if (last) expect(clock.shown.at(-1)).toBe(last);
    // The clock has not moved since the 40% step, so this appears only because ending cleared the
    // time of the last one shown.
    DownloadNotification.progress("Film", 0);
    expect(clock.shown.at(-1)).toBe("880101:Downloading 0%");
  });

  it("clamps -5 to 0", async () => {
    const clock = fake();
    await DownloadNotification.init();
    DownloadNotification.progress("Film", -5);
    expect(clock.shown).toEqual(["880101:Downloading 0%"]);
  });
});
