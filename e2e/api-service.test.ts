/// <reference types="vite/client" />
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../app/src/platform/bridge.ts";
import { setHttpClient } from "../app/src/platform/http-client.ts";
import { resetProtectedStore } from "../app/src/platform/protected-store.ts";
import { runSettings } from "../app/src/utils/constants/build-settings.ts";
import { Constant } from "../app/src/utils/constants/constant.ts";
import { USER_AGENT } from "../app/src/webservice/api-headers.ts";
import { ApiService } from "../app/src/webservice/api-service.ts";
import { type BackendServer, startBackend } from "../backend/src/server.ts";
import { InProcessDevice } from "./in-process-device.ts";

/** How a body value must arrive: a JSON number, a JSON string, or the user id of the signed-in user. */
type Kind = "n" | "t" | "user";

/** Every catalogue operation's body as the backend must see it: keys in order, each with its JSON type. */
const BODIES: Record<string, [string, Kind][] | null> = {
  get_type: [["user_id", "user"]],
  get_banner: [
    ["user_id", "user"],
    ["type_id", "n"],
    ["is_home_screen", "t"],
  ],
  section_list: [
    ["user_id", "user"],
    ["type_id", "n"],
    ["is_home_screen", "t"],
    ["page_no", "n"],
  ],
  section_detail: [
    ["user_id", "user"],
    ["section_id", "n"],
    ["page_no", "n"],
  ],
  get_language: null,
  get_channel: null,
  get_category: null,
  content_by_cast: [
    ["user_id", "user"],
    ["cast_id", "n"],
    ["page_no", "n"],
  ],
  content_by_channel: [
    ["user_id", "user"],
    ["channel_id", "n"],
    ["page_no", "n"],
  ],
  content_by_language: [
    ["user_id", "user"],
    ["language_id", "n"],
    ["page_no", "n"],
  ],
  content_by_category: [
    ["user_id", "user"],
    ["category_id", "n"],
    ["page_no", "n"],
  ],
  cast_detail: [["cast_id", "n"]],
  search_content: [
    ["name", "t"],
    ["user_id", "user"],
    ["page_no", "n"],
  ],
  content_detail: [
    ["user_id", "user"],
    ["type_id", "n"],
    ["video_type", "n"],
    ["video_id", "n"],
    ["sub_video_type", "n"],
  ],
  get_video_by_season_id: [
    ["user_id", "user"],
    ["season_id", "n"],
    ["show_id", "n"],
    ["page_no", "n"],
    ["page_size", "n"],
  ],
  get_releted_content: [
    ["user_id", "user"],
    ["type_id", "n"],
    ["video_type", "n"],
    ["video_id", "n"],
    ["sub_video_type", "n"],
    ["page_no", "n"],
  ],
  add_remove_bookmark: [
    ["user_id", "user"],
    ["sub_video_type", "n"],
    ["video_type", "n"],
    ["video_id", "n"],
    ["is_parent", "n"],
  ],
  get_continue_watching: [
    ["user_id", "user"],
    ["page_no", "n"],
    ["is_parent", "n"],
  ],
  add_continue_watching: [
    ["user_id", "user"],
    ["video_id", "t"],
    ["video_type", "t"],
    ["stop_time", "t"],
    ["sub_video_type", "t"],
    ["is_parent", "n"],
  ],
  add_video_view: [
    ["user_id", "user"],
    ["video_id", "t"],
    ["video_type", "t"],
    ["sub_video_type", "t"],
    ["episode_id", "t"],
  ],
  add_remove_device_watching: [
    ["user_id", "user"],
    ["type", "n"],
    ["device_id", "t"],
  ],
  live_stream_resolver: [
    ["tmdb_id", "t"],
    ["media_type", "t"],
    ["type", "t"],
    ["season", "n"],
    ["episode", "n"],
  ],
  get_skip_intro: [
    ["video_id", "n"],
    ["tmdb_id", "t"],
  ],
};

/**
 * Directories are removed only after the last test, because the cookie test opens the same one
 * with two devices in turn.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "quvela-api-"));
  dirs.push(dir);
  return dir;
}

let device: InProcessDevice;
let lines: string[];

/**
 * Switches the bridge and the protected store together, so that the code under test does not mix
 * two devices. afterEach closes the device that was set last.
 */
function useDevice(next: InProcessDevice): void {
  device = next;
  setBridge(device);
  resetProtectedStore();
}

