/*
 * Runs the backend client against two replaced platform seams: a fake bridge that answers device
 * facts and protected-store reads, and a fake HTTP client that records requests and plays back
 * queued replies. A test queues replies, calls operations on an ApiService, then checks the
 * recorded request, the returned record or the captured debug lines. The client reads module-wide
 * state (Constant, runSettings, the installed bridge and HTTP client), so the hooks set it before
 * a test and take the fakes away after it. A test that needs other state changes it after those
 * hooks and before its call.
 */
import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonTypeError } from "../model/json/json-error.ts";
import { type Bridge, DeviceError, setBridge } from "../platform/bridge.ts";
import { setHttpClient } from "../platform/http-client.ts";
import { resetProtectedStore } from "../platform/protected-store.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import { Constant } from "../utils/constants/constant.ts";
import { authHeaders, BASE_HEADERS, mergeHeaders, USER_AGENT } from "./api-headers.ts";
import { ApiService } from "./api-service.ts";
import { HttpStatusError } from "./backend-http.ts";
import { onRefusedSession } from "./session-refusal.ts";

/**
 * Expected addresses are built from this loopback origin. The fake HTTP client answers in place of
 * a network, so no server has to listen there.
 */
const ORIGIN = "http://127.0.0.1:9";

/** The device as the page sees it: device facts and the protected store. */
function fakeBridge(stored: Record<string, string> = {}, facts: "ok" | "fails" = "ok"): Bridge {
  return {
    token: "",
    origin: "",
    // Subscribing hands back an unsubscribe function that does nothing, which satisfies the
    // interface without delivering events.
    on: () => () => {},
    async call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
      // Answers the cookie set-up that the ApiService constructor starts. Of these facts the
      // client reads `documentsDir`: an empty one would make the set-up fail and leave the
      // requests without cookies.
      if (method === "device.info") {
        if (facts === "fails") throw new DeviceError({ code: "failed", message: "no facts" });
        return {
          deviceId: "",
          brand: "",
          product: "",
          systemFeatures: [],
          documentsDir: "documents",
        } as never;
      }
      // A key that was not given to the fake reads as null, which is how a device without a stored
      // token looks to `_readAuthToken`.
      if (method === "secure.read") return (stored[(params as { key: string }).key] ?? null) as never;
      // A bridge method the tests do not expect fails loudly instead of answering with something
      // made up.
      throw new Error(`unexpected ${method}`);
    },
  };
}

/**
 * What the fake client plays back: a partial answer is laid over the default one, and an Error is
 * thrown as a transport failure.
 */
type Reply = Partial<HttpAnswer> | Error;

/** An HTTP client that records each request and answers from a queue (JSON {status:200} by default). */
function fakeHttp(...replies: Reply[]) {
  // The same array is returned to the test and filled later, so a test can take it before its call
  // and read `sent[0]` afterwards.
  const sent: HttpRequestParams[] = [];
  setHttpClient({
    async request(params) {
      sent.push(params);
      // Replies are used up in order. Once the queue is empty the default answer is given, so
      // `fakeHttp()` without arguments serves as many calls as a test makes.
      const reply = replies.shift() ?? {};
      if (reply instanceof Error) throw reply;
      // The reply is spread last and replaces whole keys. A reply with its own `headers` loses the
      // default ones, while `url` stays the requested address unless the reply names another.
      return {
        status: 200,
        headers: { "content-type": "application/json" },
        url: params.url,
        body: { text: '{"status":200,"message":"ok"}' },
        ...reply,
      };
    },
  });
  return sent;
}

/**
 * A reply labelled as JSON. The text is passed as it stands, so a test can send malformed or oddly
 * typed JSON.
 */
const json = (status: number, text: string): Reply => ({
  status,
  headers: { "content-type": "application/json; charset=utf-8" },
  body: { text },
});
/**
 * A reply with a content type of the test's choice, for pages and plain texts that are not JSON.
 */
const typed = (status: number, contentType: string, text: string): Reply => ({
  status,
  headers: { "content-type": contentType },
  body: { text },
});

