/*
 * Checks VideoDetailsProvider with a backend whose answers the test releases by hand, so that it
 * can look at the holder between a request and its answer and can deliver answers out of order.
 * The first group follows a title from its load to the later merge of live clouds, including loads
 * and clears that overtake one another. The second follows a watchlist toggle, which changes the
 * icon before the backend has agreed and must undo that on a refusal or failure. Both groups build
 * on one setup that records requests, snackbar messages and redraws.
 */
import { describe, expect, it } from "vitest";
import { ContentDetailModel } from "../model/content-detail-model.ts";
import { parseJson } from "../model/json/json-parse.ts";
import { RelatedContentModel } from "../model/related-content-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { ApiServerCloud } from "../players/models/api-server-cloud.ts";
import { type VideoDetailsApi, VideoDetailsProvider } from "./video-details-provider.ts";

/**
 * A promise with its two ends handed out. The executor runs during construction, so both functions
 * are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The raw form of a cloud, as it stands in a title's JSON; the merge compares clouds by the key
 * alone.
 */
const cloud = (key: string) => ({ provider: key.toUpperCase(), provider_key: key, servers: [] });

/**
 * The row goes through text and the model's own parser, so tests write the backend's field names.
 * Fields set to undefined vanish in the text, which is how a row is given without them.
 */
function detail(row: Record<string, unknown> | null): ContentDetailModel {
  return ContentDetailModel.fromJson(parseJson(JSON.stringify({ status: 200, result: row ? [row] : [] })));
}

/**
 * Requests are kept in call order: details[0] belongs to the first load and live[0] to the first
 * resolver call. The holder gets the same api object from its factory each time, so all requests
 * land in these arrays.
 */
function setUp() {
  const details: ReturnType<typeof deferred<ContentDetailModel>>[] = [];
  const live: { args: unknown[]; answer: ReturnType<typeof deferred<ApiServerCloud[]>> }[] = [];
  const bookmark: ReturnType<typeof deferred<SuccessModel>>[] = [];
  const snacks: [string, string, boolean][] = [];
  const api: VideoDetailsApi = {
    contentDetails: () => {
      const d = deferred<ContentDetailModel>();
      details.push(d);
      return d.promise;
    },
    relatedContent: async () => new RelatedContentModel({ status: 200 }),
    addRemoveBookmark: () => {
      const d = deferred<SuccessModel>();
      bookmark.push(d);
      return d.promise;
    },
    // Keeps the arguments beside the pending answer, so a test can check what was asked without
    // ever answering.
    liveStreamResolver: (...args) => {
      const answer = deferred<ApiServerCloud[]>();
      live.push({ args, answer });
      return answer.promise;
    },
  };
  const holder = new VideoDetailsProvider(
    () => api,
    (...snack) => snacks.push(snack),
  );
  let notified = 0;
  holder.addListener(() => notified++);
  return { holder, details, live, bookmark, snacks, notifications: () => notified };
}

const liveClouds = (...keys: string[]) =>
  keys.map((key) => ApiServerCloud.fromJson(parseJson(JSON.stringify(cloud(key)))));
const keysOf = (holder: VideoDetailsProvider) => holder.title?.streamServers?.map((c) => c.providerKey);