// The run settings and Constant are module-wide and outlive a test, so each test starts by setting
// them again. debug has to be on for the test that inspects the debug lines, and the empty
// authToken leaves the stored token as the only bearer in the header test.
beforeEach(() => {
  runSettings.debug = true;
  Constant.userID = "1";
  Constant.userIsKid = false;
  Constant.authToken = "";
  Constant.deviceId = "device-under-test";
  useDevice(new InProcessDevice(tempDir(), { connectMs: 2000, receiveMs: 2000 }));
  lines = [];
  // Collects each call as one line, its parts joined by a space as the console would print them,
  // and keeps them out of the test output.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(" "));
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The bridge and the HTTP client are shared by the whole module; clearing them before the device
  // closes keeps later code from reaching a closed device through them.
  setBridge(null);
  setHttpClient(null);
  await device.close();
});
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("every catalogue operation against the fixture backend", () => {
  let backend: BackendServer;
  beforeAll(async () => {
    backend = await startBackend({ testMode: true });
  });
  afterAll(() => backend.close());
  // Runs after the outer beforeEach. The origin is set for each test because it is a global that
  // the cookie tests point at their own server.
  beforeEach(() => {
    backend.control.reset();
    runSettings.backendOrigin = backend.origin;
  });

  /** The body of the last logged request to an endpoint, in the order its keys arrived. */
  function lastRequest(endpoint: string): {
    body: Record<string, unknown> | null;
    headers: IncomingHttpHeaders;
  } {
    // Takes the newest entry when an endpoint was called more than once: of the two sectionList
    // calls below, only the one with typeId is looked at. The log holds bodies in base64, and an
    // empty one becomes null.
    const entry = backend.control.log.filter((e) => e.endpoint === endpoint).at(-1);
    if (!entry) throw new Error(`no request to ${endpoint}`);
    const raw = Buffer.from(entry.body, "base64").toString("utf8");
    return { body: raw === "" ? null : (JSON.parse(raw) as Record<string, unknown>), headers: entry.headers };
  }

  function expectBody(endpoint: string): void {
    const expected = BODIES[endpoint];
    const { body, headers } = lastRequest(endpoint);
    expect(headers["content-type"], endpoint).toBe("application/json");
    // An operation listed with null must send no body at all, yet it still carries the JSON
    // content type checked above. An endpoint missing from BODIES is treated the same way.
    if (expected === null || expected === undefined) {
      expect(body, endpoint).toBeNull();
      return;
    }
    // JSON.parse keeps these keys in the order they arrived, and the arrays are compared by
    // position, so a missing, extra or swapped key fails. A null body counts as an empty list and
    // fails here too.
    expect(Object.keys(body ?? {}), endpoint).toEqual(expected.map(([key]) => key));
    for (const [key, kind] of expected) {
      const value = body?.[key];
      // The user id is compared by value and type: with Constant.userID at "1" the body must hold
      // the string "1", not the number. Only a null or undefined id would make it the number 0.
      if (kind === "user") expect(value, `${endpoint}.${key}`).toBe(Constant.userID ?? 0);
      else expect(typeof value, `${endpoint}.${key}`).toBe(kind === "n" ? "number" : "string");
    }
  }

  it("sends each body in order with its JSON types and reads each answer into its record", async () => {
    const api = () => new ApiService();
    const types = await api().sectionType();
    expect(types.status).toBe(200);
    // Ids from one answer feed the next calls: the type id goes to the banners and sections, a
    // cast id from the movie to the cast calls, and a season id from the show to its episodes. An
    // empty list early on therefore stops the test there.
    const typeId = types.result[0]!.id!;

    const banners = await api().sectionBanner(typeId, "2");
    const homeSections = await api().sectionList("0", "1", 1);
    const sections = await api().sectionList(typeId, "2", 1);
    expect([banners.status, homeSections.status, sections.status]).toEqual([200, 200, 200]);
    // Prefers the first home section with a usable id; if none has one, the first section of the
    // type is used.
    const section = homeSections.result.find((s) => s.id) ?? sections.result[0]!;
    const sectionDetails = await api().sectionDetails(section.id!, 1);

    const languages = await api().language();
    const channels = await api().channel();
    const genres = await api().genres();
    // The product is above zero only if all three lists have entries; a single empty one makes it
    // 0.
    expect(languages.result.length * channels.result.length * genres.result.length).toBeGreaterThan(0);

    const movie = await api().contentDetails(1, 1, 101, 0);
    const detail = movie.result[0]!;
    expect(detail.id).toBe(101);
    const castId = detail.cast[0]!.id!;
    const byCast = await api().contentByCast(castId, 1);
    const byChannel = await api().contentByChannel(channels.result[0]!.id!, 1);
    const byLanguage = await api().contentByLanguage(languages.result[0]!.id!, 1);
    const byCategory = await api().contentByCategory(genres.result[0]!.id!, 1);
    const cast = await api().getCastDetails(castId);
    const search = await api().searchContent("a", 1);

    const show = await api().contentDetails(2, 2, 201, 0);
    const season = show.result[0]!.season[0]!;
    const episodes = await api().episodeBySeason(season.id!, 201, 1);
    const related = await api().relatedContent(1, 1, 101, 0, 1);

    const bookmark = await api().addRemoveBookmark(0, 1, 101);
    const watching = await api().getContinueWatching(1);
    // The arguments are numbers, but the body must carry them as text: 61_000 has to arrive as the
    // string "61000". addRemoveBookmark above passes 101 too, and there it must stay a JSON
    // number.
    const saved = await api().addContinueWatching(101, 1, 0, 61_000);
    const viewed = await api().videoView(201, 2, 0, episodes.result![0]!.id!);
    const slot = await api().addRemoveDeviceWatching(1);
    const clouds = await api().liveStreamResolver("550", "movie", 1, 1);
    // The undefined argument must leave no key behind, since BODIES allows only video_id and
    // tmdb_id for this operation.
    const intro = await api().getSkipIntro(101, undefined, "550");

    for (const answer of [
      banners,
      sectionDetails,
      byCast,
      byChannel,
      byLanguage,
      byCategory,
      cast,
      search,
      show,
      episodes,
      related,
      bookmark,
      watching,
      saved,
      viewed,
      slot,
    ])
      expect(answer.status).toBe(200);
    expect(episodes.result?.length).toBeGreaterThan(0);
    // The resolver returns a bare array without a status, so it cannot join the loop above.
    expect(Array.isArray(clouds)).toBe(true);
    expect(intro.status).toBe(200);

    // Runs after all the calls, because lastRequest throws for an endpoint that was not requested.
    // A new entry in BODIES therefore needs a call in this test as well.
    for (const endpoint of Object.keys(BODIES)) expectBody(endpoint);
  });

  it("sends the base and default request headers, and the bearer token while one is held", async () => {
    // Has to be stored before the request goes out. Constant.authToken is empty here, so the
    // expected bearer can only come from the device's store.
    device.secure.set("quvela_api_token", "stored-bearer");
    await new ApiService().sectionType();
    const { headers } = lastRequest("get_type");
    expect(headers).toMatchObject({
      "user-agent": USER_AGENT,
      accept: "application/json, text/plain, */*",
      "accept-language": "en-US,en;q=0.9",
      "cache-control": "no-cache",
      pragma: "no-cache",
      connection: "keep-alive",
      authorization: "Bearer stored-bearer",
    });
  });

  it("reads a refusal as a record, fails on 502 and on an HTML page", async () => {
    // A 404 with a JSON record resolves and hands its status and message to the caller, while the
    // 502 below rejects although its body is JSON too. Each script covers one request, so a silent
    // retry would get the normal answer and the rejection checks would fail.
    backend.control.script("get_type", { status: 404, body: { status: 404, message: "Gone" }, times: 1 });
    const refused = await new ApiService().sectionType();
    expect([refused.status, refused.message]).toEqual([404, "Gone"]);

    backend.control.script("get_type", { status: 502, body: { status: 502 }, times: 1 });
    await expect(new ApiService().sectionType()).rejects.toThrow(/502/);

    backend.control.script("get_type", {
      status: 200,
      raw: "<html><body>Maintenance</body></html>",
      times: 1,
    });
    // The status is 200 here, so the failure comes from reading the body, which is not a record.
    await expect(new ApiService().sectionType()).rejects.toThrow(/expected an object/);

    // The connection ends without any answer, so there is no status to report; the error carries
    // the code "reset" in its body instead.
    backend.control.script("get_type", { drop: true, times: 1 });
    await expect(new ApiService().sectionType()).rejects.toMatchObject({ body: { code: "reset" } });
  });

  it("writes no secret into any debug line while every operation runs", async () => {
    // Each value enters by its own route: the first as bearer token, the second as call arguments,
    // the third as a key in the stream metadata and as an argument, the fourth inside a server
    // address.
    const secrets = ["Tok3n-SECRET-bearer", "p4ss-SECRET-word", "sk_live_SECRETKEY", "SIGSECRET99"];
    Constant.authToken = secrets[0]!;
    // The backend answers the title detail with keys and a signed address inside its stream servers.
    const metadata = [
      {
        provider: "p",
        server_api: { api_key: secrets[2] },
        servers: [{ name: "s", index: 0, url: `https://cdn.example/v.m3u8?sig=${secrets[3]}` }],
      },
    ];
    backend.control.script("content_detail", {
      body: {
        status: 200,
        message: "ok",
        result: [{ id: 1, video_upload_type: "API_SERVER", stream_metadata: JSON.stringify(metadata) }],
      },
    });
    // The calls run side by side and their outcomes are ignored, so a rejected one neither ends
    // the test nor keeps the others from writing their lines.
    const api = () => new ApiService();
    // Some of these arguments make no sense to the backend; what matters is what gets written.
    await Promise.allSettled([
      api().sectionType(),
      api().sectionBanner(secrets[1]!, secrets[1]!),
      api().sectionList(secrets[1]!, secrets[1]!, 1),
      api().sectionDetails(secrets[1]!, 1),
      api().language(),
      api().channel(),
      api().genres(),
      api().contentByCast(1, 1),
      api().contentByChannel(secrets[1]!, 1),
      api().contentByLanguage(secrets[1]!, 1),
      api().contentByCategory(secrets[1]!, 1),
      api().getCastDetails(1),
      api().searchContent(secrets[1]!, 1),
      api().contentDetails(1, 1, 101, 0),
      api().episodeBySeason(11, 201, 1),
      api().relatedContent(1, 1, 101, 0, 1),
      api().addRemoveBookmark(0, 1, secrets[1]!),
      api().getContinueWatching(1),
      api().addContinueWatching(secrets[1]!, secrets[1]!, secrets[1]!, secrets[1]!),
      api().videoView(secrets[1]!, secrets[1]!, secrets[1]!, secrets[1]!),
      api().addRemoveDeviceWatching(1),
      api().liveStreamResolver(secrets[2]!, "movie", 1, 1),
      api().getSkipIntro(secrets[1]!, secrets[1]!, secrets[2]!),
    ]);
    // These two checks prove that request lines and the metadata were really written. Without them
    // the search below would also pass on an empty list.
    expect(lines.some((line) => line.startsWith("🌐 API Request: "))).toBe(true);
    expect(lines.some((line) => line.startsWith("stream_metadata (PRETTY): "))).toBe(true);
    for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  });
});