/**
 * The console output of the running test, one entry for each `console.log` call; it is emptied
 * before the next test.
 */
let lines: string[];
beforeEach(() => {
  runSettings.backendOrigin = ORIGIN;
  // Debug lines are written in debug builds only, so the assertions on `lines` need this switched
  // on.
  runSettings.debug = true;
  // Starts signed out, with kid mode unknown and no token in memory. Without this a token that one
  // test read from the store would be sent by the next, because the client keeps it in
  // `Constant.authToken`.
  Constant.userID = null;
  Constant.userIsKid = null;
  Constant.authToken = "";
  Constant.deviceId = "dev-1";
  resetProtectedStore();
  setBridge(fakeBridge());
  lines = [];
  // Captures the output instead of printing it. The parts of one call are joined with a blank, so
  // assertions compare whole lines.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    lines.push(parts.join(" "));
  });
});
afterEach(() => {
  // Gives `console.log` back before the fakes are removed, so the next `beforeEach` spies on the
  // real function again.
  vi.restoreAllMocks();
  setHttpClient(null);
  setBridge(null);
});

// The +91 cases cover both sides of the prefix rule. "98765 43-210" becomes 9876543210, which does
// not start with 91, so the code is put in front; "+91 98765 43210" already gives 919876543210 and
// stays as it is. An e-mail address drops the country code, and a text without digits gives an
// empty identifier but keeps the code.
describe("_identity", () => {
  const api = () => new ApiService();
  it.each([
    ["an e-mail with blanks and capitals", "  Ann.Lee@Example.COM ", "+91", "ann.lee@example.com", ""],
    ["a phone number with blanks and a dash, code +91", "98765 43-210", "+91", "919876543210", "91"],
    ["the same number typed with +91", "+91 98765 43210", "+91", "919876543210", "91"],
    ["a phone number without a country code", " 98765 43210 ", undefined, "9876543210", ""],
    ["a phone number with an empty country code", "555-0100", "", "5550100", ""],
    ["a text with no digits and no at sign", "hello", "+1", "", "1"],
  ])("%s", (_name, identity, code, identifier, countryCode) => {
    expect(api()._identity(identity, code)).toEqual({ identifier, country_code: countryCode });
  });
});

describe("_deviceFields", () => {
  it.each([
    [
      "no type and no token",
      "Pixel",
      null,
      null,
      { device_name: "Pixel", device_type: "1", device_token: "" },
    ],
    ["no name", undefined, "2", "push-1", { device_name: null, device_type: "2", device_token: "push-1" }],
  ])("%s", (_name, deviceName, deviceType, deviceToken, expected) => {
    const fields = new ApiService()._deviceFields(deviceName, deviceType, deviceToken);
    expect(fields).toEqual({ ...expected, device_id: "dev-1" });
    // `toEqual` does not look at key order, so the order of the four device keys is checked on its
    // own.
    expect(Object.keys(fields)).toEqual(["device_name", "device_type", "device_token", "device_id"]);
  });
});

// Signed out, the id is the JSON number 0; signed in, it is a JSON string. The body is compared as
// text because the quotes are the point of the test.
describe("the user-id rule", () => {
  it.each([
    ["signed out", null, '{"user_id":0}'],
    ["signed in as 15", "15", '{"user_id":"15"}'],
  ])("%s", async (_name, userId, body) => {
    Constant.userID = userId;
    const sent = fakeHttp();
    await new ApiService().sectionType();
    expect(sent[0]?.body).toEqual({ text: body });
  });
});