describe("VideoDetailsProvider: loading the title", () => {
  // The last column holds the resolver's expected arguments, or null when it must not be asked. A
  // title with video type 2 is asked for as "tv"; the rows without a type count as type 1 and
  // become "movie". The closing 1, 1 is the fixed pair the holder passes.
  it.each([
    [
      "an upper-case API_SERVER title with a TMDB id",
      { video_upload_type: "API_SERVER", tmdb_id: "550" },
      ["550", "movie", 1, 1],
    ],
    ["the type in lower case", { video_upload_type: "api_server", tmdb_id: "550" }, ["550", "movie", 1, 1]],
    ["a show", { video_upload_type: "Api_Server", tmdbId: "1399", video_type: 2 }, ["1399", "tv", 1, 1]],
    ["an empty TMDB id", { video_upload_type: "API_SERVER", tmdb_id: "" }, null],
    ["no TMDB id", { video_upload_type: "API_SERVER" }, null],
    ["a plain file title", { video_upload_type: "server_video", tmdb_id: "550" }, null],
  ])("%s asks the live resolver as it should", async (_name, row, expected) => {
    const { holder, details, live } = setUp();
    const load = holder.getContentDetails(1, 1, 105, 0);
    details[0]!.resolve(detail({ id: 105, ...row }));
    await load;
    // The resolver is called before the load completes, so the list can be checked right after it.
    expect(live.map((call) => call.args)).toEqual(expected ? [expected] : []);
  });

  it("merges live clouds before the stored ones, dropping stored clouds a live one replaces", async () => {
    const { holder, details, live, notifications } = setUp();
    const load = holder.getContentDetails(1, 1, 105, 0);
    details[0]!.resolve(
      detail({
        id: 105,
        video_upload_type: "API_SERVER",
        tmdb_id: "550",
        stream_servers: [cloud("b"), cloud("c"), cloud("d")],
      }),
    );
    await load;
    // The load has ended although the resolver has not answered: the title is shown without
    // waiting for live clouds.
    expect(holder.loading).toBe(false);
    const before = notifications();
    live[0]!.answer.resolve(liveClouds("a", "b", "a"));
    // One turn is enough, as the holder's merge was queued on the resolved promise ahead of this
    // continuation.
    await Promise.resolve();
    // Stored b gives way to live b, while c and d follow the live ones. The second a stays,
    // because the filter removes stored clouds and does not look for repeats among the live ones.
    expect(keysOf(holder)).toEqual(["a", "b", "a", "c", "d"]);
    expect(notifications()).toBe(before + 1);
  });

  // The last column counts redraws caused by the merge. An empty live answer returns before
  // touching the record, so it causes none; a title without stored clouds merges with an empty
  // list.
  it.each([
    ["an empty live answer keeps the stored clouds", [cloud("c")], [], ["c"], 0],
    ["a title without clouds gets exactly the live ones", undefined, ["x", "y"], ["x", "y"], 1],
  ])("%s", async (_name, stored, liveKeys, expected, redraws) => {
    const { holder, details, live, notifications } = setUp();
    const load = holder.getContentDetails(1, 1, 105, 0);
    details[0]!.resolve(
      detail({ id: 105, video_upload_type: "API_SERVER", tmdb_id: "550", stream_servers: stored }),
    );
    await load;
    const before = notifications();
    live[0]!.answer.resolve(liveClouds(...liveKeys));
    await Promise.resolve();
    expect(keysOf(holder)).toEqual(expected);
    expect(notifications() - before).toBe(redraws);
  });

  it("ignores live clouds of a title that another load or a clear replaced", async () => {
    const { holder, details, live } = setUp();
    const first = holder.getContentDetails(1, 1, 105, 0);
    details[0]!.resolve(detail({ id: 105, video_upload_type: "API_SERVER", tmdb_id: "550" }));
    await first;
    const second = holder.getContentDetails(1, 1, 106, 0);
    details[1]!.resolve(
      detail({ id: 106, video_upload_type: "API_SERVER", tmdb_id: "603", stream_servers: [cloud("m")] }),
    );
    await second;
    // The merge compares the model that asked with the one held now. Title 106 has replaced that
    // model, so the clouds of 105 go nowhere.
    live[0]!.answer.resolve(liveClouds("from-105"));
    await Promise.resolve();
    expect(keysOf(holder)).toEqual(["m"]);

    // A clear puts a new empty model in place, which shuts out the second resolver answer by the
    // same comparison.
    holder.clearProvider();
    live[1]!.answer.resolve(liveClouds("from-106"));
    await Promise.resolve();
    expect(holder.title).toBeUndefined();
  });

  it("drops an answer that a newer load overtook", async () => {
    const { holder, details } = setUp();
    // Both loads are out together. Taking a new title and starting its load each raise the
    // generation, so the first load holds 2 and the second 4; the first answer then finds 4 and is
    // dropped.
    const first = holder.getContentDetails(1, 1, 101, 0);
    const second = holder.getContentDetails(1, 1, 102, 0);
    details[1]!.resolve(detail({ id: 102 }));
    await second;
    details[0]!.resolve(detail({ id: 101 }));
    await first;
    expect(holder.title?.id).toBe(102);
    expect(holder.loading).toBe(false);
  });

  it("on a transport failure forgets the earlier title, lowers the flag and passes the failure on", async () => {
    const { holder, details } = setUp();
    const first = holder.getContentDetails(1, 1, 101, 0);
    details[0]!.resolve(detail({ id: 101 }));
    await first;
    holder.setLoading(true);
    // Title 102 is not the one held, so 101 is forgotten before the request goes out. A failed
    // reload of 101 itself would have kept it.
    const second = holder.getContentDetails(1, 1, 102, 0);
    details[1]!.reject(new Error("offline"));
    await expect(second).rejects.toThrow("offline");
    expect([holder.loading, holder.title]).toEqual([false, undefined]);
  });

  it("clearProvider leaves a raised loading flag raised", () => {
    const { holder } = setUp();
    holder.setLoading(true);
    holder.clearProvider();
    expect(holder.loading).toBe(true);
  });
});

