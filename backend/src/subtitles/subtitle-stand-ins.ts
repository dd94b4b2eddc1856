/*
 * Requests under the prefix are split into a service name and a remainder, logged, and answered
 * from fixed data. Searches lead to one another: a title gives an id, the id gives a list, and the
 * listed addresses come back here as file requests. A fault set through the control action stays
 * in a map that the request handler reads on each service call. The request log and that map are
 * the shared state, and a reset clears both.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import type { ControlAction } from "../account/account-control.ts";

/**
 * Stand-ins of the three online subtitle services the player searches: a public catalogue that
 * turns a title into an id, a subtitles add-on that lists files for an id, and the OpenSubtitles
 * search by title (which refuses a request without its "TemporaryUserAgent"), with the subtitle
 * files they point at as SRT, WebVTT and gzip-compressed SRT. Test control scripts their faults.
 */
export const SUBTITLES_PREFIX = "/subtitle-services/";

export type SubtitleService = "catalogue" | "addon" | "opensubtitles";
/**
 * The type below is derived from this list, so the runtime check and the type cannot drift apart.
 * "nourl" changes nothing for the catalogue, whose answers carry no addresses.
 */
export const SUBTITLE_FAULTS = ["none", "500", "delay", "shape", "empty", "nourl"] as const;
export type SubtitleFault = (typeof SUBTITLE_FAULTS)[number];

/** Past the search's receive time-out as tests set it, and far below the test's own limit. */
const DELAY_MS = 4000;
const OPEN_SUBTITLES_AGENT = "TemporaryUserAgent";

interface Cue {
  from: string;
  to: string;
  text: string;
}
/**
 * The tag ends up in the cue text, so a test can tell which file was loaded.
 */
const cues = (tag: string): Cue[] => [
  { from: "00:00:00,300", to: "00:00:03,000", text: `A dream within a dream ${tag}` },
  { from: "00:00:03,200", to: "00:00:07,800", text: `You mustn't be afraid to dream ${tag}` },
];
/**
 * Blocks end in a newline and the join adds another, which gives the blank line SRT needs between
 * cues.
 */
const srt = (tag: string) =>
  cues(tag)
    .map((c, i) => `${i + 1}\n${c.from} --> ${c.to}\n${c.text}\n`)
    .join("\n");
/**
 * WebVTT wants a dot before the milliseconds: "00:00:03,200" becomes "00:00:03.200".
 */
const vtt = (tag: string) =>
  `WEBVTT\n\n${cues(tag)
    .map((c) => `${c.from.replace(",", ".")} --> ${c.to.replace(",", ".")}\n${c.text}\n`)
    .join("\n")}`;

/** The files, by name: body and content type. */
const FILES: Record<string, { body: Buffer; type: string }> = {
  "inception-hi.srt": { body: Buffer.from(srt("[hi]")), type: "application/x-subrip; charset=utf-8" },
  "inception-en.vtt": { body: Buffer.from(vtt("[en]")), type: "text/vtt; charset=utf-8" },
  "inception-fr.srt": { body: Buffer.from(srt("[fr]")), type: "application/x-subrip; charset=utf-8" },
  "inception-en.srt.gz": { body: gzipSync(srt("[gz]")), type: "application/x-gzip" },
  "no-cues.srt": { body: Buffer.from("this is not a subtitle file\n"), type: "text/plain; charset=utf-8" },
};

export interface SubtitleRequest {
  service: SubtitleService | "file";
  path: string;
  userAgent: string;
}

export class SubtitleStandIns {
  readonly requests: SubtitleRequest[] = [];
  /**
   * A service without an entry behaves as "none"; a new fault replaces the old one and lasts until
   * changed or reset.
   */
  private readonly faults = new Map<SubtitleService, SubtitleFault>();

  setFault(service: SubtitleService, fault: SubtitleFault): void {
    this.faults.set(service, fault);
  }

