/*
 * Drives one running backend over HTTP and compares its JSON answers with the row shapes and with
 * values from the seeds. The server is shared by the whole file and reset before each test, so a
 * test may write freely but has to create any further activity it reads back. The table named
 * every pairs a request with the exact keys expected and checks the form of the answers. The later
 * groups check paging, per-user flags, stored activity and playback look-ups by value, so a
 * changed seed can change the numbers expected here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type BackendServer, startBackend } from "../server.ts";
import { numberLiterals, post } from "../testing/backend-client.ts";
import {
  BANNER_ROW,
  CAST_ROW,
  CHANNEL_ROW,
  CONTENT_BY_ID_ROW,
  CONTINUE_WATCHING_ROW,
  DETAIL_ROW,
  DEVICE_SYNC_ROW,
  EPISODE_ROW,
  GENRE_ROW,
  LANGUAGE_ROW,
  RELATED_ROW,
  SEARCH_ROW,
  SECTION_DATUM_ROW,
  SECTION_DETAIL_ROW,
  SECTION_ROW,
  SECTION_TYPE_ROW,
  type Shape,
  WATCHLIST_ROW,
} from "./row-shapes.ts";

let backend: BackendServer;
beforeAll(async () => {
  backend = await startBackend({ testMode: true });
});
afterAll(() => backend.close());
// Bookmarks, view counts and watching slots changed by one test would otherwise reach the next.
beforeEach(() => backend.control.reset());

type Row = Record<string, unknown>;
const call = (endpoint: string, body?: unknown) => post(backend.origin, endpoint, body);
/** The detail row of a movie as this user (0 when signed out) sees it. */
const movieDetail = async (user: unknown, id: number): Promise<Row> =>
  (
    (
      await call("content_detail", {
        user_id: user,
        type_id: 1,
        video_type: 1,
        video_id: id,
        sub_video_type: 0,
      })
    ).json.result as Row[]
  )[0]!;

/**
 * The keys stand in the order the answer must write them. Object.keys keeps that order and toEqual
 * compares position by position, so a moved key fails as well as a lost one.
 */
const LIST = ["status", "message", "result"];
const CODED = ["code", ...LIST];
const PAGED = [...LIST, "total_rows", "total_page", "current_page", "more_page"];
const STATUS = ["status", "message"];
/**
 * These keys follow the columns of the detail and episode rows and aren't part of their shapes.
 * Their values vary in type: title 105 has text in stream_metadata, where 106 has null there and
 * an array in stream_servers.
 */
const STREAM_TAIL = ["stream_metadata", "stream_servers", "tmdb_id"];

const keysOf = (shape: Shape) => shape.map(([key]) => key);

/** Every value is null or of its key's JSON type. */
function expectTypes(row: Row, shape: Shape) {
  // Null passes for either type, but a key absent from the row reads as undefined and fails both
  // checks. The key is compared along with the result so that a failure names the column.
  for (const [key, type] of shape) {
    const value = row[key];
    if (value !== null)
      expect([key, type === "int" ? Number.isSafeInteger(value) : typeof value === "string"]).toEqual([
        key,
        true,
      ]);
  }
}

const me = { user_id: "1" };
/**
 * An entry without a shape stops after the envelope check, as for the status-only writes and for
 * get_skip_intro, whose result is a map and not a list of rows. The tail holds keys written after
 * the shape's own. An entry with a shape must get at least one row from the seeds, so its user and
 * ids can't be picked freely.
 */