describe("headers", () => {
  it("sends the default request headers over the base headers, and no token while none is held", async () => {
    const sent = fakeHttp();
    await new ApiService().sectionType();
    expect(sent[0]?.url).toBe(`${ORIGIN}/public/api/get_type`);
    expect(sent[0]?.method).toBe("POST");
    // The whole merged set is compared. Names that stand in both the base and the request headers
    // must come out once, and an `Authorization` header would fail the comparison.
    expect(sent[0]?.headers).toEqual({
      "Cache-Control": "no-cache",
      Pragma: "no-cache",
      "Content-Type": "application/json",
      "User-Agent": USER_AGENT,
      Accept: "application/json, text/plain, */*",
      "Accept-Language": "en-US,en;q=0.9",
      Connection: "keep-alive",
    });
  });

  // In the second case memory is empty and the token comes from the protected store under
  // `quvela_api_token`.
  it.each([
    ["held in memory", "mem-token", {}],
    ["stored only", "", { quvela_api_token: "stored-token" }],
  ])("adds the bearer token %s", async (_name, inMemory, stored) => {
    Constant.authToken = inMemory;
    setBridge(fakeBridge(stored));
    const sent = fakeHttp();
    await new ApiService().sectionType();
    const token = inMemory || "stored-token";
    expect(sent[0]?.headers?.Authorization).toBe(`Bearer ${token}`);
    // After a read from the store the token must also be held in memory, so that later requests
    // need no further read.
    expect(Constant.authToken).toBe(token);
  });

  it.each([
    [
      "a token",
      "abc",
      { "Content-Type": "application/json", Accept: "application/json", Authorization: "Bearer abc" },
    ],
    ["an empty token", "", { "Content-Type": "application/json", Accept: "application/json" }],
    ["no token", null, { "Content-Type": "application/json", Accept: "application/json" }],
  ])("builds the bearer request headers for %s", (_name, token, expected) => {
    expect(new ApiService()._authHeaders(token)).toEqual(expected);
  });

  it("merges bearer headers over the base headers by name, whatever the case", () => {
    // The lower-case `cache-control` has to remove the base's `Cache-Control`. A merge by exact
    // spelling would leave both names in the result, and `toEqual` would fail on the extra key.
    const merged = mergeHeaders(BASE_HEADERS, { ...authHeaders("t"), "cache-control": "max-age=0" });
    expect(merged).toEqual({
      "User-Agent": USER_AGENT,
      "Accept-Language": "en-US,en;q=0.9",
      Pragma: "no-cache",
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: "Bearer t",
      "cache-control": "max-age=0",
    });
  });
});

describe("answers", () => {
  // A 404 is no failure here: its JSON body is read like that of a success, and the missing
  // `result` comes out as an empty list.
  it("reads a 404 with a JSON body as the operation's record", async () => {
    fakeHttp(json(404, '{"status":404,"message":"No such type"}'));
    const answer = await new ApiService().sectionType();
    expect(answer.status).toBe(404);
    expect(answer.message).toBe("No such type");
    expect(answer.result).toEqual([]);
    expect(lines).toContain("✅ API Response: 404");
  });

  // Two kinds of failure are told apart. A 5xx status fails as HttpStatusError whatever its body
  // is, while a 200 whose body does not fit the record fails as JsonTypeError. The last two rows
  // show how strict the reading is: "200" in quotes and 200.0 are both refused where the integer
  // 200 is expected.
  it.each([
    ["status 502", json(502, '{"status":502}'), HttpStatusError],
    ["status 500 with an HTML page", typed(500, "text/html", "<html>oops</html>"), HttpStatusError],
    [
      "200 with an HTML page",
      typed(200, "text/html", "<html><body>Bad gateway</body></html>"),
      JsonTypeError,
    ],
    ["200 with a short plain text", typed(200, "text/plain", "ok"), JsonTypeError],
    ["200 with a JSON array", json(200, "[]"), JsonTypeError],
    ["200 with a quoted status", json(200, '{"status":"200","message":"ok"}'), JsonTypeError],
    ["200 with a decimal point in an integer", json(200, '{"status":200.0,"message":"ok"}'), JsonTypeError],
  ])("fails on %s", async (_name, reply, kind) => {
    fakeHttp(reply);
    await expect(new ApiService().sectionType()).rejects.toBeInstanceOf(kind);
  });

  // The caller must receive the transport error itself, with its code, and not a record made up in
  // its place; the log line is written on the way.
  it("fails on a transport error after logging it", async () => {
    fakeHttp(new DeviceError({ code: "timeout", message: "receive time-out: no data for 30000 ms" }));
    await expect(new ApiService().genres()).rejects.toMatchObject({ body: { code: "timeout" } });
    expect(lines).toContain("❌ API Error: receive time-out: no data for 30000 ms");
  });

  // Both services share one queue: the first call takes `{}` and gets the default 200, the second
  // gets the 502. A 5xx leaves a request line and an error line but no response line. The filter
  // drops the argument lines, which do not start with one of the three signs.
  it("logs request, answer and failure lines", async () => {
    fakeHttp({}, json(502, "{}"));
    await new ApiService().language();
    // The 502 rejects this call; the rejection is swallowed because the test is about the lines.
    await new ApiService().channel().catch(() => undefined);
    expect(lines.filter((line) => /^(🌐|✅|❌)/u.test(line))).toEqual([
      `🌐 API Request: POST ${ORIGIN}/public/api/get_language`,
      "✅ API Response: 200",
      `🌐 API Request: POST ${ORIGIN}/public/api/get_channel`,
      `❌ API Error: The request to ${ORIGIN}/public/api/get_channel answered with status 502.`,
    ]);
  });

  it("writes nothing outside debug builds", async () => {
    runSettings.debug = false;
    fakeHttp();
    await new ApiService().sectionList("0", "1", 1);
    expect(lines).toEqual([]);
  });
});

