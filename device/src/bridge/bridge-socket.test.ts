/*
 * Drives a real device server over loopback sockets and checks that malformed frames, oversized
 * answers and failing handlers harm nothing beyond the request or connection they came on. The
 * server, its router and a plain HTTP host start once and are shared by the cases, while each
 * bridge case opens its own connection. Requests go out through `call`, which takes the next
 * message on that connection as the answer without comparing ids, so a connection must carry one
 * request at a time.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { packFrame, readFrame } from "@quvela/common/bridge-frames";
import { type BridgeAnswer, TOKEN_QUERY_KEY } from "@quvela/common/bridge-protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type DeviceServer, startDeviceServer } from "../server.ts";
import { createHttpService, type HttpService } from "../services/http-service.ts";
import { Router } from "./router.ts";

/**
 * One MiB lets the oversize case send just 1,048,577 bytes, yet holds the 300,000-byte echo
 * request. It limits what the device receives, not what it answers.
 */
const MAX_FRAME = 1024 * 1024;
/**
 * 95 MiB is 99,614,720 bytes: above the 32 MiB text limit of `http.request`, below its 256 MiB
 * byte limit, and below the 100 MiB a `ws` client accepts by default. A larger value could make
 * the client, not the device, end the binary case.
 */
const HUGE_TEXT_BYTES = 95 * 1024 * 1024;

let device: DeviceServer;
let http: HttpService;
let host: Server;
let hostOrigin: string;
let dir: string;
const hugeText = Buffer.alloc(HUGE_TEXT_BYTES, "a");
/**
 * Comparing digests keeps a mismatch down to two short strings instead of 95 MiB of output.
 */
const hugeDigest = createHash("sha256").update(hugeText).digest("hex");

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "quvela-bridge-"));
  const appDir = path.join(dir, "app");
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, "index.html"), "<html><head></head><body>Quvela</body></html>");
  host = createServer((_req, res) => res.writeHead(200, { "content-type": "text/plain" }).end(hugeText));
  await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
  hostOrigin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  const router = new Router();
  http = createHttpService({ documentsDir: path.join(dir, "documents") });
  http.register(router);
  // Methods of this test only: an echo of bytes and a handler that fails in an unplanned way.
  router.register({
    "test.echo": async (params: { data: Uint8Array }) => ({ length: params.data.length, data: params.data }),
    "test.crash": async () => {
      // A plain error, not a `BridgeError`, so `dispatch` has to supply the code `failed` itself.
      throw new TypeError("not a function");
    },
  } as never);
  device = await startDeviceServer({
    port: 0,
    appDir,
    token: "t".repeat(64),
    router,
    maxFrameBytes: MAX_FRAME,
  });
});

afterAll(async () => {
  await device?.close();
  await http?.close?.();
  host?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A bridge client as the page is one: Origin and Host its own, the launch token in the address. */
function connect(): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${device.port}/bridge?${TOKEN_QUERY_KEY}=${"t".repeat(64)}`, {
    origin: `http://127.0.0.1:${device.port}`,
  });
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    // A refused upgrade arrives here. The listener also stays after opening, so a later connection
    // error does not become an unhandled `error` event.
    ws.once("error", reject);
  });
}

/** The next answer on a connection, read from a text or a binary frame. */
function nextAnswer(ws: WebSocket): Promise<BridgeAnswer> {
  return new Promise((resolve) =>
    ws.once("message", (raw: Buffer, isBinary) =>
      resolve((isBinary ? readFrame(raw) : JSON.parse(raw.toString())) as BridgeAnswer),
    ),
  );
}

/**
 * Must be called before sending the frame that ends the connection; for a close that has already
 * happened the promise never settles.
 */
function closed(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once("close", (code) => resolve(code)));
}

async function call(ws: WebSocket, message: unknown): Promise<BridgeAnswer> {
  const answer = nextAnswer(ws);
  // Strings go out untouched, which lets a case send text that `JSON.stringify` could not produce.
  const text = typeof message === "string" ? message : JSON.stringify(message);
  ws.send(message instanceof Uint8Array ? message : text);
  return answer;
}

/** The device still answers on a fresh connection and still serves its page. */
async function expectStillServing(): Promise<void> {
  const ws = await connect();
  const answer = await call(ws, { id: 1, method: "test.unknown", params: {} });
  expect(answer).toMatchObject({ id: 1, error: { code: "unknown_method" } });
  ws.close();
  const page = await fetch(`http://127.0.0.1:${device.port}/`);
  expect(page.status).toBe(200);
}

