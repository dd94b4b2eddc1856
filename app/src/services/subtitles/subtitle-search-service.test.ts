/*
 * Runs title cleaning and the online search against a scripted HTTP function, so no request leaves
 * the process. Each test supplies a route that turns request parameters into an answer or an
 * Error, and the harness records the parameters first, which lets a test check the order of
 * requests as well as the result. The host names in the configuration tell the three services
 * apart.
 */
import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { describe, expect, it } from "vitest";
import { LanguageHelper } from "../../utils/languages/language-helper.ts";
import { cleanTitle, SubtitleSearchService } from "./subtitle-search-service.ts";

const CONFIG = {
  catalogueUrl: "https://cat.test",
  addonUrl: "https://addon.test",
  openSubtitlesUrl: "https://os.test",
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 12_000,
};

/**
 * An Error returned here is thrown by the fake transport and stands for a request without an
 * answer; an HttpAnswer of any status counts as one that arrived.
 */
type Route = (params: HttpRequestParams) => HttpAnswer | Error;
const ok = (body: unknown): HttpAnswer => ({
  status: 200,
  headers: {},
  url: "",
  body: { text: JSON.stringify(body) },
});
const status = (code: number): HttpAnswer => ({ status: code, headers: {}, url: "", body: { text: "" } });

/**
 * The request is recorded before the route decides, so one that fails still shows up in `calls`.
 */
