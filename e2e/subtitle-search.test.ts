// The online subtitle search through the real device HTTP and the fixture backend's stand-ins.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SubtitleSearchService } from "../app/src/services/subtitles/subtitle-search-service.ts";
import { type BackendServer, startBackend } from "../backend/src/server.ts";
import type {
  SubtitleFault,
  SubtitleRequest,
  SubtitleService,
} from "../backend/src/subtitles/subtitle-stand-ins.ts";
import { createHttpService, type HttpService } from "../device/src/services/http-service.ts";

/** The search's time-outs as a test sets them: the stand-ins' delay is longer. */
const TIMEOUT_MS = 800;

let backend: BackendServer;
let http: HttpService;
let documents: string;

beforeAll(async () => {
  // The device's HTTP service gets a temporary directory of its own, which is removed again after
  // the last test.
  documents = mkdtempSync(path.join(os.tmpdir(), "quvela-subsearch-"));
  backend = await startBackend({ testMode: true });
  http = createHttpService({ documentsDir: documents });
});
afterEach(async () => {
  // An empty body takes back the faults a test has set. The exact request lists expected below
  // also need the record of earlier requests to be gone.
  await control({});
});
afterAll(async () => {
  // The optional calls let the clean-up run even if the set-up failed before the service or the
  // backend existed.
  await http?.close?.();
  await backend?.close();
  rmSync(documents, { recursive: true, force: true });
});

async function control(body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${backend.origin}/__test/subtitles`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return res.json();
}
const seen = async () =>
  (await (await fetch(`${backend.origin}/__test/subtitles`)).json()) as SubtitleRequest[];

/**
 * Builds a new service for each search, so nothing held in one instance reaches the next. Requests
 * still go through the real device transport; only the addresses and time-outs are the test's own.
 */
function search() {
  const base = `${backend.origin}/subtitle-services`;
  return new SubtitleSearchService({
    http: (params) => http.transport.send(params),
    config: () => ({
      catalogueUrl: `${base}/catalogue`,
      addonUrl: `${base}/addon`,
      openSubtitlesUrl: `${base}/opensubtitles`,
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
    }),
    log: () => {},
  });
}

const fault = (service: SubtitleService, f: SubtitleFault) => control({ service, fault: f });

describe("online subtitle search against the stand-ins", () => {
  it("finds the add-on's files through the catalogue id, Hindi first, dropping a relative address", async () => {
    const result = await search().searchSubtitles("Inception 1080p");
    expect(result.outcome).toBe("found");
    expect(result.items.map((i) => i.label)).toEqual([
      "Hindi Subtitle",
      "inception.en.vtt",
      "Inception.2010.1080p.GZ",
      "Inception.2010.FRENCH",
    ]);
    // OpenSubtitles is absent from the list: once the add-on has given usable files, the search
    // stops there.
    expect((await seen()).map((r) => r.service)).toEqual(["catalogue", "addon"]);
  });

  it.each([
    ["the add-on answers 500", "addon", "500"],
    ["the add-on lists files without url", "addon", "nourl"],
    ["the add-on lists nothing", "addon", "empty"],
    ["the add-on answers a wrong shape", "addon", "shape"],
  ] as const)(
    "goes on to OpenSubtitles when %s, with its User-Agent, in at most four requests",
    async (_n, service, f) => {
      await fault(service, f);
      const result = await search().searchSubtitles("Inception");
      const requests = await seen();
      // Four is the longest path: the catalogue asked twice, then the add-on, then OpenSubtitles.
      expect(requests.length).toBeLessThanOrEqual(4);
      expect(requests.at(-1)).toMatchObject({ service: "opensubtitles", userAgent: "TemporaryUserAgent" });
      expect(result.items.map((i) => i.label)).toEqual(["Inception.2010.BluRay", "broken.srt"]);
    },
  );

  it("asks the catalogue twice when it finds nothing, then OpenSubtitles", async () => {
    await fault("catalogue", "empty");
    await search().searchSubtitles("Inception");
    expect((await seen()).map((r) => r.service)).toEqual(["catalogue", "catalogue", "opensubtitles"]);
  });

  it("tells nothing answering apart from nothing found, within the shortened time-outs", async () => {
    // All three services are delayed, since an answer from a single one could already change the
    // outcome.
    for (const service of ["catalogue", "addon", "opensubtitles"] as const) await fault(service, "delay");
    const started = Date.now();
    expect((await search().searchSubtitles("Inception")).outcome).toBe("unanswered");
    // Three requests, each given up at its receive time-out, far below the stand-ins' delay of 4 s each.
    expect(Date.now() - started).toBeLessThan(3 * TIMEOUT_MS + 3000);
    await control({});
    for (const service of ["catalogue", "addon", "opensubtitles"] as const) await fault(service, "500");
    // An error status from every service counts as no answer, just like a time-out. Only
    // well-formed empty answers, as scripted next, lead to "nothing-found".
    expect((await search().searchSubtitles("Inception")).outcome).toBe("unanswered");
    await control({});
    await fault("catalogue", "empty");
    await fault("opensubtitles", "empty");
    expect((await search().searchSubtitles("Inception")).outcome).toBe("nothing-found");
  });

  it("is refused by OpenSubtitles without its User-Agent", async () => {
    const answer = await http.transport.send({
      method: "GET",
      url: `${backend.origin}/subtitle-services/opensubtitles/search/query-Inception`,
      headers: { "User-Agent": "Mozilla/5.0" },
    });
    expect(answer.status).toBe(403);
  });
});