describe("the cookie jar's timing", () => {
  // The constructor starts the cookie set-up without waiting for it, so the first request goes out
  // before the device has answered. By the second call the cookie interceptor has been added. Both
  // calls must use the same `api`, since a new service starts over without it.
  it("leaves the first request of a new client without cookies and lets a later one use them", async () => {
    const sent = fakeHttp();
    const api = new ApiService();
    await api.sectionType();
    await api.sectionType();
    expect(sent.map((request) => request.cookies)).toEqual([false, true]);
  });

  // A device that cannot give its facts costs the client its cookies, not its requests: both calls
  // still succeed and one line tells why.
  it("keeps working without cookies when the set-up fails", async () => {
    setBridge(fakeBridge({}, "fails"));
    const sent = fakeHttp();
    const api = new ApiService();
    await api.sectionType();
    await api.sectionType();
    expect(sent.map((request) => request.cookies)).toEqual([false, false]);
    expect(lines.some((line) => line.startsWith("❌ Cookie manager initialization failed: "))).toBe(true);
  });
});

describe("liveStreamResolver", () => {
  // A small cloud entry that the reader accepts; the provider name identifies it in the expected
  // lists.
  const cloud = (provider: string) => ({ provider, provider_key: "API_SERVER", servers: [] });
  // The rows pin how the list is chosen. A null `stream_servers` is passed over, but an empty one
  // is a find and ends the search with no clouds. An entry that is not an object or that the
  // reader refuses is dropped alone. Failures, a 404 and a list wrapped in JSON text give an empty
  // list instead of a rejection.
  it.each([
    [
      "only `servers`, two clouds",
      json(200, JSON.stringify({ servers: [cloud("a"), cloud("b")] })),
      ["a", "b"],
    ],
    [
      "`stream_servers` null, `streamServers` a list",
      json(200, JSON.stringify({ stream_servers: null, streamServers: [cloud("c")], servers: [cloud("x")] })),
      ["c"],
    ],
    [
      "`stream_servers` empty: the other keys are not looked at",
      json(200, JSON.stringify({ stream_servers: [], streamServers: [cloud("x")] })),
      [],
    ],
    [
      "a cloud, a number and a refused object",
      json(200, JSON.stringify({ stream_servers: [cloud("ok"), 5, { provider: 7 }] })),
      ["ok"],
    ],
    ["status 404", json(404, JSON.stringify({ servers: [cloud("x")] })), []],
    ["the list as JSON text", json(200, JSON.stringify({ servers: JSON.stringify([cloud("x")]) })), []],
    ["an HTML page", typed(200, "text/html", "<html></html>"), []],
    ["status 500", json(500, "{}"), []],
    ["a transport failure", new DeviceError({ code: "reset", message: "broke" }), []],
  ])("%s", async (_name, reply, providers) => {
    const sent = fakeHttp(reply);
    const clouds = await new ApiService().liveStreamResolver("550", "tv", 1, 2);
    expect(clouds.map((c) => c.provider)).toEqual(providers);
    // The TMDB id goes as a text, season and episode as numbers, and the media type goes twice,
    // under `media_type` and `type`.
    expect(sent[0]?.body).toEqual({
      text: '{"tmdb_id":"550","media_type":"tv","type":"tv","season":1,"episode":2}',
    });
  });
});

