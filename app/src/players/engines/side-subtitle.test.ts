/*
 * Runs `fetchSideSubtitle` against a fake device: plain and gzip bodies must give the same text,
 * and bodies past either size cap must reject.
 */
import { gzipSync } from "node:zlib";
import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { describe, expect, it } from "vitest";
import { type Bridge, DeviceError } from "../../platform/bridge.ts";
import { fetchSideSubtitle, MAX_SIDE_SUBTITLE_BYTES, MAX_UNPACKED_SUBTITLE_BYTES } from "./side-subtitle.ts";

const CUE = "1\n00:00:01,000 --> 00:00:02,000\nHello\n";

/** A device whose HTTP service answers one body, refusing it past the `maxBytes` it is sent as the device does. */
function deviceAnswering(body: Uint8Array) {
  const sent: HttpRequestParams[] = [];
  const bridge = {
    async call(method: string, params: HttpRequestParams): Promise<HttpAnswer> {
      // A call to any other method fails the test.
      if (method !== "http.request") throw new Error(`unexpected ${method}`);
      sent.push(params);
      // The cap is held against the body as sent, so a gzip file is measured packed.
      if (params.maxBytes !== undefined && body.byteLength > params.maxBytes)
        throw new DeviceError({ code: "answer_too_large", message: "the answer is larger than asked" });
      return { status: 200, headers: {}, url: params.url, body: { bytes: body } };
    },
    on: () => () => {},
  } as unknown as Bridge;
  return { bridge, sent };
}

describe("subtitle files fetched by the in-page engine", () => {
  it.each([
    ["a plain file", new TextEncoder().encode(CUE)],
    ["a gzip file", gzipSync(CUE)],
  ])("reads %s", async (_, body) => {
    const { bridge, sent } = deviceAnswering(body);
    expect(await fetchSideSubtitle(bridge, "https://subs.test/en.srt", {})).toBe(CUE);
    // Shows that the limit really travels with the request, since the device is what enforces it.
    expect(sent[0]!.maxBytes).toBe(MAX_SIDE_SUBTITLE_BYTES);
  });

  // The first body is one byte too long and the device refuses it. The second is all zeros, which
  // pack far below the fetch cap, so it gets past the device and only the count kept while
  // unpacking can stop it.
  it.each([
    ["a plain file past the size cap", new Uint8Array(MAX_SIDE_SUBTITLE_BYTES + 1)],
    [
      "a small gzip file that unpacks past its cap",
      gzipSync(new Uint8Array(MAX_UNPACKED_SUBTITLE_BYTES + 1)),
    ],
  ])("fails on %s", async (_, body) => {
    const { bridge } = deviceAnswering(body);
    await expect(fetchSideSubtitle(bridge, "https://subs.test/en.srt.gz", {})).rejects.toThrow();
  });
});