describe("the bridge under hostile frames", () => {
  it.each([
    ["a text frame that is not UTF-8", Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), false, 1007],
    ["a frame over the size limit", Buffer.alloc(MAX_FRAME + 1, 0x20), false, 1009],
  ])("closes only the connection that sent %s", async (_name, bytes, binary, code) => {
    // Opened before the bad frame, so its answer shows that an existing connection survives;
    // `expectStillServing` covers new ones.
    const bystander = await connect();
    const hostile = await connect();
    const ended = closed(hostile);
    hostile.send(bytes, { binary });
    expect(await ended).toBe(code);
    expect(await call(bystander, { id: 7, method: "test.unknown", params: {} })).toMatchObject({ id: 7 });
    bystander.close();
    await expectStillServing();
  });

  // Written out as text: a value this deep cannot even be given to JSON.stringify.
  const deep = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;
  const deepObject = (levels: number) => `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;
  // Each frame parses as JSON and has a usable id, so `checkFrame` can refuse it with an answer.
  // The long name fits the name pattern and fails on length alone (10,002 characters against 64),
  // and `test.echo` is registered, so the last two refusals come from the parameters, not from the
  // lookup.
  it.each([
    ["a method that is an array nested 5,000 deep", `{"id":3,"method":${deep(5000)},"params":{}}`],
    ["a method name far too long", `{"id":3,"method":"a.${"b".repeat(10_000)}","params":{}}`],
    ["parameters nested 5,000 deep", `{"id":3,"method":"test.echo","params":${deepObject(5000)}}`],
    ["parameters that are a list", `{"id":3,"method":"test.echo","params":[1,2]}`],
  ])("refuses %s with an answer and goes on", async (_name, frame) => {
    const ws = await connect();
    expect(await call(ws, frame)).toMatchObject({ id: 3, error: { code: "bad_request" } });
    expect(await call(ws, { id: 4, method: "test.unknown", params: {} })).toMatchObject({ id: 4 });
    ws.close();
  });

  it.each([
    ["a binary frame shorter than its head length", Buffer.from([0, 0])],
    ["a binary frame whose head claims more than it holds", Buffer.from([0, 0, 1, 0, 0x7b])],
    ["a binary frame whose head is not JSON", Buffer.from([0, 0, 0, 2, 0xff, 0xfe, 1])],
    ["a text frame that is not JSON", Buffer.from("{id:")],
  ])("ignores %s and keeps the connection", async (_name, bytes) => {
    const ws = await connect();
    // The first byte picks the frame type: the binary cases start with 0, the text case with `{`.
    // A new binary case must start with 0 too.
    ws.send(bytes, { binary: bytes[0] === 0 });
    // Answer 5 being the first message to arrive shows that the bad frame got none.
    expect(await call(ws, { id: 5, method: "test.unknown", params: {} })).toMatchObject({ id: 5 });
    ws.close();
  });

  it("answers an unexpected failure of one request with an error", async () => {
    const ws = await connect();
    expect(await call(ws, { id: 6, method: "test.crash", params: {} })).toEqual({
      id: 6,
      error: { code: "failed", message: "not a function" },
    });
    ws.close();
  });
});

describe("the page server", () => {
  it.each([
    ["the page", {}],
    ["a refusal", { host: "evil.example" }],
  ])("forbids framing in %s", async (_name, headers) => {
    // `request` sends the Host header given in `headers`, which the refusal case depends on.
    const { request } = await import("node:http");
    const answer = await new Promise<import("node:http").IncomingMessage>((resolve) =>
      request({ host: "127.0.0.1", port: device.port, path: "/", headers }, resolve).end(),
    );
    // Drains the body nobody reads, so the response can end and free its socket.
    answer.resume();
    expect(answer.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
  });
});

describe("large bodies on the bridge", () => {
  it("refuses a 95 MB text answer as too large and still serves", async () => {
    const ws = await connect();
    const answer = await call(ws, {
      id: 8,
      method: "http.request",
      params: { method: "GET", url: `${hostOrigin}/huge`, bodyAs: "text" },
    });
    expect(answer).toMatchObject({ id: 8, error: { code: "answer_too_large" } });
    expect("error" in answer && answer.error.message).toMatch(/^answer too large/);
    ws.close();
    await expectStillServing();
  });

  it("carries the same 95 MB body as raw bytes in a binary frame", async () => {
    const ws = await connect();
    const answer = await call(ws, {
      id: 9,
      method: "http.request",
      params: { method: "GET", url: `${hostOrigin}/huge`, bodyAs: "bytes" },
    });
    const body = "result" in answer ? (answer.result as { body: { bytes: Uint8Array } }).body.bytes : null;
    expect(body?.length).toBe(HUGE_TEXT_BYTES);
    expect(
      createHash("sha256")
        .update(body as Uint8Array)
        .digest("hex"),
    ).toBe(hugeDigest);
    ws.close();
  });

  it("takes bytes in a request's parameters and answers them back byte-exact", async () => {
    const ws = await connect();
    // Since 7 is odd, the values pass through all 256 bytes before repeating (index 37 gives 259 &
    // 0xff = 3), so a conversion to text would alter them.
    const data = new Uint8Array(300_000).map((_, i) => (i * 7) & 0xff);
    const answer = await call(ws, packFrame({ id: 10, method: "test.echo", params: { data } }));
    expect(answer).toMatchObject({ id: 10, result: { length: data.length } });
    expect(
      Buffer.from((answer as { result: { data: Uint8Array } }).result.data).equals(Buffer.from(data)),
    ).toBe(true);
    ws.close();
  });
});