const every: [endpoint: string, body: Row | undefined, envelope: string[], shape?: Shape, tail?: string[]][] =
  [
    ["get_type", { user_id: 0 }, LIST, SECTION_TYPE_ROW],
    ["get_banner", { ...me, type_id: "0", is_home_screen: "1" }, LIST, BANNER_ROW],
    ["section_list", { ...me, type_id: "0", is_home_screen: "1", page_no: 1 }, PAGED, SECTION_ROW, ["data"]],
    ["section_detail", { ...me, section_id: 2, page_no: 1 }, PAGED, SECTION_DETAIL_ROW],
    ["get_language", undefined, LIST, LANGUAGE_ROW],
    ["get_channel", undefined, LIST, CHANNEL_ROW],
    ["get_category", undefined, CODED, GENRE_ROW],
    ["content_by_cast", { ...me, cast_id: 1, page_no: 1 }, PAGED, CONTENT_BY_ID_ROW],
    ["content_by_channel", { ...me, channel_id: 1, page_no: 1 }, PAGED, CONTENT_BY_ID_ROW],
    ["content_by_language", { ...me, language_id: "2", page_no: 1 }, PAGED, CONTENT_BY_ID_ROW],
    ["content_by_category", { ...me, category_id: "1", page_no: 1 }, PAGED, CONTENT_BY_ID_ROW],
    ["cast_detail", { cast_id: 2 }, LIST, CAST_ROW],
    ["search_content", { name: "har", ...me, page_no: 1 }, PAGED, SEARCH_ROW],
    [
      "content_detail",
      { ...me, type_id: 2, video_type: 2, video_id: 201, sub_video_type: 0 },
      LIST,
      DETAIL_ROW,
      ["cast", "season", ...STREAM_TAIL],
    ],
    [
      "get_video_by_season_id",
      { ...me, season_id: 11, show_id: 201, page_no: 1, page_size: 100 },
      PAGED,
      EPISODE_ROW,
      STREAM_TAIL,
    ],
    [
      "get_releted_content",
      { ...me, type_id: 1, video_type: 1, video_id: 101, sub_video_type: 0, page_no: 1 },
      PAGED,
      RELATED_ROW,
    ],
    ["add_remove_bookmark", { ...me, sub_video_type: 0, video_type: 1, video_id: 101, is_parent: 1 }, STATUS],
    ["get_bookmark_video", { ...me, is_parent: 1, page_no: 1 }, PAGED, WATCHLIST_ROW],
    ["get_continue_watching", { ...me, page_no: 1, is_parent: 1 }, PAGED, CONTINUE_WATCHING_ROW],
    [
      "add_continue_watching",
      { ...me, video_id: "101", video_type: "1", stop_time: "6000", sub_video_type: "0", is_parent: 1 },
      STATUS,
    ],
    [
      "add_video_view",
      { ...me, video_id: "101", video_type: "1", sub_video_type: "0", episode_id: "null" },
      STATUS,
    ],
    ["add_remove_device_watching", { ...me, type: 1, device_id: "device-a" }, LIST, DEVICE_SYNC_ROW],
    [
      "live_stream_resolver",
      { tmdb_id: "550", media_type: "movie", type: "movie", season: 1, episode: 1 },
      ["status", "message", "stream_servers"],
    ],
    ["get_skip_intro", { video_id: 101 }, LIST],
  ];

