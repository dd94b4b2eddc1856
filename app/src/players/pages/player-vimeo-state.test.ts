/*
 * Drives PlayerVimeoState through a fake host, with no browser and no device behind it. makePage
 * builds the page and calls initState; a test then runs playerInit, sends lifecycle changes or
 * presses back. The fake keeps its calls, pops and logs in shared lists, so the expectations check
 * order as well as content. Work the page starts without awaiting needs a settle before those
 * lists are read.
 */
import type { VimeoStreams, VimeoStreamsParams } from "@quvela/common/methods/video-sites";
import { describe, expect, it } from "vitest";
import { PlayerModel } from "../../model/player-model.ts";
import { PlayerVimeoState } from "./player-vimeo-state.ts";
import { accepted, type FakeSiteOptions, fakeSiteHost, refusal } from "./site-player-fakes.ts";

/**
 * A zero timer fires after the promise callbacks already queued, so slot work that nobody awaits
 * has reached the lists by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const HLS = "https://cdn.vimeo.test/76979871/master.m3u8?sig=x";

interface Options extends FakeSiteOptions {
  videoUrl?: string;
  playType?: string;
  streams?: (params: VimeoStreamsParams) => Promise<VimeoStreams>;
}

function makePage(options: Options = {}) {
  const fake = fakeSiteHost(options);
  // The link is looked up with "in" rather than ??, so a test can pass videoUrl: undefined and get
  // a model without a link instead of the default one.
  const model = new PlayerModel({
    playType: options.playType ?? "Video",
    videoId: 108,
    videoType: 1,
    subVideoType: 0,
    videoUrl: "videoUrl" in options ? options.videoUrl : "https://vimeo.com/76979871",
  });
  const page = new PlayerVimeoState(model, {
    ...fake.host,
    vimeoPagePrefix: () => "https://vimeo.com/",
    vimeoStreams: async (params) => {
      // Recorded before the answer is produced, so a rejecting streams option still leaves its
      // line.
      fake.calls.push(`streams ${JSON.stringify(params)}`);
      return (options.streams ?? (async () => ({ kind: "hls", url: HLS }) as const))(params);
    },
  });
  page.initState();
  return { ...fake, page };
}

describe("the Vimeo page's device check", () => {
  it.each([
    ["a free slot plays", [accepted()], undefined, ["slot 1"], [], HLS],
    ["the dialog's true plays", [refusal()], true, ["slot 1", "dialog"], [], HLS],
    ["the dialog's false closes with false", [refusal()], false, ["slot 1", "dialog"], [false], undefined],
    [
      "a dialog closed without a value closes with false",
      [refusal()],
      undefined,
      ["slot 1", "dialog"],
      [false],
      undefined,
    ],
  ])("%s", async (_what, slots, dialog, slotCalls, pops, streamUrl) => {
    const h = makePage({ slots, dialog });
    await h.page.playerInit();
    await settle();
    // A refused device was given no slot, so none is given back when the page closes.
    expect([h.slotCalls(), h.pops, h.page.streamUrl]).toEqual([slotCalls, pops, streamUrl]);
  });
});

describe("the Vimeo page's address", () => {
  // Signed out, so no slot call comes before the streams line. The view comes last because
  // playerInit awaits resolve before countView.
  it("resolves the page address of the link, counts the view and plays what it names", async () => {
    const h = makePage({ signedIn: false, videoUrl: "900000005/5ecret0" });
    await h.page.playerInit();
    expect(h.page.vUrl?.pageUrl).toBe("https://vimeo.com/900000005/5ecret0");
    expect(h.calls).toEqual(['streams {"id":"900000005","hash":"5ecret0"}', "view 108,1,0,null"]);
    expect([h.page.streamUrl, h.page.failed]).toEqual([HLS, false]);
    expect(h.logs.join("\n")).not.toContain("5ecret0");
  });

  it.each([
    ["no link", undefined],
    ["another host's address", "https://cdn.test/clip.mp4"],
  ])("shows the card and asks nothing for %s", async (_what, videoUrl) => {
    const h = makePage({ signedIn: false, videoUrl });
    await h.page.playerInit();
    // Null rather than undefined shows that playerInit got past the device check and found no
    // address; it returns there, before both the streams request and the view count.
    expect([h.page.vUrl, h.page.failed, h.calls]).toEqual([null, true, []]);
  });

  it("shows the card when the video cannot be resolved, and still counts the view", async () => {
    const h = makePage({
      signedIn: false,
      // resolve catches this rejection itself, so playerInit carries on to countView.
      streams: () => Promise.reject(new Error("Vimeo video is private")),
    });
    await h.page.playerInit();
    expect([h.page.failed, h.page.streamUrl]).toEqual([true, undefined]);
    expect(h.calls.at(-1)).toBe("view 108,1,0,null");
  });
});

describe("the Vimeo page in the background", () => {
  it("gives the slot back when hidden and takes it again on return; unloading keeps it", async () => {
    const h = makePage();
    await h.page.playerInit();
    h.lifecycle("paused");
    h.lifecycle("resumed");
    await settle();
    // "detached" is not in this page's RELEASING set, so the list below ends with the "slot 1" of
    // the return.
    h.lifecycle("detached");
    await settle();
    expect(h.slotCalls()).toEqual(["slot 1", "slot 2", "slot 1"]);
    h.page.onBackPressed(false);
    await settle();
    expect([h.slotCalls().at(-1), h.pops]).toEqual(["slot 2", [false]]);
  });
});
