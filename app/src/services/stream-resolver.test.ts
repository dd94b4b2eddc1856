/*
 * Checks the queries `StreamApiService` builds and the answers it accepts. Each test makes its own
 * service through `client`, whose transport records the request and replies with a prepared body,
 * so neither the shared instance nor the bridge is involved.
 */
import type { StreamResolverParams } from "@quvela/common/methods/stream-resolver";
import { describe, expect, it } from "vitest";
import { StreamApiService } from "./stream-resolver.ts";

/**
 * A text is the answer's body, null means the device gave no answer, and an `Error` is thrown to
 * reject the transport.
 */
function client(body: string | null | Error) {
  const sent: StreamResolverParams[] = [];
  const lines: string[] = [];
  const service = new StreamApiService(
    async (params) => {
      sent.push(params);
      if (body instanceof Error) throw body;
      return body === null ? null : { body };
    },
    (...parts) => lines.push(parts.map((p) => (typeof p === "string" ? p : JSON.stringify(p))).join("")),
  );
  return { service, sent, lines };
}

const cloud = JSON.stringify({
  success: true,
  provider: "vidsrc",
  servers: [{ name: "S", url: "https://s.test/a" }],
});

describe("StreamApiService", () => {
  it("builds the movie query in order, leaving out empty title, year and disabled servers", async () => {
    const { service, sent } = client(cloud);
    // An empty `tmdbId` is still sent, unlike an empty title.
    await service.fetchMovieStream({ fresh: false, title: "", tmdbId: "" });
    expect(sent[0]).toEqual({
      kind: "movie",
      query: [
        ["tmdb", ""],
        ["type", "movie"],
        ["all_servers", "true"],
      ],
    });
  });

  it("builds the episode query with fresh answers, title, year and disabled servers", async () => {
    const { service, sent } = client(cloud);
    await service.fetchTvStream({
      disabledServers: "beta,delta",
      fresh: true,
      title: "Show",
      tmdbId: "1399",
      year: "2011",
      season: 2,
      episode: 5,
    });
    expect(sent[0]?.kind).toBe("tv");
    // Order matters in this comparison: `fetchTvStream` puts its own pairs first, then the shared
    // `fetch` appends the rest. Season and episode become texts.
    expect(sent[0]?.query).toEqual([
      ["tmdb", "1399"],
      ["type", "tv"],
      ["season", "2"],
      ["episode", "5"],
      ["all_servers", "true"],
      ["refresh", "true"],
      ["fresh", "true"],
      ["title", "Show"],
      ["year", "2011"],
      ["disabled_servers", "beta,delta"],
    ]);
    expect(sent[0]?.query.some(([key]) => key === "api_key")).toBe(false);
  });

  // An answer counts when `success` is true or a `playback` key exists, so a false `success` with
  // playback passes. An object with neither, unreadable text and a thrown error all end as null,
  // without a rejection.
  it.each([
    ["success true", cloud, "vidsrc"],
    [
      "success false with playback",
      JSON.stringify({ success: false, provider: "p", playback: { servers: [] } }),
      "p",
    ],
    ["error and clouds", JSON.stringify({ error: "x", clouds: [] }), null],
    ["not JSON", "<html>", null],
    ["no answer", null, null],
    ["a transport failure", new Error("bridge closed"), null],
  ])("%s gives %s", async (_, body, provider) => {
    const { service } = client(body);
    const result = await service.fetchMovieStream({ fresh: false, title: "Film", tmdbId: "603" });
    expect(result?.provider ?? null).toBe(provider);
  });
});