describe("every catalogue endpoint", () => {
  // The integer check below rests on this helper. Here 1.5 and 2.5 sit inside a string and are
  // skipped, while 49.0 and 7e1 come back as written and not as 49 and 70.
  it("sees number literals as written, outside strings only", () => {
    expect(numberLiterals('{"a":"1.5 \\"2.5\\"","b":49.0,"c":[-2,7e1],"d":"x"}')).toEqual([
      "49.0",
      "-2",
      "7e1",
    ]);
  });

  it.each(every)(
    "%s answers the envelope with exact JSON types",
    async (endpoint, body, envelope, shape, tail = []) => {
      const answer = await call(endpoint, body);
      expect(answer.status).toBe(200);
      expect(answer.contentType).toContain("application/json");
      expect(Object.keys(answer.json)).toEqual(envelope);
      // Refusals are also sent with HTTP status 200, so the status inside the JSON is the one that
      // tells them apart.
      expect(answer.json.status).toBe(200);
      expect(typeof answer.json.message).toBe("string");
      // No answer holds a fractional number, so every number must be written as an integer.
      expect(numberLiterals(answer.raw).filter((n) => !/^-?\d+$/.test(n))).toEqual([]);
      // This compares the array itself and not its contents, so a paged entry has to name PAGED
      // directly; a copy with the same keys would skip the more_page check.
      if (envelope === PAGED) expect(typeof answer.json.more_page).toBe("boolean");
      if (!shape) return;
      const rows = answer.json.result as Row[];
      // With an empty list the loop below would pass without checking anything.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(Object.keys(row)).toEqual([...keysOf(shape), ...tail]);
        expectTypes(row, shape);
      }
    },
  );

  it("writes the rows of nested lists in their own shapes", async () => {
    const sections = (await call("section_list", { ...me, type_id: "0", is_home_screen: "1", page_no: 1 }))
      .json.result as Row[];
    const detail = (
      await call("content_detail", { ...me, type_id: 2, video_type: 2, video_id: 201, sub_video_type: 0 })
    ).json.result as Row[];
    // flatMap pools the data of the page's sections, so a section with no rows is fine as long as
    // another has some.
    const nested: [Row[], Shape][] = [
      [sections.flatMap((s) => s.data as Row[]), SECTION_DATUM_ROW],
      [detail[0]!.cast as Row[], CAST_ROW],
      [
        detail[0]!.season as Row[],
        [
          ["id", "int"],
          ["name", "str"],
          ["status", "int"],
          ["created_at", "str"],
          ["updated_at", "str"],
        ],
      ],
    ];
    for (const [rows, shape] of nested) {
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(Object.keys(row)).toEqual(keysOf(shape));
        expectTypes(row, shape);
      }
    }
  });

  it.each([
    [BANNER_ROW, 52],
    [SECTION_DATUM_ROW, 55],
    [CONTENT_BY_ID_ROW, 51],
    [WATCHLIST_ROW, 52],
    [CONTINUE_WATCHING_ROW, 52],
    [SECTION_DETAIL_ROW, 50],
    [SEARCH_ROW, 50],
    [RELATED_ROW, 47],
    [DETAIL_ROW, 54],
    [EPISODE_ROW, 35],
  ])("row shape %# has its full key count", (shape, count) => {
    // A Set drops repeats, so a key entered twice in a shape counts once towards its total.
    expect(new Set(keysOf(shape)).size).toBe(count);
  });

  it.each([
    [
      "content-by-id keeps sub_video_type between is_bookmark and stop_time",
      CONTENT_BY_ID_ROW,
      48,
      ["is_bookmark", "sub_video_type", "stop_time"],
    ],
    [
      "search rows begin with the id, name and image",
      SEARCH_ROW,
      0,
      ["id", "name", "image", "status", "created_at", "updated_at", "type_id"],
    ],
    [
      "section detail rows put the pictures after the name",
      SECTION_DETAIL_ROW,
      9,
      ["name", "image", "portrait_img", "landscape_img", "thumbnail"],
    ],
    ["related rows end with the download flag", RELATED_ROW, 45, ["subtitle_3", "is_download"]],
    ["episode rows end with the purchase flags", EPISODE_ROW, 32, ["is_buy", "is_rent", "rent_buy"]],
    [
      "section rows name one category and language as integers",
      SECTION_ROW,
      8,
      ["category_id", "language_id"],
    ],
  ])("%s", (_name, shape, from, keys) => {
    // The start is a zero-based position. Content-by-id rows have 51 keys, so 48 covers positions
    // 48 to 50, the end of the row; related rows have 47, so 45 covers the last two.
    expect(keysOf(shape).slice(from, from + keys.length)).toEqual(keys);
  });

  it("types the section's category and language as integers and the row's as text", async () => {
    const [section] = (
      await call("section_list", { user_id: 0, type_id: 1, is_home_screen: "2", page_no: 1 })
    ).json.result as Row[];
    // The same key has two types in one answer: the section names a single category as the number
    // 1, while the title row under it carries text.
    expect(section!.category_id).toBe(1);
    expect(typeof (section!.data as Row[])[0]!.category_id).toBe("string");
  });
});