describe("getSkipIntro", () => {
  // An argument that is not given must leave its key out. Video and episode ids keep the caller's
  // JSON type, so 12 stays a number and "12" a string, while the TMDB id 550 is sent as "550".
  it.each([
    ["a video id and an empty TMDB id", [12, undefined, ""], '{"video_id":12}'],
    ["all three", ["12", 3, 550], '{"video_id":"12","episode_id":3,"tmdb_id":"550"}'],
    ["none", [], "{}"],
  ] as const)("sends only what is given: %s", async (_name, args, body) => {
    const sent = fakeHttp();
    await new ApiService().getSkipIntro(...args);
    expect(sent[0]?.body).toEqual({ text: body });
  });

  // What the lookup answers on trouble. In the table below, null in the last column means that the
  // answer itself is expected, not this fallback.
  const fallback = { status: 400, result: [] };
  it.each([
    ["a 200 object", json(200, '{"status":200,"result":{"intro_start":5,"intro_end":65}}'), null],
    ["a 200 array", json(200, "[]"), fallback],
    ["a 404 object", json(404, '{"status":404}'), fallback],
    ["status 500", json(500, "{}"), fallback],
    ["a transport failure", new DeviceError({ code: "connect", message: "refused" }), fallback],
  ])("answers %s", async (_name, reply, expected) => {
    fakeHttp(reply);
    const answer = await new ApiService().getSkipIntro(1);
    expect(answer).toEqual(expected ?? { status: 200, result: { intro_start: 5, intro_end: 65 } });
  });
});