describe("the cookie jar across a device restart", () => {
  /** A backend stand-in that sets a cookie on every answer and records the Cookie header it got. */
  let host: Server;
  // Gets one entry per request, undefined where no Cookie header came. It is not emptied between
  // tests, so another test in this block would shift the expected list.
  const cookies: (string | undefined)[] = [];
  beforeAll(async () => {
    host = createServer((req, res) => {
      cookies.push(req.headers.cookie);
      // The body has to be drained, or the end event would not fire and the request would stay
      // unanswered.
      req.resume();
      req.on("end", () => {
        // Max-Age gives the cookie a lifetime of an hour; without it, it would be a session
        // cookie, which a jar need not keep across a restart.
        res.writeHead(200, {
          "content-type": "application/json",
          "set-cookie": "session=kept-1; Max-Age=3600; Path=/",
        });
        res.end('{"status":200,"message":"ok","result":[]}');
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens, so
    // the origin is built after this.
    await new Promise<void>((r) => host.listen(0, "127.0.0.1", () => r()));
    runSettings.backendOrigin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Connections kept alive by the clients would otherwise hold the server open after close.
    host.closeAllConnections();
    host.close();
  });

  it("sends no cookie on a new client's first request, and the kept cookie on a later one", async () => {
    runSettings.backendOrigin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    // The directory is what both devices share, so a cookie can outlive the first device only
    // through it. That device is closed before the second opens the same directory.
    const documents = tempDir();
    useDevice(new InProcessDevice(documents));
    const first = new ApiService();
    await first.sectionType();
    await first.sectionType();
    await device.close();

    useDevice(new InProcessDevice(documents));
    const second = new ApiService();
    await second.sectionType();
    await second.sectionType();
    // Requests one and two come from the first client: the second still goes without the cookie
    // that the first answer set. Request three is the new client's first and has none either;
    // request four carries it.
    expect(cookies).toEqual([undefined, undefined, undefined, "session=kept-1"]);
  });
});
