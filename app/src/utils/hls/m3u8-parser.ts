import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import {
  type CredentialScopes,
  type HeaderMap,
  headersForRequest,
  originOf,
  putHeader,
} from "../../players/services/stream-headers.ts";
import { LanguageHelper } from "../languages/language-helper.ts";

/** One variant stream of a master playlist. */
export interface M3U8Quality {
  /** RESOLUTION as written ("1920x1080"); empty when absent. */
  readonly resolution: string;
  /** BANDWIDTH in bits per second; 0 when absent or not a number. */
  readonly bandwidth: number;
  /** Absolute address of the variant's media playlist. */
  readonly url: string;
  readonly label: string;
}

/** One subtitle rendition. */
export interface M3U8Subtitle {
  /** LANGUAGE, else NAME, else "Unknown". */
  readonly language: string;
  /** NAME, else `language`. */
  readonly name: string;
  /** Absolute address; never empty. */
  readonly url: string;
}

/** One audio rendition. */
export interface M3U8AudioTrack {
  /** The language's name ("Hindi"). */
  readonly language: string;
  /** What the menus show (flag and name). */
  readonly label: string;
  /** Absolute address; empty when the audio is muxed into the variants. */
  readonly url: string;
  readonly codecs: string;
  readonly channels: string;
}

export interface M3U8ParseResult {
  /** Quality label → variant, in the order each label first appeared. */
  readonly qualities: ReadonlyMap<string, M3U8Quality>;
  readonly subtitles: readonly M3U8Subtitle[];
  readonly audioTracks: readonly M3U8AudioTrack[];
  /** The master as read, at the address that answered, so an engine can open it without fetching it again. */
  readonly playlist?: { readonly url: string; readonly text: string };
}

export const emptyParseResult = (): M3U8ParseResult => ({
  qualities: new Map(),
  subtitles: [],
  audioTracks: [],
});

export const isEmptyParseResult = (result: M3U8ParseResult): boolean =>
  result.qualities.size === 0 && result.subtitles.length === 0 && result.audioTracks.length === 0;

/** What a scan needs of its surroundings. */
export interface M3U8FetchOptions {
  /** The device's "http.request". */
  readonly http: (params: HttpRequestParams) => Promise<HttpAnswer>;
  /** The whole fetch gives up after this; connect and receive time-outs follow it too. */
  readonly deadlineMs: number;
  /** Where each credential header may go, and which header names are credentials. */
  readonly credentialScopes: CredentialScopes;
  readonly credentialNames: readonly string[];
  readonly log: (...parts: unknown[]) => void;
}

/** A master playlist is small; anything past this is not one. */
export const MAX_PLAYLIST_BYTES = 2 * 1024 * 1024;

export const BROWSER_USER_AGENT =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36";

const ATTRIBUTE = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;

const has = (headers: HeaderMap, name: string) => Object.hasOwn(headers, name);

/**
 * Reads HLS master playlists for the player: variants keyed by a quality label, subtitle and
 * audio renditions. It never fails: any trouble gives the empty result.
 */
/** A variant label made without a picture height: its bit rate ("800 kbps") or its place ("Stream 2"). */
export function namesNoPictureHeight(label: string): boolean {
  return /^(\d+ kbps|Stream \d+)$/.test(label.trim());
}

export class M3U8Parser {
  private constructor() {}

  /** The headers of a playlist request, before the credential and safety filter. */
  static requestHeaders(url: string, headers: HeaderMap): HeaderMap {
    const out: HeaderMap = {};
    putHeader(out, "User-Agent", BROWSER_USER_AGENT);
    putHeader(out, "Accept", "*/*");
    putHeader(out, "Accept-Language", "en-US,en;q=0.9");
    for (const [name, value] of Object.entries(headers)) putHeader(out, name, value);
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    const referer = parsed?.searchParams.get("referer");
    if (referer) putHeader(out, "Referer", referer);
    const origin = parsed?.searchParams.get("origin");
    if (origin) putHeader(out, "Origin", origin);
    if (has(out, "Referer") && !has(out, "Origin")) {
      const from = hostOrigin(out.Referer!);
      if (from !== undefined) putHeader(out, "Origin", from);
    } else if (has(out, "Origin") && !has(out, "Referer")) {
      putHeader(out, "Referer", `${out.Origin}/`);
    }
    if (!has(out, "Referer") && parsed && /^https?:$/.test(parsed.protocol) && parsed.hostname !== "") {
      const own = `${parsed.protocol}//${parsed.hostname}`;
      putHeader(out, "Origin", own);
      putHeader(out, "Referer", `${own}/`);
    }
    return out;
  }