function service(route: Route, config = CONFIG) {
  const calls: HttpRequestParams[] = [];
  const search = new SubtitleSearchService({
    http: async (params) => {
      calls.push(params);
      const answer = route(params);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    config: () => config,
    log: () => {},
  });
  return { search, calls, paths: () => calls.map((c) => c.url) };
}

/**
 * Expected labels come from the helper the service itself uses, so the tests do not depend on how
 * a label is written.
 */
const label = (name: string) => LanguageHelper.getLanguageInfo(name).label;

describe("title cleaning", () => {
  // Noise words go only at word boundaries: in "4Kids" a letter follows "4K", so it stays, while
  // "The 4K Movie" loses the word but keeps the spaces on both sides of it.
  it.each([
    ["Inception 1080p BluRay x264", "Inception"],
    ["1080p HEVC", ""],
    ["Cars 4Kids", "Cars 4Kids"],
    ["The 4K Movie", "The  Movie"],
  ])("%s → %s", (query, cleaned) => {
    expect(cleanTitle(query)).toBe(cleaned);
  });
});

describe("online subtitle search", () => {
  it("sends nothing for a title that cleans to nothing", async () => {
    const { search, calls } = service(() => ok({}));
    expect(await search.searchSubtitles("1080p HEVC")).toEqual({ items: [], outcome: "nothing-found" });
    expect(calls).toEqual([]);
  });

  it("asks the catalogue, then the add-on with the id, sorting Hindi, English, then the rest", async () => {
    const { search, paths, calls } = service((p) =>
      p.url.startsWith("https://cat.test")
        ? ok({ metas: [{ id: "tt9" }] })
        : ok({
            subtitles: [
              { url: "https://f.test/fr.srt", lang: "fre", movieReleaseName: "FR" },
              { url: "https://f.test/en.srt", lang: "eng", subtitleFileName: "en.srt" },
              { url: "https://f.test/hi.srt", lang: "hin" },
              { url: "https://f.test/x.srt" },
              { url: "" },
              { url: "relative/no.srt", lang: "spa" },
            ],
          }),
    );
    const result = await search.searchSubtitles("The 4K Movie");
    expect(paths()).toEqual([
      "https://cat.test/catalog/movie/top/search=The%20%20Movie.json",
      "https://addon.test/subtitles/movie/tt9.json",
    ]);
    expect(calls[0]!.headers).toMatchObject({ Accept: "application/json" });
    expect([calls[0]!.connectTimeoutMs, calls[0]!.receiveTimeoutMs]).toEqual([10_000, 12_000]);
    expect(result.outcome).toBe("found");
    // Six elements give four items. The empty and the relative address are skipped, and the
    // element without `lang` is read as English, so it follows en.srt in order of arrival.
    expect(result.items.map((i) => [i.language, i.label])).toEqual([
      [label("Hindi"), "Hindi Subtitle"],
      [label("English"), "en.srt"],
      [label("English"), "English Subtitle"],
      [label("French"), "FR"],
    ]);
  });

  it("asks the catalogue twice, then OpenSubtitles with its own User-Agent, when no id comes", async () => {
    const { search, calls } = service((p) =>
      p.url.startsWith("https://cat.test")
        ? ok({ metas: [] })
        : ok([
            { ZipDownloadLink: "https://f.test/a.zip", SubLanguageID: "ger" },
            { SubDownloadLink: "https://f.test/b.gz", LanguageName: "English", MovieReleaseName: "B" },
            { SubDownloadLink: "https://f.test/c.gz", MovieReleaseName: 7 },
            { SubDownloadLink: "https://f.test/d.gz", LanguageName: "Hindi" },
          ]),
    );
    const result = await search.searchSubtitles("Nothing");
    // An empty `metas` gives no id, so the catalogue is asked once more; without an id the add-on
    // step is left out.
    expect(calls.map((c) => c.url.split("/")[2])).toEqual(["cat.test", "cat.test", "os.test"]);
    expect(calls[2]!.headers!["User-Agent"]).toBe("TemporaryUserAgent");
    // A malformed element ends the step: what came before stays.
    expect(result.items.map((i) => i.label)).toEqual(["B", "Nothing"]);
  });

  it.each([
    ["../../etc", 2],
    ["tt1/../x", 2],
    ["tt1?x=1", 2],
    ["..", 2],
  ])("never puts the unsafe id %s into the add-on's path", async (id, catalogueCalls) => {
    const { search, paths } = service((p) =>
      p.url.startsWith("https://cat.test") ? ok({ metas: [{ imdb_id: id }] }) : ok([]),
    );
    await search.searchSubtitles("X");
    // The rows' 2 less 1 gives one request: an unsafe id is still a non-empty text, so it does not
    // cause the second lookup and is dropped only afterwards.
    expect(paths().filter((p) => p.startsWith("https://cat.test"))).toHaveLength(catalogueCalls - 1);
    expect(paths().some((p) => p.startsWith("https://addon.test"))).toBe(false);
  });

  it("falls through to OpenSubtitles when the add-on lists nothing usable, in at most four requests", async () => {
    const { search, calls } = service((p) =>
      p.url.startsWith("https://cat.test")
        ? ok({ metas: [{ imdb_id: "tt1" }] })
        : p.url.startsWith("https://addon.test")
          ? ok({ subtitles: [{ lang: "en" }, { lang: "hi" }, { lang: "fr" }] })
          : ok([]),
    );
    const result = await search.searchSubtitles("X");
    // Four is the ceiling of any search: two catalogue lookups, one add-on request and one
    // OpenSubtitles request. Here the first lookup gives an id, so three are enough.
    expect(calls.length).toBeLessThanOrEqual(4);
    expect(calls.map((c) => c.url.split("/")[2])).toEqual(["cat.test", "addon.test", "os.test"]);
    expect(result.outcome).toBe("nothing-found");
  });

  // A 503 does arrive, but a status of 500 or more does not count as an answer, so both rows end
  // alike.
  it.each([
    ["every request fails", () => new Error("timeout")],
    ["every service answers 5xx", () => status(503)],
  ])("reports that nothing answered when %s", async (_name, route) => {
    const { search } = service(route as Route);
    expect(await search.searchSubtitles("Inception")).toEqual({ items: [], outcome: "unanswered" });
  });

  it("says when no service is set up", async () => {
    // The title survives cleaning, so the search gets as far as the check of the three addresses.
    const { search, calls } = service(() => ok({}), {
      ...CONFIG,
      catalogueUrl: "",
      addonUrl: "",
      openSubtitlesUrl: "",
    });
    expect((await search.searchSubtitles("Inception")).outcome).toBe("not-set-up");
    expect(calls).toEqual([]);
  });
});