describe("home sections and banners", () => {
  // The default user_id of 0 names nobody, because namedUser accepts only ids above zero.
  const allTab = (page: number, user: unknown = 0) =>
    call("section_list", { user_id: user, type_id: "0", is_home_screen: "1", page_no: page });

  // Fourteen sections at five a page make three pages, the last holding 14 - 10 = 4. Page 4 lies
  // past the end and answers an empty list under its own number, with the totals unchanged.
  it("pages the All tab's sections as the envelope says", async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => allTab(n)));
    expect(
      pages.map((p) => [p.json.current_page, p.json.more_page, (p.json.result as Row[]).length]),
    ).toEqual([
      [1, true, 5],
      [2, true, 5],
      [3, false, 4],
      [4, false, 0],
    ]);
    for (const page of pages) expect([page.json.total_rows, page.json.total_page]).toEqual([14, 3]);
    const sections = pages.flatMap((p) => p.json.result as Row[]);
    // A run from 1 to 14 over the joined pages shows that no section is lost, repeated or out of
    // order at a page break.
    expect(sections.map((s) => s.sortable)).toEqual([...Array(14).keys()].map((i) => i + 1));
    // Section ids aren't unique on this tab: 0 and 2 occur twice each, so anything that keyed
    // sections by id would lose some.
    expect(sections.filter((s) => s.id === 0).map((s) => s.title)).toEqual([
      "Editor's Choice",
      "Editor's Choice",
    ]);
    expect(sections.filter((s) => s.id === 2).map((s) => s.title)).toEqual([
      "Trending Now",
      "Trending Now (updated)",
    ]);
    // Sections of video_type 3, 4 and 5 are left out before the layouts are collected, so each
    // layout listed below has to turn up on a section of another type.
    const layouts = new Set(
      sections.filter((s) => ![3, 4, 5].includes(s.video_type as number)).map((s) => s.screen_layout),
    );
    for (const layout of [
      "landscape",
      "big_landscape",
      "index_landscape",
      "portrait",
      "big_portrait",
      "index_portrait",
      "square",
      "grid",
    ])
      expect(layouts).toContain(layout);
    expect(sections.map((s) => s.video_type)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 8]));
  });

  it("fills the continue-watching section for the signed-in user only", async () => {
    const rowsOf = async (user: unknown) => {
      // Only page 1 is read, so the section of video_type 8 has to be among the first five. It
      // must be present when signed out too, with an empty data list, or the look-up itself would
      // throw.
      const sections = (await allTab(1, user)).json.result as Row[];
      return (sections.find((s) => s.video_type === 8)!.data as Row[]).map((r) => [
        r.id,
        r.stop_time,
        r.video_duration,
      ]);
    };
    expect(await rowsOf(0)).toEqual([]);
    expect(await rowsOf("1")).toEqual([
      [201, 4000, 8000],
      [101, 3000, 8000],
    ]);
  });

  it.each([
    ["the All tab", { type_id: "0", is_home_screen: "1" }, [105, 201, 102, 103]],
    ["the Shows tab", { type_id: 2, is_home_screen: "2" }, [202]],
    ["the Sports tab", { type_id: 7, is_home_screen: "2" }, []],
  ])("answers the banners of %s", async (_tab, body, ids) => {
    const banners = (await call("get_banner", { user_id: 0, ...body })).json.result as Row[];
    // Comparing the id lists fixes the order of the banners as well, and a tab without banners
    // answers an empty list.
    expect(banners.map((b) => b.id)).toEqual(ids);
  });

  it("gives a banner its languages, categories and the user's flags", async () => {
    const [banner] = (await call("get_banner", { user_id: "1", type_id: 1, is_home_screen: "2" })).json
      .result as Row[];
    // toMatchObject ignores the row's other keys. The category names are joined by a comma without
    // a space.
    expect(banner).toMatchObject({
      id: 101,
      total_language: 2,
      category_name: "Action,Drama",
      is_buy: 1,
      is_bookmark: 0,
    });
  });

  it("pages a section's full list for the view-all page", async () => {
    const first = await call("section_detail", { user_id: 0, section_id: 10, page_no: 1 });
    const second = await call("section_detail", { user_id: 0, section_id: 10, page_no: 2 });
    expect([first.json.total_rows, first.json.more_page, second.json.more_page]).toEqual([12, true, false]);
    // Twelve different ids from the two pages together mean that the pages neither overlap nor
    // leave a gap, which total_rows alone would not show.
    const ids = [...(first.json.result as Row[]), ...(second.json.result as Row[])].map((r) => r.id);
    expect(new Set(ids).size).toBe(12);
  });
});

