import { mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createTcpServer, type Socket, type Server as TcpServer } from "node:net";
import os from "node:os";
import path from "node:path";
import type { BridgeAnswer } from "@quvela/common/bridge-protocol";
import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Router } from "../bridge/router.ts";
import { COOKIES_FOLDER, createHttpService, type HttpService } from "./http-service.ts";

/**
 * One request as it arrived. `headers` has Node's lower-cased names, while `rawHeaders` is the
 * flat list of names and values in turn, with their case as sent.
 */
interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/** An echo host on 127.0.0.1: records each request and answers by path. */
function startEcho(route: (seen: Seen, res: ServerResponse) => void) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The request is recorded only once its body has ended, but before the route runs. So a path
    // that never answers still leaves an entry that a test can count.
    req.on("end", () => {
      const entry = {
        method: req.method ?? "",
        url: req.url ?? "",
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      route(entry, res);
    });
  });
  // Port 0 lets the system pick a free port, so two hosts can run side by side; the real port is
  // known only once listening has begun.
  return new Promise<{ origin: string; seen: Seen[]; server: Server }>((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      resolve({ origin: `http://127.0.0.1:${port}`, seen, server });
    }),
  );
}

/**
 * Answers by path, with query parameters tuning some of them: `code` sets a status, `to` a
 * redirect's target, `bytes` and `declared` the size of a large body. Unknown paths answer with
 * the method and address they saw, which lets a test read from the body how a redirect was
 * followed.
 */
function echoRoute(seen: Seen, res: ServerResponse): void {
  // A request line carries only the path and query, so a dummy base is needed to parse it.
  const url = new URL(seen.url, "http://x");
  const to = url.searchParams.get("to");
  switch (url.pathname) {
    case "/json":
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end('{"ok":"ä"}');
      return;
    case "/png":
      res.writeHead(200, { "content-type": "image/png" }).end(Buffer.from([0x89, 0x50, 0x00, 0xff]));
      return;
    case "/status":
      res
        .writeHead(Number(url.searchParams.get("code")), { "content-type": "text/html" })
        .end("<html>x</html>");
      return;
    case "/redirect":
      res.writeHead(Number(url.searchParams.get("code")), { location: to ?? "/final" }).end();
      return;
    case "/loop":
      res.writeHead(302, { location: "/loop" }).end();
      return;
    case "/set-cookie":
      res.writeHead(200, { "set-cookie": "sid=abc123; Max-Age=3600; Path=/" }).end("set");
      return;
    // The head and some bytes go out and the response stays open, so a client gets past the head
    // and then waits for the rest.
    case "/stall-body":
      res.writeHead(200, { "content-type": "text/plain" });
      res.write("first part");
      return; // never ends
    case "/no-answer":
      return;
    case "/big": {
      // Sent in 64 KiB chunks, with or without a declared length.
      const size = Number(url.searchParams.get("bytes"));
      const declared = url.searchParams.get("declared") === "1";
      res.writeHead(200, { "content-type": "text/plain", ...(declared ? { "content-length": size } : {}) });
      const chunk = Buffer.alloc(65_536, 0x61);
      let left = size;
      // Respects back-pressure: when `write` returns false, sending stops and resumes on "drain".
      // `left` is lowered before the write, so the resumed run does not send a part twice. For
      // 300000 bytes that is four full chunks (262144) and a last part of 37856.
      const more = () => {
        while (left > 0) {
          const part = chunk.subarray(0, Math.min(left, chunk.length));
          left -= part.length;
          if (!res.write(part)) return void res.once("drain", more);
        }
        res.end();
      };
      more();
      return;
    }
    // Declares 100 bytes, sends 7 and cuts the socket, so the client can tell that the body is
    // incomplete. The cut waits for `setImmediate` to give the head and the first bytes a chance
    // to leave.
    case "/drop":
      res.writeHead(200, { "content-type": "text/plain", "content-length": "100" });
      res.write("partial");
      setImmediate(() => res.socket?.destroy());
      return;
    default:
      res.writeHead(200, { "content-type": "text/plain" }).end(`echo ${seen.method} ${seen.url}`);
  }
}

const dirs: string[] = [];
function tempDocuments(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "quvela-http-"));
  dirs.push(dir);
  return dir;
}

const services: HttpService[] = [];
/**
 * Builds a service behind its own router and lists it for closing after the test. The defaults are
 * evaluated on each call, so a test that passes no folder gets a fresh one, and with it an empty
 * cookie jar. The 400 ms limits keep the time-out tests quick.
 */
