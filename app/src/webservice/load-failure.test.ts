/*
 * Runs a real `ApiService` search against a stubbed HTTP client and checks how its ending is
 * classified. Each table row gives an HTTP answer or an error; `searchEndingWith` installs it as
 * the transport, runs one search and wraps what it returns or throws as a `LoadOutcome`, which
 * `loadFailureOf` turns into a failure or `undefined`. The bridge and HTTP client are set through
 * module-wide setters, so both are set back to null after each test.
 */
import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import type { HttpAnswer } from "@quvela/common/methods/http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Bridge, DeviceError, setBridge } from "../platform/bridge.ts";
import { setHttpClient } from "../platform/http-client.ts";
import { resetProtectedStore } from "../platform/protected-store.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import { ApiService } from "./api-service.ts";
import { type LoadFailure, type LoadOutcome, loadFailureOf, UNREACHABLE } from "./load-failure.ts";

/** A device that answers only what a backend client asks for besides its request. */
const device: Bridge = {
  token: "",
  origin: "",
  on: () => () => {},
  async call<M extends MethodName>(method: M, _params: ParamsOf<M>): Promise<ResultOf<M>> {
    // The casts are needed because comparing `method` does not narrow the generic `M`, so
    // TypeScript cannot match a literal to `ResultOf<M>`.
    if (method === "device.info") return { documentsDir: "documents", systemFeatures: [] } as never;
    if (method === "secure.read") return null as never;
    // If this reaches `searchEndingWith`, it becomes the outcome's error and so reads as
    // unreachable; the rows expecting a refusal or `undefined` would then fail.
    throw new Error(`unexpected ${method}`);
  },
};

beforeEach(() => {
  // Nothing has to listen at this address, since the stubbed client answers the search itself.
  runSettings.backendOrigin = "http://127.0.0.1:9";
  resetProtectedStore();
  setBridge(device);
});
afterEach(() => {
  setHttpClient(null);
  setBridge(null);
});

/** How one search ends when the device's HTTP request comes back with `reply`. */
async function searchEndingWith(reply: Partial<HttpAnswer> | Error): Promise<LoadOutcome> {
  setHttpClient({
    async request(params) {
      if (reply instanceof Error) throw reply;
      // `reply` is spread last, so each field it has replaces the default whole: a row's
      // `text/html` headers leave no JSON content type behind.
      return {
        status: 200,
        headers: { "content-type": "application/json" },
        url: params.url,
        body: { text: "" },
        ...reply,
      };
    },
  });
  try {
    // The `await` has to stay inside the `try`; returning the bare promise would let a rejection
    // slip past the `catch`.
    return { answer: await new ApiService().searchContent("harbor", 1) };
  } catch (error) {
    return { error };
  }
}

/**
 * The charset suffix still counts as JSON, because the backend client looks for `/json` or `+json`
 * ending at a word boundary.
 */
const json = (status: number, text: string) => ({
  status,
  headers: { "content-type": "application/json; charset=utf-8" },
  body: { text },
});

describe("what a failed load is said to be", () => {
  // An expected `undefined` means the load succeeded, which includes an empty list. A status of
  // 500 or more is thrown by the backend client, while 400 and 403 come back as answers and are
  // judged by the status inside their JSON.
  it.each<[string, Partial<HttpAnswer> | Error, LoadFailure | undefined]>([
    [
      "no answer (the device could not connect)",
      new DeviceError({ code: "ECONNREFUSED", message: "connect ECONNREFUSED" }),
      UNREACHABLE,
    ],
    ["no answer in time", new DeviceError({ code: "timeout", message: "receive timed out" }), UNREACHABLE],
    ["a server fault of status 500", json(500, '{"status":500,"message":"Server Error"}'), UNREACHABLE],
    [
      "a gateway fault of status 502 with a web page",
      { status: 502, headers: { "content-type": "text/html" }, body: { text: "<html>Bad gateway</html>" } },
      UNREACHABLE,
    ],
    [
      "a web page with status 200",
      {
        status: 200,
        headers: { "content-type": "text/html" },
        body: { text: "<html><body>Bad gateway</body></html>" },
      },
      UNREACHABLE,
    ],
    ["cut-off JSON", json(200, '{"status":200,"result":[{"id":1,'), UNREACHABLE],
    ["JSON of the wrong types", json(200, '{"status":"200","message":7,"result":{}}'), UNREACHABLE],
    ["JSON without the service's status", json(200, "{}"), UNREACHABLE],
    [
      "a refusal of status 400 with a message",
      json(400, '{"status":400,"message":"  Search is resting. "}'),
      { kind: "refused", status: 400, message: "Search is resting." },
    ],
    [
      "a refusal inside an answer of status 200",
      json(200, '{"status":404,"message":"No such list"}'),
      { kind: "refused", status: 404, message: "No such list" },
    ],
    [
      "a refusal without a message",
      json(403, '{"status":403}'),
      { kind: "refused", status: 403, message: "" },
    ],
    ["a real empty answer", json(200, '{"status":200,"message":"ok","result":[]}'), undefined],
    ["an answer with rows", json(200, '{"status":200,"message":"ok","result":[{"id":7}]}'), undefined],
  ])("%s", async (_what, reply, failure) => {
    expect(loadFailureOf(await searchEndingWith(reply))).toEqual(failure);
  });
});