describe("VideoDetailsProvider: the watchlist toggle", () => {
  // Loads title 101 with the given flag; undefined leaves the field out, which is a different case
  // from a stored 0.
  async function loaded(isBookmark: number | undefined) {
    const context = setUp();
    const load = context.holder.getContentDetails(1, 1, 101, 0);
    context.details[0]!.resolve(
      detail(isBookmark === undefined ? { id: 101 } : { id: 101, is_bookmark: isBookmark }),
    );
    await load;
    return context;
  }

  // A missing flag counts as off, so the first toggle turns it to 1 and confirms an addition.
  it.each([
    [1, 0, "removewatchlistmessage"],
    [0, 1, "addwatchlistmessage"],
    [undefined, 1, "addwatchlistmessage"],
  ])("from %s turns the icon to %s at once and confirms once the backend agrees", async (from, to, key) => {
    const { holder, bookmark, snacks } = await loaded(from);
    const toggle = holder.setBookMark(1, 0, 101);
    // The icon is checked before the backend answers, since the toggle changes it ahead of its
    // first await.
    expect(holder.title?.isBookmark).toBe(to);
    expect(snacks).toEqual([]);
    bookmark[0]!.resolve(new SuccessModel({ status: 200, message: "ok" }));
    await toggle;
    expect(holder.title?.isBookmark).toBe(to);
    expect(snacks).toEqual([["success", key, true]]);
  });

  // The two rows reach the rollback by different ways: a status other than 200, and the catch
  // around the request.
  it.each([
    [
      "a refusal",
      (d: ReturnType<typeof deferred<SuccessModel>>) =>
        d.resolve(new SuccessModel({ status: 400, message: "Please sign in first" })),
      "Please sign in first",
    ],
    [
      "a transport failure",
      (d: ReturnType<typeof deferred<SuccessModel>>) => d.reject(new Error("socket hang up")),
      "socket hang up",
    ],
  ])("turns the icon back after %s and shows the answer's message", async (_name, answer, message) => {
    const { holder, bookmark, snacks } = await loaded(1);
    const toggle = holder.setBookMark(1, 0, 101);
    expect(holder.title?.isBookmark).toBe(0);
    answer(bookmark[0]!);
    // Awaiting does not throw even after a transport failure, because the toggle turns the error
    // into a message.
    await toggle;
    expect(holder.title?.isBookmark).toBe(1);
    // The text is shown as it came, hence false in the last place, where the confirmations pass a
    // message key with true.
    expect(snacks).toEqual([["fail", message, false]]);
  });
});