describe("bodies, keys in order with their JSON types", () => {
  // The columns are the test's name, the call, the endpoint and the exact body text, with
  // undefined for a request that has no body. Comparing text pins key order and JSON types
  // together: `sectionList` sends page 2 as a number, while `addContinueWatching` turns 61000 into
  // "61000".
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string | undefined]>([
    ["sectionType", (a) => a.sectionType(), "get_type", '{"user_id":"15"}'],
    [
      "home banners",
      (a) => a.sectionBanner("0", "1"),
      "get_banner",
      '{"user_id":"15","type_id":"0","is_home_screen":"1"}',
    ],
    [
      "tab banners",
      (a) => a.sectionBanner(3, "2"),
      "get_banner",
      '{"user_id":"15","type_id":3,"is_home_screen":"2"}',
    ],
    [
      "sectionList",
      (a) => a.sectionList(3, "2", 2),
      "section_list",
      '{"user_id":"15","type_id":3,"is_home_screen":"2","page_no":2}',
    ],
    [
      "sectionDetails",
      (a) => a.sectionDetails(8, 1),
      "section_detail",
      '{"user_id":"15","section_id":8,"page_no":1}',
    ],
    ["language", (a) => a.language(), "get_language", undefined],
    ["channel", (a) => a.channel(), "get_channel", undefined],
    ["genres", (a) => a.genres(), "get_category", undefined],
    [
      "contentByCast",
      (a) => a.contentByCast(4, 1),
      "content_by_cast",
      '{"user_id":"15","cast_id":4,"page_no":1}',
    ],
    [
      "contentByChannel",
      (a) => a.contentByChannel("2", 1),
      "content_by_channel",
      '{"user_id":"15","channel_id":"2","page_no":1}',
    ],
    [
      "contentByLanguage",
      (a) => a.contentByLanguage(5, 3),
      "content_by_language",
      '{"user_id":"15","language_id":5,"page_no":3}',
    ],
    [
      "contentByCategory",
      (a) => a.contentByCategory(6, 1),
      "content_by_category",
      '{"user_id":"15","category_id":6,"page_no":1}',
    ],
    ["getCastDetails", (a) => a.getCastDetails(4), "cast_detail", '{"cast_id":4}'],
    [
      "searchContent",
      (a) => a.searchContent("dune", 1),
      "search_content",
      '{"name":"dune","user_id":"15","page_no":1}',
    ],
    [
      "contentDetails",
      (a) => a.contentDetails(1, 2, 30, 0),
      "content_detail",
      '{"user_id":"15","type_id":1,"video_type":2,"video_id":30,"sub_video_type":0}',
    ],
    [
      "episodeBySeason",
      (a) => a.episodeBySeason(9, 30, 3),
      "get_video_by_season_id",
      '{"user_id":"15","season_id":9,"show_id":30,"page_no":3,"page_size":100}',
    ],
    [
      "relatedContent",
      (a) => a.relatedContent(1, 2, 30, 0, 1),
      "get_releted_content",
      '{"user_id":"15","type_id":1,"video_type":2,"video_id":30,"sub_video_type":0,"page_no":1}',
    ],
    [
      "addRemoveBookmark",
      (a) => a.addRemoveBookmark(0, 1, 30),
      "add_remove_bookmark",
      '{"user_id":"15","sub_video_type":0,"video_type":1,"video_id":30,"is_parent":1}',
    ],
    [
      "getContinueWatching",
      (a) => a.getContinueWatching(1),
      "get_continue_watching",
      '{"user_id":"15","page_no":1,"is_parent":1}',
    ],
    [
      "addContinueWatching",
      (a) => a.addContinueWatching(30, 1, 0, 61000),
      "add_continue_watching",
      '{"user_id":"15","video_id":"30","video_type":"1","stop_time":"61000","sub_video_type":"0","is_parent":1}',
    ],
    [
      "videoView",
      (a) => a.videoView(30, 2, 0, 7),
      "add_video_view",
      '{"user_id":"15","video_id":"30","video_type":"2","sub_video_type":"0","episode_id":"7"}',
    ],
    [
      "addRemoveDeviceWatching",
      (a) => a.addRemoveDeviceWatching(1),
      "add_remove_device_watching",
      '{"user_id":"15","type":1,"device_id":"dev-1"}',
    ],
  ])("%s", async (_name, call, endpoint, body) => {
    Constant.userID = "15";
    // The bare envelope has no `result`, so these calls also show that the records used here can
    // be read without one.
    const sent = fakeHttp(json(200, '{"status":200,"message":"ok"}'));
    await call(new ApiService());
    expect(sent[0]?.url).toBe(`${ORIGIN}/public/api/${endpoint}`);
    expect(sent[0]?.body).toEqual(body === undefined ? undefined : { text: body });
  });

  // Kid mode has three states, and only true gives 0. The unknown state null counts as the parent,
  // like false.
  it.each([
    [true, 0],
    [false, 1],
    [null, 1],
  ])("addContinueWatching with kid mode %s sends is_parent %i", async (kid, isParent) => {
    Constant.userIsKid = kid;
    const sent = fakeHttp();
    await new ApiService().addContinueWatching("1", "1", "0", "5");
    expect(JSON.parse((sent[0]!.body as { text: string }).text).is_parent).toBe(isParent);
  });
});

