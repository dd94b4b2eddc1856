/*
 * Checks when a player model is swapped for one that plays from the device's media server, and
 * when the answer is null instead. Each test puts a fake bridge in the shared EncryptedMediaServer
 * object, resolves a model, then compares the result and, in some tests, the parameters the bridge
 * received. The real device function is put back after each test.
 */
import type { ServingInfo } from "@quvela/common/methods/media";
import { afterEach, describe, expect, it } from "vitest";
import { PlayerModel } from "../model/player-model.ts";
import type { Bridge } from "../platform/bridge.ts";
import { EncryptedMediaServer } from "./encrypted-media-server.ts";

const SERVED = "http://127.0.0.1:5000/k.m/video";

/** A device whose media server answers `answer` and records what it was asked. */
function device(answer: ServingInfo | null | Error) {
  const calls: unknown[] = [];
  const bridge = {
    token: "",
    origin: "",
    on: () => () => {},
    async call(_method: string, params: unknown) {
      calls.push(params);
      // Recorded first, then thrown, so a failing call still shows up in the list.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as Bridge;
  return { calls, bridge };
}

/**
 * Taken at load, before a test replaces the function on the shared object.
 */
const original = EncryptedMediaServer.device;
afterEach(() => {
  EncryptedMediaServer.device = original;
});

describe("resolvePlayerModel", () => {
  // The ".ENC" path gets through encryptedDownloadPath, which ignores case, but is stopped by the
  // case-sensitive check after it.
  it.each([
    ["an address", "http://127.0.0.1/video.mp4.enc", "k"],
    ["a file that is not encrypted", "documents/video.mp4", "k"],
    ["another case of the ending", "documents/video.mp4.ENC", "k"],
    ["an empty key", "documents/video.mp4.enc", ""],
    ["the key 0", "documents/video.mp4.enc", "0"],
  ])("answers null for %s without asking the device", async (_name, videoUrl, securityKey) => {
    const { calls, bridge } = device({ url: SERVED, sideUrls: [] });
    EncryptedMediaServer.device = () => bridge;
    expect(
      await EncryptedMediaServer.resolvePlayerModel(new PlayerModel({ videoUrl, securityKey })),
    ).toBeNull();
    // The fake would have served an address, so the null must come from the checks ahead of the
    // call.
    expect(calls).toEqual([]);
  });

  it("gives a copy that plays the served address, with local subtitles served beside it", async () => {
    // Side addresses answer the local files sent, not the three slots: entry 0 belongs to
    // subtitle1 and entry 1 to subtitle3, since subtitle2 is a web address and is skipped.
    const { calls, bridge } = device({
      url: SERVED,
      sideUrls: ["http://127.0.0.1:5000/k.m/side/0.srt", null],
    });
    EncryptedMediaServer.device = () => bridge;
    const model = new PlayerModel({
      playType: "Download",
      videoId: 7,
      videoUrl: "file://documents/video_7_720_1.mp4.enc",
      securityKey: "qvk1.x",
      subtitle1: "documents/sub_7_1_1.srt",
      subtitle2: "https://subs.test/en.vtt",
      subtitle3: "documents/sub_7_1_3.vtt",
    });
    const copy = await EncryptedMediaServer.resolvePlayerModel(model);
    expect(calls).toEqual([
      {
        path: "documents/video_7_720_1.mp4.enc",
        key: "qvk1.x",
        sideFiles: ["documents/sub_7_1_1.srt", "documents/sub_7_1_3.vtt"],
      },
    ]);
    // The null side address removes subtitle3 from the copy rather than leaving its local path
    // there.
    expect([copy?.videoUrl, copy?.subtitle1, copy?.subtitle2, copy?.subtitle3]).toEqual([
      SERVED,
      "http://127.0.0.1:5000/k.m/side/0.srt",
      "https://subs.test/en.vtt",
      undefined,
    ]);
    expect([copy?.videoId, copy?.playType, model.videoUrl]).toEqual([
      7,
      "Download",
      "file://documents/video_7_720_1.mp4.enc",
    ]);
  });

  it.each([
    ["the device cannot serve it", null],
    ["the device fails", new Error("refused")],
  ])("answers null when %s", async (_name, answer) => {
    // A null answer returns early, while the thrown error is caught and logged; both reach the
    // caller as null.
    EncryptedMediaServer.device = () => device(answer).bridge;
    const model = new PlayerModel({ videoUrl: "documents/a.mp4.enc", securityKey: "k" });
    expect(await EncryptedMediaServer.resolvePlayerModel(model)).toBeNull();
  });
});