function newService(documentsDir = tempDocuments(), timeouts = { connectMs: 400, receiveMs: 400 }) {
  const service = createHttpService({ documentsDir, timeouts });
  const router = new Router();
  service.register(router);
  services.push(service);
  let id = 0;
  /** Calls `http.request` as the page would, through the router. */
  const call = async (params: HttpRequestParams): Promise<BridgeAnswer> => {
    // The second argument stands for the page's connection; these tests use neither events nor
    // closing, so both functions do nothing.
    const answer = await router.dispatch(
      { id: ++id, method: "http.request", params },
      { emit() {}, onClose() {} },
    );
    return answer!;
  };
  // For tests that expect success: an error answer is thrown with its code and message, so the
  // test fails with the reason.
  const ok = async (params: HttpRequestParams): Promise<HttpAnswer> => {
    const answer = await call(params);
    if ("error" in answer) throw new Error(`${answer.error.code}: ${answer.error.message}`);
    return answer.result as HttpAnswer;
  };
  // Gives the error code, or "answered" on success, so that one table can hold refused and
  // accepted cases alike.
  const errorCode = async (params: HttpRequestParams) => {
    const answer = await call(params);
    return "error" in answer ? answer.error.code : "answered";
  };
  return { service, ok, errorCode, documentsDir };
}

