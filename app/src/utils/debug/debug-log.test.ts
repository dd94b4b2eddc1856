/*
 * Exercises debug output at two levels: `debugLog` through a spied `console.log`, and `redact`
 * directly on text. Debug mode is a flag on the shared `runSettings`, so cases switch it on
 * themselves, and the hook after each one turns it off and restores the spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runSettings } from "../constants/build-settings.ts";
import { debugLog, redact } from "./debug-log.ts";

afterEach(() => {
  runSettings.debug = false;
  vi.restoreAllMocks();
});

describe("debugLog", () => {
  it("writes only in debug builds", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    debugLog("rentContentModel length :===> ", 3);
    expect(log).not.toHaveBeenCalled();
    runSettings.debug = true;
    debugLog("rentContentModel length :===> ", 3);
    expect(log).toHaveBeenCalledWith("rentContentModel length :===> 3");
  });

  // Masking goes by field name before the object becomes JSON: `parentPin` splits into parent and
  // pin, so its value goes.
  it("masks secret fields of objects it is given", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    runSettings.debug = true;
    debugLog("🌐 API Request: ", { email: "a@b.c", password: "hunter2", otp: "123456", parentPin: "0000" });
    const line = String(log.mock.calls[0]?.[0]);
    expect(line).toContain("a@b.c");
    for (const secret of ["hunter2", "123456", "0000"]) expect(line).not.toContain(secret);
  });
});

describe("redact", () => {
  // The launch token sits under the plain name `x`, so only the rule for runs of 32 or more hex
  // digits catches its 64 characters.
  it.each([
    ["a bearer header", "Authorization: Bearer abc.def.ghi", "abc.def.ghi"],
    ["a token in a query", "GET /x?user=1&access_token=tok123&page=2", "tok123"],
    ["a JSON password", '{"email":"a@b.c","password":"p4ss"}', "p4ss"],
    ["a debug arrow line", "quvela_api_token ===> t0k3n", "t0k3n"],
    ["a coupon code", "coupon_code=SAVE50", "SAVE50"],
    ["a phone verification id", '{"verification_id":"vErIfY_1d-AbC"}', "vErIfY_1d-AbC"],
    ["a resend token", "resendToken :===> rEsEnD-7", "rEsEnD-7"],
    ["an SMS code", '{"sms_code":"482913"}', "482913"],
    ["a launch token", `ws?x=${"ab".repeat(32)}`, "ab".repeat(32)],
  ])("hides %s", (_name, text, secret) => {
    expect(redact(text)).not.toContain(secret);
  });

  // Names such as `length` and `language` match no secret word, so their pairs come back
  // unchanged.
  it.each([
    "🧯 Uncaught platform error: Error: boom",
    "rentContentModel length :===> 12",
    "onGenerateRoute name ===> player_video",
    "language ===> en",
  ])("leaves %j alone", (text) => {
    expect(redact(text)).toBe(text);
  });
});