describe("the detail operations' debug lines", () => {
  // Wraps the metadata in a one-row answer. When it is a text, it ends up as JSON text inside
  // JSON, which the client has to decode a second time before printing it.
  const detail = (metadata: unknown) =>
    json(
      200,
      JSON.stringify({
        status: 200,
        message: "ok",
        result: [{ id: 1, video_upload_type: "API_SERVER", stream_metadata: metadata, stream_servers: null }],
      }),
    );

  it("prints the first row's stream metadata, decoding JSON text first", async () => {
    fakeHttp(detail(JSON.stringify([{ provider: "p" }])));
    await new ApiService().contentDetails(1, 1, 1, 0);
    expect(lines).toContain("video_upload_type: API_SERVER");
    expect(lines).toContain(`stream_metadata (PRETTY): ${JSON.stringify([{ provider: "p" }], null, 2)}`);
    expect(lines).toContain("stream_servers: null");
  });

  // The decoding is done for the log alone, so bad metadata must not reject the operation. The
  // rejection is caught as a value, which lets the last line check that none came.
  it("prints undecodable metadata raw and goes on to read the record", async () => {
    fakeHttp(detail("{not json"));
    const answer = await new ApiService().contentDetails(1, 1, 1, 0).catch((e: Error) => e);
    expect(lines).toContain("stream_metadata (RAW): {not json");
    expect(lines.some((line) => line.startsWith("Error decoding metadata for logging: "))).toBe(true);
    expect(answer).not.toBeInstanceOf(Error);
  });

  // An object under `result` has no first row to log, so the debug step passes over it and the
  // strict reading of the record is what fails.
  it("fails when `result` is present but not a list", async () => {
    fakeHttp(json(200, '{"status":200,"message":"ok","result":{"id":1}}'));
    await expect(new ApiService().episodeBySeason(1, 1, 1)).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe("a refused session", () => {
  const SESSION = "tok-live";
  let reported: string[];
  let stop: () => void;
  // This hook runs after the file-wide one, so the user id and the token set here replace the
  // signed-out state set there.
  beforeEach(() => {
    reported = [];
    stop = onRefusedSession((token) => reported.push(token));
    Constant.userID = "7";
    Constant.authToken = SESSION;
  });
  // Ends the subscription; otherwise this listener would stay registered during later tests.
  afterEach(() => stop());

  // A refusal counts by its meaning, not by its status alone. The envelope's own 401 under HTTP
  // 200 is reported like a real 401, while a 401 about a sign-in token is not, although that
  // request carries the held session token as well.
  it.each([
    {
      case: "a 401 of a plain endpoint",
      call: (api: ApiService) => api.profile(),
      reply: json(401, '{"status":401,"message":"Unauthenticated."}'),
      refused: [SESSION],
    },
    {
      case: "an envelope status 401 under HTTP 200",
      call: (api: ApiService) => api.watchlist(2),
      reply: json(200, '{"status":401,"message":"Unauthenticated."}'),
      refused: [SESSION],
    },
    {
      case: "a 401 of an auth endpoint",
      call: (api: ApiService) => api.getTwoFactorStatus(SESSION),
      reply: json(401, '{"status":401,"message":"Unauthenticated."}'),
      refused: [SESSION],
    },
    {
      case: "a refusal of another kind",
      call: (api: ApiService) => api.profile(),
      reply: json(403, '{"status":403,"message":"This request names another account."}'),
      refused: [],
    },
    {
      case: "a 401 refusing a Google ID token",
      call: (api: ApiService) => api.loginWithFirebaseIdToken("id"),
      reply: json(401, '{"status":401,"message":"The sign-in token is not valid."}'),
      refused: [],
    },
    {
      case: "a 401 refusing a phone sign-in token",
      call: (api: ApiService) => api.loginWithOTP("98765", "Pixel", "", "id"),
      reply: json(401, '{"status":401,"message":"The sign-in token is not valid."}'),
      refused: [],
    },
  ])("is reported for $case only when it speaks of the session", async ({ call, reply, refused }) => {
    fakeHttp(reply);
    await call(new ApiService());
    expect(reported).toEqual(refused);
  });

  it("names the token the request went out with, none for a request without one", async () => {
    fakeHttp(json(401, '{"status":401,"message":"Unauthenticated."}'));
    await new ApiService().getTwoFactorStatus("");
    // The request was sent without a token, so the report holds the empty text and not SESSION,
    // although SESSION is still held in memory at that moment.
    expect(reported).toEqual([""]);
  });
});