  reset(): void {
    this.faults.clear();
    // Emptied in place, so anyone already holding the array sees it cleared.
    this.requests.length = 0;
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string, origin: string): Promise<void> {
    // "/subtitle-services/files/inception-hi.srt" gives service "files" and tail
    // "inception-hi.srt".
    const rest = path.slice(SUBTITLES_PREFIX.length);
    const slash = rest.indexOf("/");
    const service = rest.slice(0, slash);
    const tail = decodeURIComponent(rest.slice(slash + 1));
    const userAgent = req.headers["user-agent"] ?? "";
    const file = (name: string) => `${origin}${SUBTITLES_PREFIX}files/${name}`;
    if (service === "files") {
      // Logged before the lookup, so a request for an unknown file is listed too. Faults don't
      // apply to files.
      this.requests.push({ service: "file", path: tail, userAgent });
      const found = FILES[tail];
      if (!found) return void res.writeHead(404).end();
      res.writeHead(200, { "content-type": found.type, "access-control-allow-origin": "*" }).end(found.body);
      return;
    }
    if (service !== "catalogue" && service !== "addon" && service !== "opensubtitles") {
      return void res.writeHead(404).end();
    }
    // Logged before any fault acts, so a delayed, failed or refused search is already visible to
    // the test.
    this.requests.push({ service, path: tail, userAgent });
    const fault = this.faults.get(service) ?? "none";
    // Only postpones: the normal answer follows.
    if (fault === "delay") await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
    if (fault === "500") return void res.writeHead(500, { "content-type": "text/plain" }).end("failed");
    const json = (value: unknown) =>
      void res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(value));
    // Valid JSON with status 200 but wrong field types. Like "500", it comes before the
    // OpenSubtitles agent check.
    if (fault === "shape") return json({ unexpected: true, metas: "none", subtitles: 5 });
    if (service === "catalogue") {
      // The tail is already decoded; a path of another form gives an empty title and so no
      // matches.
      const title = /^catalog\/movie\/top\/search=(.*)\.json$/.exec(tail)?.[1] ?? "";
      if (fault === "empty" || !/inception|idonly/i.test(title)) return json({ metas: [] });
      // A title containing "idonly" gets an entry with neither `imdb_id` nor name, even if it also
      // contains "inception".
      return json({
        metas: [/idonly/i.test(title) ? { id: "tt0000001" } : { imdb_id: "tt1375666", name: "Inception" }],
      });
    }
    if (service === "addon") {
      const id = /^subtitles\/movie\/(.*)\.json$/.exec(tail)?.[1] ?? "";
      if (fault === "empty" || (id !== "tt1375666" && id !== "tt0000001")) return json({ subtitles: [] });
      // JSON.stringify drops undefined values, so under "nourl" these entries lack the key
      // altogether; the relative one below keeps its address.
      const url = (name: string) => (fault === "nourl" ? undefined : file(name));
      return json({
        subtitles: [
          { url: url("inception-fr.srt"), lang: "fre", movieReleaseName: "Inception.2010.FRENCH" },
          { url: url("inception-en.vtt"), lang: "eng", subtitleFileName: "inception.en.vtt" },
          { url: url("inception-hi.srt"), lang: "hin" },
          { url: url("inception-en.srt.gz"), movieReleaseName: "Inception.2010.1080p.GZ" },
          { url: "relative/not-allowed.srt", lang: "spa", movieReleaseName: "Relative" },
        ],
      });
    }
    if (userAgent !== OPEN_SUBTITLES_AGENT)
      return void res.writeHead(403, { "content-type": "text/plain" }).end("no");
    if (fault === "empty") return json([]);
    const link = (name: string) => (fault === "nourl" ? {} : { SubDownloadLink: file(name) });
    return json([
      { ...link("inception-en.srt.gz"), LanguageName: "English", MovieReleaseName: "Inception.2010.BluRay" },
      { ...link("no-cues.srt"), SubLanguageID: "ger", SubFileName: "broken.srt" },
    ]);
  }
}

const isService = (value: unknown): value is SubtitleService =>
  value === "catalogue" || value === "addon" || value === "opensubtitles";
const isFault = (value: unknown): value is SubtitleFault => SUBTITLE_FAULTS.includes(value as SubtitleFault);

/** GET lists the requests the services saw; POST { service, fault } scripts one; POST {} resets. */
export function subtitleControls(standIns: SubtitleStandIns): Record<string, ControlAction> {
  return {
    subtitles: ({ method, body }) => {
      if (method !== "POST") return standIns.requests;
      // A body that isn't an object counts as empty, and therefore resets.
      const given = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
      if (given.service === undefined) {
        standIns.reset();
        return {};
      }
      // A missing fault is refused as well, and the one set earlier stays in force.
      if (!isService(given.service) || !isFault(given.fault))
        return { error: `give a service and a fault of ${SUBTITLE_FAULTS.join(", ")}` };
      standIns.setFault(given.service, given.fault);
      return {};
    },
  };
}
