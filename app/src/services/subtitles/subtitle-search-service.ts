/*
 * Turns a free-text title into a sorted list of subtitle addresses. Release words are stripped,
 * the catalogue gives an id for the title, the add-on lists files for that id, and OpenSubtitles
 * is asked by title only when the add-on step left no item. A failed request is logged and counts
 * as no data, so the next step still runs. One flag shared by the requests of a search records
 * whether some service answered with a status below 500, and it decides how an empty result is
 * reported.
 */
import type { SubtitleSearchConfig } from "@quvela/common/methods/device";
import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { LanguageHelper } from "../../utils/languages/language-helper.ts";

/** One subtitle file found online. */
export interface OnlineSubtitleItem {
  /** The language's display label (flag and name). */
  readonly language: string;
  /** Release or file name, shown as plain text. */
  readonly label: string;
  /** Absolute http(s) address of the file. */
  readonly url: string;
}

/**
 * What a search gives: the items, sorted, and whether any service answered at all, so that
 * "nothing found" is told apart from "nothing answered" (and from services that are not set up).
 */
export interface SubtitleSearchResult {
  readonly items: readonly OnlineSubtitleItem[];
  /**
   * The item list is non-empty exactly when this is "found".
   */
  readonly outcome: "found" | "nothing-found" | "unanswered" | "not-set-up";
}

export interface SubtitleSearchDeps {
  /** The device's "http.request": a page cannot send the User-Agent the OpenSubtitles search wants. */
  readonly http: (params: HttpRequestParams) => Promise<HttpAnswer>;
  /**
   * Read once for each search, after the title has been cleaned, so changed settings apply from
   * the next search on.
   */
  readonly config: () => SubtitleSearchConfig;
  readonly log: (...parts: unknown[]) => void;
}

const CLIENT_AGENT =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36";
const OPEN_SUBTITLES_AGENT = "TemporaryUserAgent";
/**
 * Used with `replace` alone, which starts from the beginning of the text; with the `g` flag, a
 * `test` on this shared expression would carry its position over to the next call.
 */
const NOISE = /\b(1080p|720p|480p|4k|hdr|bluray|web-dl|x264|hevc)\b/gi;
/** An id goes into the add-on's path only as one plain segment. */
const SAFE_ID = /^[A-Za-z0-9:_.-]+$/;

/**
 * Only the listed words go: "Dune 2160p HDR" becomes "Dune 2160p". A title made of noise words
 * alone becomes empty, and the caller has to handle that.
 */
export function cleanTitle(query: string): string {
  return query.trim().replace(NOISE, "").trim();
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Null and undefined both give undefined, so `??` can move on to the next field. A number becomes
 * its text, and an empty text stays as it is and ends such a chain.
 */
const text = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/**
 * The URL constructor throws on a relative address such as "relative/no.srt", which is how those
 * are turned away.
 */
function isAbsoluteHttp(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== "";
  } catch {
    return false;
  }
}

/** Hindi first, then English, then the rest by their language label's code units. */
function sortItems(items: OnlineSubtitleItem[]): OnlineSubtitleItem[] {
  const tier = (item: OnlineSubtitleItem) => {
    const l = item.language.toLowerCase();
    return l.includes("hindi") ? 0 : l.includes("english") ? 1 : 2;
  };
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => {
      const t = tier(a.item) - tier(b.item);
      if (t !== 0) return t;
      // Within Hindi and within English the order of arrival is kept even where labels differ;
      // labels are compared only in the last tier.
      if (tier(a.item) < 2) return a.index - b.index;
      return a.item.language < b.item.language
        ? -1
        : a.item.language > b.item.language
          ? 1
          : a.index - b.index;
    })
    .map(({ item }) => item);
}

/** Finds subtitle files for a free-text title through three public services, one request at a time. */
export class SubtitleSearchService {
  constructor(private readonly deps: SubtitleSearchDeps) {}

