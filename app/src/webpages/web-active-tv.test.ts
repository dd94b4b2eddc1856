/*
 * Checks pairTv through fake ports that write down each effect as it happens, so a case compares
 * the whole sequence of progress, toasts and closing. Codes handed to the backend go into a list
 * of their own. No panel is rendered: each case supplies the backend's answer as a function.
 */
import { describe, expect, it } from "vitest";
import { LoginRegisterModel } from "../model/login-register-model.ts";
import { pairTv, type TvPairingPorts } from "./web-active-tv.tsx";

/**
 * Both arrays fill while pairTv runs, so read them only after awaiting it. The mounted flag stays
 * fixed for the whole run.
 */
function ports(pair: TvPairingPorts["pair"], mounted = true) {
  const calls: string[] = [];
  const sent: string[] = [];
  const given: TvPairingPorts = {
    mounted: { mounted },
    // Recorded before the answer is made, so a code counts as sent even when the request rejects.
    pair: (code) => {
      sent.push(code);
      return pair(code);
    },
    close: () => calls.push("close"),
    showProgress: () => calls.push("progress"),
    hideProgress: () => calls.push("hide progress"),
    showToast: (message) => calls.push(`toast ${message}`),
    showInfo: (key) => calls.push(`info ${key}`),
  };
  return { given, calls, sent };
}

/**
 * Left without a message, the toast text falls back to an empty string, which the log shows as
 * "toast " with its trailing space.
 */
const answer = (status: number, message?: string) => async () => new LoginRegisterModel({ status, message });

describe("pairing another TV", () => {
  it.each([
    [
      "a paired code",
      "4821",
      answer(200, "The TV is now signed in."),
      ["progress", "hide progress", "toast The TV is now signed in.", "close"],
    ],
    [
      "a short code, sent as typed",
      "48",
      answer(404, "This code is not valid or has expired."),
      ["progress", "hide progress", "toast This code is not valid or has expired."],
    ],
    [
      "a used code",
      "4821",
      answer(409, "This code has already been used."),
      ["progress", "hide progress", "toast This code has already been used."],
    ],
    ["a refusal without a message", "4821", answer(401), ["progress", "hide progress", "toast "]],
    [
      "a failed request",
      "4821",
      async (): Promise<LoginRegisterModel> => {
        throw new Error("socket hang up");
      },
      ["progress", "hide progress", "toast Could not sign in. Please try again."],
    ],
  ])("%s: %j", async (_name, code, pair, expected) => {
    const { given, calls, sent } = ports(pair);
    await pairTv(code, given);
    expect(sent).toEqual([code]);
    expect(calls).toEqual(expected);
  });

  // Even a 200 gives neither toast nor close here, but the progress must still be hidden.
  it("closes the progress of a panel closed meanwhile, and shows nothing more", async () => {
    const { given, calls } = ports(answer(200, "The TV is now signed in."), false);
    await pairTv("4821", given);
    expect(calls).toEqual(["progress", "hide progress"]);
  });

  it("asks for the code and sends nothing while the field is empty", async () => {
    const { given, calls, sent } = ports(answer(200));
    await pairTv("", given);
    expect(sent).toEqual([]);
    expect(calls).toEqual(["info enter_tv_code"]);
  });
});