let echo: Awaited<ReturnType<typeof startEcho>>;
let other: Awaited<ReturnType<typeof startEcho>>;
beforeAll(async () => {
  [echo, other] = await Promise.all([startEcho(echoRoute), startEcho(echoRoute)]);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its services, so none is closed again after a
  // later test.
  await Promise.all(services.splice(0).map((s) => s.close?.()));
  // Emptied in place, because the server's handler holds this same array; a new array would no
  // longer receive its entries.
  echo.seen.length = 0;
  other.seen.length = 0;
});
afterAll(() => {
  // The stalling paths leave responses open for good, and `close` alone does not end connections
  // with a request in progress.
  echo.server.closeAllConnections();
  echo.server.close();
  other.server.closeAllConnections();
  other.server.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Raw header pairs as they arrived, in order. */
const pairs = (raw: string[]) => raw.flatMap((v, i) => (i % 2 === 0 ? [[v, raw[i + 1]]] : []));

describe("http.request", () => {
  it("sends the page's headers exactly as given", async () => {
    const { ok } = newService();
    const userAgent =
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Mobile Safari/537.36";
    await ok({
      method: "POST",
      url: `${echo.origin}/public/api/get_type`,
      headers: {
        "User-Agent": userAgent,
        Accept: "application/json, text/plain, */*",
        "Accept-Language": "en-US,en;q=0.9",
        "Cache-Control": "no-cache",
        Pragma: "no-cache",
        "Content-Type": "application/json",
        Connection: "keep-alive",
      },
      body: { text: '{"user_id":0}' },
    });
    const [seen] = echo.seen;
    // A partial match, since the client may add headers of its own, such as the host and the
    // body's length.
    expect(seen?.headers).toMatchObject({
      "user-agent": userAgent,
      accept: "application/json, text/plain, */*",
      "accept-language": "en-US,en;q=0.9",
      "cache-control": "no-cache",
      pragma: "no-cache",
      "content-type": "application/json",
      connection: "keep-alive",
    });
    // Names keep the case the page gave.
    expect(pairs(seen!.rawHeaders)).toEqual(expect.arrayContaining([["User-Agent", userAgent]]));
    expect(seen?.body.toString()).toBe('{"user_id":0}');
    expect(seen?.headers.cookie).toBeUndefined();
  });

  it("sends bytes given as base64 and answers JSON as text, other types as base64", async () => {
    const { ok } = newService();
    // 250 and 251 cannot occur in UTF-8, so these bytes would come out changed if the body passed
    // through text on its way.
    const form = Buffer.from([0, 1, 2, 250, 251]);
    await ok({ method: "POST", url: `${echo.origin}/x`, body: { base64: form.toString("base64") } });
    expect(echo.seen[0]?.body.equals(form)).toBe(true);
    const json = await ok({ method: "GET", url: `${echo.origin}/json` });
    expect(json.body).toEqual({ text: '{"ok":"ä"}' });
    expect(json.headers["content-type"]).toBe("application/json; charset=utf-8");
    const png = await ok({ method: "GET", url: `${echo.origin}/png` });
    expect(png.body).toEqual({ base64: Buffer.from([0x89, 0x50, 0x00, 0xff]).toString("base64") });
    const forced = await ok({ method: "GET", url: `${echo.origin}/png`, bodyAs: "base64" });
    expect(forced.body).toEqual(png.body);
  });

  // An HTTP error status is still an answer: `ok` would throw if the service turned it into a
  // bridge error.
  it.each([404, 418, 500, 502, 503])("returns status %i as an answer", async (code) => {
    const { ok } = newService();
    const answer = await ok({ method: "POST", url: `${echo.origin}/status?code=${code}` });
    expect(answer.status).toBe(code);
    expect(answer.body).toEqual({ text: "<html>x</html>" });
  });
});

describe("refused before anything is sent", () => {
  it.each<[string, HttpRequestParams]>([
    ["a header name with a space", { method: "GET", url: "http://127.0.0.1:1/", headers: { "X Bad": "1" } }],
    ["a header name with a colon", { method: "GET", url: "http://127.0.0.1:1/", headers: { "X:A": "1" } }],
    ["an empty header name", { method: "GET", url: "http://127.0.0.1:1/", headers: { "": "1" } }],
    ["a value with CR LF", { method: "GET", url: "http://127.0.0.1:1/", headers: { "X-A": "1\r\nX-B: 2" } }],
    ["a value with a bare LF", { method: "GET", url: "http://127.0.0.1:1/", headers: { "X-A": "1\nX-B" } }],
    ["a value with NUL", { method: "GET", url: "http://127.0.0.1:1/", headers: { "X-A": "a\0b" } }],
    [
      "a value that is not a text",
      { method: "GET", url: "http://127.0.0.1:1/", headers: { "X-A": 5 as unknown as string } },
    ],
    ["a method that is not a token", { method: "GET /x HTTP/1.1\r\n", url: "http://127.0.0.1:1/" }],
    ["a file address", { method: "GET", url: "file:///etc/passwd" }],
    ["an ftp address", { method: "GET", url: "ftp://127.0.0.1/" }],
    ["a text that is no address", { method: "GET", url: "not a url" }],
  ])("%s", async (_name, params) => {
    const { errorCode } = newService();
    // The http rows are pointed at the echo host, so a request that slipped through would show up
    // in its records. Rows with another scheme or no valid address do not contain the replaced
    // text and stay as they are.
    const withEcho = { ...params, url: params.url.replace("http://127.0.0.1:1", echo.origin) };
    expect(await errorCode(withEcho)).toBe("bad_params");
    expect(echo.seen).toHaveLength(0);
  });
});

describe("redirects", () => {
  it("turns a redirected POST into a GET without its body on 302 and 303", async () => {
    const { ok } = newService();
    for (const code of [302, 303]) {
      // Cleared for each status, so that index 1 is this round's request after the redirect and
      // not one left from the round before.
      echo.seen.length = 0;
      const answer = await ok({
        method: "POST",
        url: `${echo.origin}/redirect?code=${code}`,
        headers: { "Content-Type": "application/json" },
        body: { text: "{}" },
      });
      expect(answer.body).toEqual({ text: "echo GET /final" });
      expect(answer.url).toBe(`${echo.origin}/final`);
      // With the body gone, the header that described it must go too.
      expect(echo.seen[1]?.headers["content-type"]).toBeUndefined();
    }
  });

  it("keeps method and body on 307 and 308", async () => {
    const { ok } = newService();
    const answer = await ok({
      method: "POST",
      url: `${echo.origin}/redirect?code=307`,
      body: { text: "{}" },
    });
    expect(answer.body).toEqual({ text: "echo POST /final" });
    // The body has to be sent a second time, so it must still be at hand after the first request
    // has used it.
    expect(echo.seen[1]?.body.toString()).toBe("{}");
  });

  it("drops the bearer token when the redirect leaves the origin", async () => {
    const { ok } = newService();
    // The other host differs only in its port, which is enough to make it another origin.
    const to = encodeURIComponent(`${other.origin}/elsewhere`);
    await ok({
      method: "GET",
      url: `${echo.origin}/redirect?code=302&to=${to}`,
      headers: { Authorization: "Bearer secret-token", "X-Keep": "1" },
    });
    expect(echo.seen[0]?.headers.authorization).toBe("Bearer secret-token");
    expect(other.seen[0]?.headers.authorization).toBeUndefined();
    expect(other.seen[0]?.headers["x-keep"]).toBe("1");
  });

  // Both kinds of redirect are tried: 307 would carry the body to the other host, while 302 would
  // go there as a GET without it. With `sameOrigin` neither may be followed, so the other host
  // must see nothing at all.
  it.each([307, 302])(
    "keeps a request held to its origin there: a %i elsewhere is refused unsent",
    async (code) => {
      const { errorCode } = newService();
      const to = encodeURIComponent(`${other.origin}/elsewhere`);
      const request = {
        method: "POST",
        url: `${echo.origin}/redirect?code=${code}&to=${to}`,
        headers: { Authorization: "Bearer secret-token" },
        body: { text: "card=4242424242424242" },
        sameOrigin: true,
      };
      expect(await errorCode(request)).toBe("bad_params");
      expect(other.seen).toHaveLength(0);
    },
  );

  it("stops after five redirects", async () => {
    const { errorCode } = newService();
    expect(await errorCode({ method: "GET", url: `${echo.origin}/loop` })).toBe("too_many_redirects");
    // The first request and the five redirects that were followed; the sixth redirect answer is
    // the one that fails.
    expect(echo.seen).toHaveLength(6);
  });

  it("refuses a redirect to an address that is not http", async () => {
    const { errorCode } = newService();
    const to = encodeURIComponent("file:///etc/passwd");
    expect(await errorCode({ method: "GET", url: `${echo.origin}/redirect?code=302&to=${to}` })).toBe(
      "bad_params",
    );
  });
});

describe("per-request limits", () => {
  // The cap is inclusive: exactly 200000 bytes pass. Without a declared length the excess can only
  // be noticed by counting the bytes as they arrive, so that case is tried apart from the declared
  // one.
  it.each([
    ["a declared length over the cap", "/big?bytes=300000&declared=1", 200_000, "answer_too_large"],
    ["a streamed body over the cap", "/big?bytes=300000", 200_000, "answer_too_large"],
    ["a body at the cap", "/big?bytes=200000", 200_000, "answered"],
  ])("%s: %s", async (_name, pathName, maxBytes, code) => {
    const { errorCode } = newService();
    expect(await errorCode({ method: "GET", url: `${echo.origin}${pathName}`, maxBytes })).toBe(code);
  });

  it("gives up on its own receive time-out, shorter than the service's, on a redirect's target too", async () => {
    // `undefined` picks the default folder, so only the time-outs are changed.
    const { errorCode } = newService(undefined, { connectMs: 30_000, receiveMs: 30_000 });
    const started = Date.now();
    const to = encodeURIComponent(`${other.origin}/no-answer`);
    const code = await errorCode({
      method: "GET",
      url: `${echo.origin}/redirect?code=302&to=${to}`,
      receiveTimeoutMs: 300,
    });
    expect(code).toBe("timeout");
    // The request did reach the second host, so the time-out fell on the wait after the redirect
    // and not before it.
    expect(other.seen).toHaveLength(1);
    // Far below the service's own 30 s: the request's time-out governed the hop after the redirect.
    expect(Date.now() - started).toBeLessThan(20_000);
  });

  it("drops the origin-bound headers it names when a redirect leaves the origin, and only then", async () => {
    const { ok } = newService();
    const headers = { "X-Stream-Key": "k-123", Referer: "http://ref.test/" };
    await ok({
      method: "GET",
      url: `${echo.origin}/redirect?code=302&to=${encodeURIComponent(`${other.origin}/x`)}`,
      headers,
      originBound: ["x-stream-key"],
    });
    await ok({
      method: "GET",
      url: `${echo.origin}/redirect?code=302&to=/same`,
      headers,
      originBound: ["X-Stream-Key"],
    });
    // Three entries: the first call's opening request, then both requests of the second call,
    // whose redirect stays on the host. The two calls spell the bound name in different case, and
    // either must match the header.
    expect(echo.seen.map((s) => s.headers["x-stream-key"])).toEqual(["k-123", "k-123", "k-123"]);
    expect(other.seen[0]?.headers["x-stream-key"]).toBeUndefined();
    // Referer was not named as bound, so it travels on to the other origin.
    expect(other.seen[0]?.headers.referer).toBe("http://ref.test/");
  });

  it.each([
    { maxBytes: 0 },
    { receiveTimeoutMs: -1 },
    { connectTimeoutMs: "5" as unknown as number },
    { originBound: "x-key" as unknown as string[] },
  ])("refuses a bad limit %o", async (limit) => {
    const { errorCode } = newService();
    expect(await errorCode({ method: "GET", url: `${echo.origin}/x`, ...limit })).toBe("bad_params");
    expect(echo.seen).toHaveLength(0);
  });
});

describe("transport failures", () => {
  let silent: TcpServer;
  let silentPort = 0;
  // Accepted sockets are kept so that they can be destroyed at the end; an open one would hold up
  // the server's closing.
  const held: Socket[] = [];
  beforeAll(async () => {
    // Accepts connections and never says a word: a TLS handshake to it never completes.
    silent = createTcpServer((socket) => held.push(socket));
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", () => r()));
    silentPort = (silent.address() as { port: number }).port;
  });
  afterAll(() => {
    for (const socket of held) socket.destroy();
    silent.close();
  });

  // The stalled body shows that the receive limit goes on applying after the head has arrived; the
  // dropped one must be told apart from a mere time-out.
  it.each([
    ["no head arrives", "/no-answer", "timeout"],
    ["the body stalls", "/stall-body", "timeout"],
    ["the connection drops mid-body", "/drop", "reset"],
  ])("%s: %s", async (_name, pathName, code) => {
    const { errorCode } = newService();
    expect(await errorCode({ method: "GET", url: `${echo.origin}${pathName}` })).toBe(code);
  });

  it("times out when the connection does not open in time", async () => {
    const { errorCode } = newService();
    // The TCP connection itself succeeds here; it is the TLS handshake that hangs, so the connect
    // limit has to cover both.
    expect(await errorCode({ method: "GET", url: `https://127.0.0.1:${silentPort}/` })).toBe("timeout");
  });

  it("reports a refused connection", async () => {
    // Listening and closing again yields a port that was just free, where a connection is refused
    // at once.
    const closed = createTcpServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", () => r()));
    const { port } = closed.address() as { port: number };
    await new Promise<void>((r) => closed.close(() => r()));
    const { errorCode } = newService();
    expect(await errorCode({ method: "GET", url: `http://127.0.0.1:${port}/` })).toBe("connect");
  });

  it("names the origin in its message, never the full address", async () => {
    const { service } = newService();
    // Calls the transport directly to get the error itself. The catch turns the rejection into a
    // value; an unexpected answer would have no such message and fail the checks below.
    const error = await service.transport
      .send({ method: "GET", url: `${echo.origin}/no-answer?sig=SECRET123` })
      .catch((e: Error) => e);
    expect((error as Error).message).toContain(echo.origin);
    expect((error as Error).message).not.toContain("SECRET123");
  });
});

describe("the cookie jar", () => {
  it("keeps a cookie across a restart on the same documents folder", async () => {
    const documentsDir = tempDocuments();
    const first = newService(documentsDir);
    await first.ok({ method: "POST", url: `${echo.origin}/set-cookie`, cookies: true });
    // The file is read right after this, so closing must not resolve before the jar is on disk.
    // The service is also still listed for `afterEach`, which closes it again, so a second close
    // must do no harm.
    await first.service.close?.();

    const jarFile = path.join(documentsDir, COOKIES_FOLDER, "jar.json");
    // The mask drops the file-type bits, leaving the permissions: read and write for the owner
    // only.
    expect(statSync(jarFile).mode & 0o777).toBe(0o600);

    const second = newService(documentsDir);
    await second.ok({ method: "POST", url: `${echo.origin}/after`, cookies: true });
    // Index 0 is the request that set the cookie. Its `Path=/` makes it valid for `/after` as
    // well, and only the name and value are sent back.
    expect(echo.seen[1]?.headers.cookie).toBe("sid=abc123");
  });

  it("neither sends nor keeps cookies for a request that does not ask for the jar", async () => {
    const documentsDir = tempDocuments();
    const { ok } = newService(documentsDir);
    await ok({ method: "POST", url: `${echo.origin}/set-cookie` });
    await ok({ method: "POST", url: `${echo.origin}/set-cookie`, cookies: true });
    await ok({ method: "POST", url: `${echo.origin}/plain` });
    // The second request does use the jar, so an empty header here shows that the first answer's
    // cookie was not kept.
    expect(echo.seen[1]?.headers.cookie).toBeUndefined();
    // By now the jar holds a cookie, but this request did not ask for it.
    expect(echo.seen[2]?.headers.cookie).toBeUndefined();
  });
});