describe("title lists, details and episodes", () => {
  it("pages a category across pages without losing or repeating a title", async () => {
    const page = (n: number) => call("content_by_category", { user_id: 0, category_id: 1, page_no: n });
    const first = await page(1);
    const pages = [first];
    // Each step asks for the page after the one the last answer names, so the loop ends only if
    // current_page advances and more_page turns false.
    while (pages.at(-1)!.json.more_page)
      pages.push(await page((pages.at(-1)!.json.current_page as number) + 1));
    const ids = pages.flatMap((p) => (p.json.result as Row[]).map((r) => r.id));
    expect(pages.length).toBe(first.json.total_page);
    // With a single page the loop would never run and the step from page to page would go
    // unchecked.
    expect(pages.length).toBeGreaterThan(1);
    // The count catches a lost title and the Set a repeated one. The count alone would pass if one
    // title were dropped and another listed twice.
    expect(ids.length).toBe(first.json.total_rows);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("marks premium, rentable and rented titles", async () => {
    const flags = async (user: unknown, id: number) => {
      const row = await movieDetail(user, id);
      return [row.is_premium, row.is_rent, row.price, row.is_buy, row.rent_buy];
    };
    // The premium title 102 and the rentable title 103 open through different flags. User 1 gets
    // is_buy 1 on 102, while user 2 gets rent_buy 1 on 103 with is_buy still 0; the price of 49 is
    // shown with or without the rental.
    expect(await flags(0, 102)).toEqual([1, 0, 0, 0, 0]);
    expect(await flags("1", 102)).toEqual([1, 0, 0, 1, 0]);
    expect(await flags(0, 103)).toEqual([0, 1, 49, 0, 0]);
    expect(await flags("2", 103)).toEqual([0, 1, 49, 0, 1]);
  });

  it.each([
    [105, { stream_metadata: "string", stream_servers: "null", tmdb_id: "number" }],
    [106, { stream_metadata: "null", stream_servers: "array", tmdb_id: "null", tmdbId: "string" }],
  ])("carries the stream servers of title %s in their seeded form", async (id, kinds) => {
    const row = await movieDetail(0, id);
    // typeof gives "object" for both null and arrays, so those two are told apart first.
    const kindOf = (v: unknown) => (v === null ? "null" : Array.isArray(v) ? "array" : typeof v);
    expect(Object.fromEntries(Object.keys(kinds).map((k) => [k, kindOf(row[k])]))).toEqual(kinds);
    // Title 105 holds its servers as JSON text and 106 as an array. Parsing the text first lets
    // one pair of checks serve both: the media addresses point at the server under test, and no
    // {origin} placeholder is left.
    const clouds =
      typeof row.stream_metadata === "string" ? JSON.parse(row.stream_metadata) : row.stream_servers;
    expect(JSON.stringify(clouds)).toContain(`${backend.origin}/media/`);
    expect(JSON.stringify(clouds)).not.toContain("{origin}");
  });

  it("pages episodes by the page size asked for and refuses a season of another show", async () => {
    const page = (n: number) =>
      call("get_video_by_season_id", { user_id: 0, season_id: 11, show_id: 201, page_no: n, page_size: 2 });
    // Season 11 has three episodes, so a page size of 2 gives two rows and then one.
    const [first, second] = [await page(1), await page(2)];
    expect((first.json.result as Row[]).map((e) => e.sortable)).toEqual([1, 2]);
    expect([second.json.current_page, second.json.more_page, (second.json.result as Row[]).length]).toEqual([
      2,
      false,
      1,
    ]);
    // Season 11 belongs to show 201, so asking for it under 202 must be refused and not answered
    // with the other show's episodes.
    const foreign = await call("get_video_by_season_id", {
      user_id: 0,
      season_id: 11,
      show_id: 202,
      page_no: 1,
      page_size: 100,
    });
    expect([foreign.json.status, foreign.json.result]).toEqual([400, []]);
  });

  it.each([
    ["content_detail", { user_id: 0, type_id: 1, video_type: 1, video_id: 9999, sub_video_type: 0 }],
    ["cast_detail", { cast_id: 9999 }],
    ["section_detail", { user_id: 0, section_id: 0, page_no: 1 }],
  ])("%s refuses an unknown id with a status inside the answer", async (endpoint, body) => {
    const answer = await call(endpoint, body);
    // The first 200 is the HTTP status and the 400 is the one inside the JSON. Section 0 is
    // refused although the All tab lists two sections with that id.
    expect([answer.status, answer.json.status, answer.json.result]).toEqual([200, 400, []]);
  });

  it("finds titles by part of their name, and the most watched for blank text", async () => {
    const names = async (name: string) =>
      ((await call("search_content", { name, user_id: 0, page_no: 1 })).json.result as Row[]).map(
        (r) => r.name,
      );
    // The search lower-cases both sides and matches anywhere in a name, so HARBO finds both the
    // Harbor and the Harbour spelling.
    expect(await names("HARBO")).toEqual(["Harbor Lights", "Quiet Harbour"]);
    const popular = (await call("search_content", { name: "  ", user_id: 0, page_no: 1 })).json
      .result as Row[];
    const views = popular.map((r) => r.total_view as number);
    // sort works in place, so a copy is sorted; sorting views itself would compare the array with
    // itself and pass in any order.
    expect(views).toEqual([...views].sort((a, b) => b - a));
    expect(views[0]).toBe(1200);
  });
});

describe("what the user does", () => {
  it("toggles a title on the watchlist, newest first", async () => {
    const bookmark = () =>
      call("add_remove_bookmark", {
        user_id: "15",
        sub_video_type: 0,
        video_type: 1,
        video_id: 104,
        is_parent: 1,
      });
    // User 15 adds 104 and then 101, so the later 101 heads the list. The same request for 104
    // sent again takes it off, since adding and removing share one endpoint.
    expect((await bookmark()).json).toEqual({ status: 200, message: "Added to watchlist" });
    await call("add_remove_bookmark", {
      user_id: "15",
      sub_video_type: 0,
      video_type: 1,
      video_id: 101,
      is_parent: 1,
    });
    const list = await call("get_bookmark_video", { user_id: "15", is_parent: 1, page_no: 1 });
    expect((list.json.result as Row[]).map((r) => [r.id, r.is_bookmark])).toEqual([
      [101, 1],
      [104, 1],
    ]);
    expect((await bookmark()).json.message).toBe("Removed from watchlist");
    expect((await movieDetail("15", 104)).is_bookmark).toBe(0);
  });

  it("refuses per-user writes when signed out", async () => {
    // A user_id of 0 leaves the request without a caller, so the handler refuses before it looks
    // up the title.
    const answer = await call("add_remove_bookmark", {
      user_id: 0,
      sub_video_type: 0,
      video_type: 1,
      video_id: 101,
      is_parent: 1,
    });
    expect(answer.json.status).toBe(400);
  });

  it("keeps a show's position with the episode the player opened", async () => {
    const user = "15";
    // The view has to come first: it records 2003 as the open episode of show 201, and the
    // position saved next names only the show. That is how 5000 reaches the episode as well.
    await call("add_video_view", {
      user_id: user,
      video_id: "201",
      video_type: "2",
      sub_video_type: "0",
      episode_id: "2003",
    });
    await call("add_continue_watching", {
      user_id: user,
      video_id: "201",
      video_type: "2",
      stop_time: "5000",
      sub_video_type: "0",
      is_parent: 1,
    });
    await call("add_continue_watching", {
      user_id: user,
      video_id: "104",
      video_type: "1",
      stop_time: "1200",
      sub_video_type: "0",
      is_parent: 0,
    });
    const list = await call("get_continue_watching", { user_id: user, page_no: 1, is_parent: 1 });
    // Title 104 was saved after show 201 and so comes first. It was sent with is_parent 0 and is
    // listed all the same, because the list doesn't filter on that value.
    expect((list.json.result as Row[]).map((r) => [r.id, r.stop_time, r.category_name])).toEqual([
      [104, 1200, "Thriller"],
      [201, 5000, "Drama,Family"],
    ]);
    const episodes = await call("get_video_by_season_id", {
      user_id: user,
      season_id: 11,
      show_id: 201,
      page_no: 1,
      page_size: 100,
    });
    // The third place is episode 2003; the two episodes before it have no saved position and
    // answer 0.
    expect((episodes.json.result as Row[]).map((e) => e.stop_time)).toEqual([0, 0, 5000]);
  });

  it("counts views into the title's total", async () => {
    const before = (await movieDetail("15", 101)).total_view as number;
    // The view is sent signed out and still counts. The text "null" in episode_id doesn't stop it,
    // because the title is found by video_id alone.
    await call("add_video_view", {
      user_id: 0,
      video_id: "101",
      video_type: "1",
      sub_video_type: "0",
      episode_id: "null",
    });
    expect((await movieDetail("15", 101)).total_view).toBe(before + 1);
  });

  it("gives out watching slots up to the account's device limit", async () => {
    // Type 1 asks for a watching slot and type 2 gives one back.
    const watch = (type: number, device: string) =>
      call("add_remove_device_watching", { user_id: "3", type, device_id: device });
    const refused = await watch(1, "phone-1");
    // In the seeds seed-tv-3 already holds the slot of account 3, so the phone is refused and the
    // answer lists the device in use. Once the TV gives the slot back, the phone gets it, and
    // user_id comes back as the number 3 though the request sent text.
    expect([refused.json.status, (refused.json.result as Row[]).map((d) => d.device_id)]).toEqual([
      400,
      ["seed-tv-3"],
    ]);
    expect((await watch(2, "seed-tv-3")).json.result).toEqual([]);
    const taken = await watch(1, "phone-1");
    expect([taken.json.status, (taken.json.result as Row[]).map((d) => [d.device_id, d.user_id])]).toEqual([
      200,
      [["phone-1", 3]],
    ]);
    // A device that already holds the slot isn't turned away by its own entry, so asking again
    // succeeds.
    expect((await watch(1, "phone-1")).json.status).toBe(200);
  });

  it("goes back to the seeds on reset", async () => {
    // Title 102 starts on the watchlist of user 1, so this call removes it. The flag reads 0 after
    // the toggle and 1 again after the reset.
    await call("add_remove_bookmark", {
      user_id: "1",
      sub_video_type: 0,
      video_type: 1,
      video_id: 102,
      is_parent: 1,
    });
    expect((await movieDetail("1", 102)).is_bookmark).toBe(0);
    backend.control.reset();
    expect((await movieDetail("1", 102)).is_bookmark).toBe(1);
  });
});

describe("playback look-ups", () => {
  const resolve = (tmdb: string, media: string, season = 1, episode = 1) =>
    call("live_stream_resolver", { tmdb_id: tmdb, media_type: media, type: media, season, episode });

  it.each([
    ["550", "movie", 1, "stream_servers", 2],
    ["603", "movie", 1, "streamServers", 1],
    ["1399", "tv", 1, "servers", 2],
    ["1399", "tv", 2, "servers", 1],
    ["42", "movie", 1, "stream_servers", 0],
  ])("resolves TMDB id %s (%s, episode %s) under %s", async (tmdb, media, episode, key, count) => {
    const answer = await resolve(tmdb, media, 1, episode);
    // The servers arrive under one of three names, depending on the id looked up, and the exact
    // key list rules out a second name beside it. The id 42 has no servers and still gets an empty
    // list under stream_servers.
    expect(Object.keys(answer.json)).toEqual(["status", "message", key]);
    expect((answer.json[key] as unknown[]).length).toBe(count);
  });

  // The markers are looked up in three ways: by an episode sent with its show, by a title alone,
  // and by TMDB id when the title id is unknown.
  it.each([
    [
      { episode_id: 2001, video_id: 201 },
      { intro_start: 0, intro_end: 3 },
    ],
    [{ video_id: 101 }, { intro_start: 1, intro_end: 5 }],
    [
      { video_id: 9999, tmdb_id: "1399" },
      { intro_start: 0, intro_end: 4 },
    ],
  ])("answers the intro markers for %j", async (body, markers) => {
    expect((await call("get_skip_intro", body)).json).toEqual({
      status: 200,
      message: "Success",
      result: markers,
    });
  });

  it("answers a refusal map when no markers are known", async () => {
    const answer = await call("get_skip_intro", {});
    // The result is then an empty list and not a map with intro_start and intro_end, so a reader
    // has to check the status before using the markers.
    expect([answer.json.status, answer.json.result]).toEqual([400, []]);
  });
});
