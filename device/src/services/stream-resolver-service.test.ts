/*
 * Exercises the resolver client against a loopback server whose answers are set per path by each
 * test. The recorded requests show which paths were asked, in which order and with which key,
 * query and headers. Both lists are shared by the tests and reset before each one. The payload
 * rules and the address clean-up are tested directly, without the server.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { isFailurePayload, normalBaseUrl, StreamResolverClient } from "./stream-resolver-service.ts";

/**
 * "hang" means the request is accepted and never answered.
 */
type Reply = { status: number; body: string } | "hang";
const KEY = "ABCD1234EFGH56";
let server: Server;
let base: string;
let replies: Record<string, Reply>;
const requests: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req);
    const path = new URL(req.url ?? "/", "http://x").pathname;
    // A path without a prepared reply answers 404, so a test names just the paths that matter to
    // it.
    const reply = replies[path] ?? { status: 404, body: "" };
    if (reply === "hang") return;
    res.writeHead(reply.status, { "content-type": "application/json" }).end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Hanging requests may still hold connections, and close() would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests.length = 0;
  replies = {};
});

/**
 * The default address ends in "/", so the path checks below also prove that joining it to a path
 * gives no double slash.
 */
function client(lines: string[] = [], baseUrl = `${base}/`) {
  return new StreamResolverClient(
    { baseUrl, apiKey: KEY, connectTimeoutMs: 500, receiveTimeoutMs: 300 },
    (line) => lines.push(line),
  );
}

const cloud = JSON.stringify({ success: true, playback: { servers: [] } });
const query: [string, string][] = [
  ["tmdb", "603"],
  ["type", "movie"],
  ["all_servers", "true"],
];

describe("stream resolver client", () => {
  it("uses the fallback when the first path hangs, with the same query and the key", async () => {
    // The first path fails through the client's 300 ms receive time-out, after which the fallback
    // is asked.
    replies = { "/api/v2/stream": "hang", "/api/v2/movie": { status: 200, body: cloud } };
    const lines: string[] = [];
    const answer = await client(lines).fetch({ kind: "movie", query });
    expect(answer).toEqual({ body: cloud });
    expect(requests.map((r) => new URL(r.url ?? "", base).pathname)).toEqual([
      "/api/v2/stream",
      "/api/v2/movie",
    ]);
    const [first, second] = requests.map((r) => new URL(r.url ?? "", base).search);
    expect(first).toBe(second);
    // The key comes last because the client appends it after the page's own pairs.
    expect(first).toBe(`?tmdb=603&type=movie&all_servers=true&api_key=${KEY}`);
    for (const r of requests) {
      expect(r.headers["x-api-key"]).toBe(KEY);
      expect(r.headers["x-stream-auth"]).toBe(KEY);
      expect(r.headers.accept).toBe("application/json");
      expect(r.headers["user-agent"]).toMatch(/^Mozilla\/5\.0 .*Chrome\/130/);
    }
    expect(lines.length).toBeGreaterThan(0);
    // The lines may name the path, but neither the key nor the server's address.
    expect(lines.join("\n")).not.toContain(KEY);
    expect(lines.join("\n")).not.toContain(base);
  });

  it.each([
    ["a failure payload", { status: 200, body: '{"success":false}' }, true],
    ["a 500", { status: 500, body: cloud }, true],
    ["an empty 200", { status: 200, body: "" }, true],
    ["a usable answer", { status: 200, body: cloud }, false],
  ])("asks the episode fallback after %s", async (_, first, fallbackAsked) => {
    // The fallback's body is deliberately not JSON: it is passed through unread, and differs from
    // the first path's body, so the result tells which path was used.
    replies = { "/api/v2/stream": first, "/api/v2/tv": { status: 200, body: "fallback" } };
    const answer = await client().fetch({ kind: "tv", query });
    expect(answer?.body).toBe(fallbackAsked ? "fallback" : cloud);
  });

  it("answers none when both paths fail, and asks nothing without an address", async () => {
    // No replies are set, so both paths answer 404.
    expect(await client().fetch({ kind: "movie", query })).toBeNull();
    // Forgets those two requests, so that the count below covers just the client without an
    // address.
    requests.length = 0;
    expect(await client([], "").fetch({ kind: "movie", query })).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it("refuses a page that tries to send the key itself", async () => {
    await expect(client().fetch({ kind: "movie", query: [["api_key", "x"]] })).rejects.toThrow();
  });
});

describe("failure payloads", () => {
  // An "error" counts when it is not null and no playback or clouds come with it; "success": false
  // is excused by a playback or servers key, even an empty one.
  it.each([
    ['{"detail":{"success":false}}', true],
    ['{"success":false}', true],
    ['{"success":false,"playback":{}}', false],
    ['{"success":false,"servers":[]}', false],
    ['{"error":"x"}', true],
    ['{"error":"x","clouds":[]}', false],
    ['{"error":null}', false],
    ["not json", false],
    ["[1]", false],
  ])("%s → %s", (body, failure) => {
    expect(isFailurePayload(body)).toBe(failure);
  });

  it("keeps one / before the path", () => {
    expect(normalBaseUrl(" https://api.test/ ")).toBe("https://api.test");
  });
});