  async searchSubtitles(query: string): Promise<SubtitleSearchResult> {
    const title = cleanTitle(query);
    if (title === "") return { items: [], outcome: "nothing-found" };
    const config = this.deps.config();
    if (config.catalogueUrl === "" && config.addonUrl === "" && config.openSubtitlesUrl === "")
      return { items: [], outcome: "not-set-up" };
    const t = encodeURIComponent(title);
    let answered = false;
    const get = async (base: string, path: string, agent = CLIENT_AGENT): Promise<unknown> => {
      // A service without an address is skipped with no request, so it neither answers nor fails.
      if (base === "") return undefined;
      try {
        const answer = await this.deps.http({
          method: "GET",
          url: `${base}${path}`,
          headers: { "User-Agent": agent, Accept: "application/json" },
          bodyAs: "text",
          connectTimeoutMs: config.connectTimeoutMs,
          receiveTimeoutMs: config.receiveTimeoutMs,
        });
        // A 404 still shows that the service is there. The flag is set before the body is parsed,
        // so a 200 with broken JSON counts as an answer too.
        if (answer.status < 500) answered = true;
        if (answer.status !== 200 || !("text" in answer.body)) return undefined;
        return JSON.parse(answer.body.text);
      } catch (error) {
        this.deps.log(
          "Subtitle search request failed :===> ",
          error instanceof Error ? error.message : error,
        );
        return undefined;
      }
    };

    const catalogueId = async () => {
      const body = await get(config.catalogueUrl, `/catalog/movie/top/search=${t}.json`);
      const metas = isObject(body) ? body.metas : undefined;
      if (!Array.isArray(metas) || metas.length === 0 || !isObject(metas[0])) return "";
      const first = metas[0];
      // Only a missing `imdb_id` leads to `id`. One that is null or a number is kept and then
      // gives "" through the type check.
      const id = first.imdb_id !== undefined ? first.imdb_id : first.id;
      return typeof id === "string" ? id : "";
    };
    let id = await catalogueId();
    if (id === "") id = await catalogueId();
    // The expression allows dots, so "." and ".." have to be excluded by name: as path segments
    // they would change the address. An id dropped here sends the search on to OpenSubtitles.
    if (id === "." || id === ".." || !SAFE_ID.test(id)) id = "";

    const items: OnlineSubtitleItem[] = [];
    if (id !== "") {
      this.deps.log("Subtitle add-on request for id ", id);
      const body = await get(config.addonUrl, `/subtitles/movie/${id}.json`);
      const list = isObject(body) ? body.subtitles : undefined;
      if (Array.isArray(list)) {
        for (const element of list) {
          // An element that is not an object ends the list and keeps what was gathered, while an
          // unusable address skips just its own element.
          if (!isObject(element)) break;
          const url = text(element.url) ?? "";
          if (url === "" || !isAbsoluteHttp(url)) continue;
          const info = LanguageHelper.getLanguageInfo(text(element.lang) ?? "en");
          const label =
            text(element.movieReleaseName) ?? text(element.subtitleFileName) ?? `${info.name} Subtitle`;
          items.push({ language: info.label, label, url });
        }
      }
    }
    if (items.length === 0) {
      const body = await get(config.openSubtitlesUrl, `/search/query-${t}`, OPEN_SUBTITLES_AGENT);
      if (Array.isArray(body)) {
        for (const element of body) {
          if (!isObject(element)) break;
          const release = element.MovieReleaseName;
          const file = element.SubFileName;
          // Checked before the link, so a release or file name that is not text, null included,
          // ends the list even when that element has no usable link.
          if (
            (release !== undefined && typeof release !== "string") ||
            (file !== undefined && typeof file !== "string")
          )
            break;
          // The zip link is used only when the first field is missing or null; an empty first link
          // skips the element.
          const link = text(element.SubDownloadLink ?? element.ZipDownloadLink) ?? "";
          if (link === "" || !isAbsoluteHttp(link)) continue;
          const info = LanguageHelper.getLanguageInfo(
            text(element.LanguageName ?? element.SubLanguageID) ?? "en",
          );
          items.push({ language: info.label, label: release ?? file ?? title, url: link });
        }
      }
    }
    if (items.length > 0) return { items: sortItems(items), outcome: "found" };
    return { items: [], outcome: answered ? "nothing-found" : "unanswered" };
  }
}