  static async parseManifest(
    url: string,
    headers: HeaderMap,
    options: M3U8FetchOptions,
  ): Promise<M3U8ParseResult> {
    const where = originOf(url) ?? "an address that is not http(s)";
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<M3U8ParseResult>((resolve) => {
      timer = setTimeout(() => {
        options.log("M3U8 fetch gave up after ", options.deadlineMs, " ms at ", where);
        resolve(emptyParseResult());
      }, options.deadlineMs);
    });
    try {
      return await Promise.race([M3U8Parser.fetchAndParse(url, headers, options, where), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private static async fetchAndParse(
    url: string,
    headers: HeaderMap,
    options: M3U8FetchOptions,
    where: string,
  ): Promise<M3U8ParseResult> {
    try {
      const built = M3U8Parser.requestHeaders(url, headers);
      const sent = headersForRequest(url, built, options.credentialScopes, options.credentialNames);
      const answer = await options.http({
        method: "GET",
        url,
        headers: sent,
        bodyAs: "text",
        connectTimeoutMs: options.deadlineMs,
        receiveTimeoutMs: options.deadlineMs,
        maxBytes: MAX_PLAYLIST_BYTES,
        originBound: Object.keys(sent).filter((name) => options.credentialNames.includes(name.toLowerCase())),
      });
      if (answer.status !== 200) {
        options.log("M3U8 fetch answered ", answer.status, " at ", where);
        return emptyParseResult();
      }
      if (!("text" in answer.body) || answer.body.text.includes("\0")) {
        options.log("M3U8 fetch got a body that is not text at ", where);
        return emptyParseResult();
      }
      const text = answer.body.text;
      if (!text.includes("#EXT-X-STREAM-INF") && !text.includes("#EXT-X-MEDIA")) return emptyParseResult();
      const base = answer.url || url;
      return { ...M3U8Parser.parseMasterPlaylist(text, base), playlist: { url: base, text } };
    } catch (error) {
      options.log("M3U8 fetch failed at ", where, " :===> ", error instanceof Error ? error.message : error);
      return emptyParseResult();
    }
  }

  /** The variants and renditions of a master's text; URIs resolve against `baseUrl` (the address that answered). */
  static parseMasterPlaylist(content: string, baseUrl: string): M3U8ParseResult {
    const lines = content.split("\n").map((line) => line.trim());
    const qualities = new Map<string, M3U8Quality>();
    const subtitles: M3U8Subtitle[] = [];
    const audioTracks: M3U8AudioTrack[] = [];
    let variants = 0;
    lines.forEach((line, index) => {
      if (line.startsWith("#EXT-X-STREAM-INF:")) {
        variants += 1;
        const quality = M3U8Parser.parseStreamInfo(line, lines, index, baseUrl, variants);
        if (quality) qualities.set(quality.label, quality);
      } else if (line.startsWith("#EXT-X-MEDIA:") && line.includes("TYPE=SUBTITLES")) {
        const subtitle = M3U8Parser.parseSubtitle(line, baseUrl);
        if (subtitle) subtitles.push(subtitle);
      } else if (line.startsWith("#EXT-X-MEDIA:") && line.includes("TYPE=AUDIO")) {
        const audio = M3U8Parser.parseAudioTrack(line, baseUrl);
        if (audio) audioTracks.push(audio);
      }
    });
    return { qualities, subtitles, audioTracks };
  }

  static parseAttributes(line: string): Map<string, string> {
    const attributes = new Map<string, string>();
    const list = line.slice(line.indexOf(":") + 1);
    for (const match of list.matchAll(ATTRIBUTE)) {
      const raw = match[2]!;
      const quoted = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"');
      attributes.set(match[1]!, quoted ? raw.slice(1, -1) : raw);
    }
    return attributes;
  }

  /**
   * A quality label from a variant's picture height, else its bit rate, else its place: never
   * "Auto", which names the automatic choice.
   */
  static resolutionToLabel(resolution: string, bandwidth = 0, ordinal = 1): string {
    const parts = resolution.split("x");
    const height = parts.length === 2 && /^\d+$/.test(parts[1]!.trim()) ? Number(parts[1]!.trim()) : 0;
    if (height >= 2160) return "4K";
    if (height >= 1440) return "1440p";
    if (height >= 1080) return "1080p";
    if (height >= 720) return "720p";
    if (height >= 480) return "480p";
    if (height >= 360) return "360p";
    if (height >= 240) return "240p";
    if (height > 0) return `${height}p`;
    if (bandwidth > 0) return `${Math.round(bandwidth / 1000)} kbps`;
    return `Stream ${ordinal}`;
  }

  /** RFC 3986 reference resolution against the playlist's own address; none when it does not resolve. */
  static resolveUrl(baseUrl: string, uri: string): string | undefined {
    try {
      const resolved = new URL(uri, baseUrl);
      return resolved.protocol === "http:" || resolved.protocol === "https:" ? resolved.href : undefined;
    } catch {
      return undefined;
    }
  }

  private static parseStreamInfo(
    line: string,
    lines: readonly string[],
    index: number,
    baseUrl: string,
    ordinal: number,
  ): M3U8Quality | undefined {
    const attributes = M3U8Parser.parseAttributes(line);
    // The variant's URI is the next line that is neither blank nor a tag.
    let uri: string | undefined;
    for (let i = index + 1; i < lines.length; i++) {
      const next = lines[i]!;
      if (next.startsWith("#EXT-X-STREAM-INF:")) break;
      if (next !== "" && !next.startsWith("#")) {
        uri = next;
        break;
      }
    }
    if (uri === undefined) return undefined;
    const url = M3U8Parser.resolveUrl(baseUrl, uri);
    if (url === undefined) return undefined;
    const resolution = attributes.get("RESOLUTION") ?? "";
    const bandwidthText = attributes.get("BANDWIDTH") ?? "0";
    const bandwidth = /^\d+$/.test(bandwidthText) ? Number(bandwidthText) : 0;
    return {
      resolution,
      bandwidth,
      url,
      label: M3U8Parser.resolutionToLabel(resolution, bandwidth, ordinal),
    };
  }

  private static parseSubtitle(line: string, baseUrl: string): M3U8Subtitle | undefined {
    const attributes = M3U8Parser.parseAttributes(line);
    const language = attributes.get("LANGUAGE") || attributes.get("NAME") || "Unknown";
    const name = attributes.get("NAME") || language;
    const uri = (attributes.get("URI") ?? "").replaceAll('"', "");
    if (uri === "") return undefined;
    const url = M3U8Parser.resolveUrl(baseUrl, uri);
    return url === undefined ? undefined : { language, name, url };
  }

  private static parseAudioTrack(line: string, baseUrl: string): M3U8AudioTrack | undefined {
    const attributes = M3U8Parser.parseAttributes(line);
    const uri = (attributes.get("URI") ?? "").replaceAll('"', "");
    const url = uri === "" ? "" : M3U8Parser.resolveUrl(baseUrl, uri);
    if (url === undefined) return undefined;
    const languageAttribute = attributes.get("LANGUAGE") ?? "";
    const nameAttribute = attributes.get("NAME") ?? "";
    const info = LanguageHelper.getLanguageInfo(nameAttribute || languageAttribute, {
      languageCode: languageAttribute,
    });
    return {
      language: info.name,
      label: info.label,
      url,
      codecs: attributes.get("CODECS") || "AAC",
      channels: attributes.get("CHANNELS") || "2",
    };
  }
}

/** "scheme://host" of a Referer value (no port, no path); none when it does not parse or has no host. */
function hostOrigin(text: string): string | undefined {
  try {
    const parsed = new URL(text);
    return parsed.hostname === "" ? undefined : `${parsed.protocol}//${parsed.hostname}`;
  } catch {
    return undefined;
  }
}
