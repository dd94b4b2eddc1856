/*
 * Exercises the backend over real HTTP: scripted answers, the request log, routing and placeholder
 * pictures. One server in test mode is shared by the tests, and resetting its control before each
 * of them clears scripts, log and stored rows, so that no test depends on another. Scripts are
 * mostly set through control actions and then observed through ordinary endpoint calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type BackendServer, startBackend } from "./server.ts";
import type { LoggedRequest } from "./test-control.ts";
import { post } from "./testing/backend-client.ts";

let backend: BackendServer;
beforeAll(async () => {
  backend = await startBackend({ testMode: true });
});
afterAll(() => backend.close());
beforeEach(() => backend.control.reset());

/** Calls the test control over HTTP, as the end-to-end tests do. */
async function control(action: string, body?: unknown): Promise<unknown> {
  // `script` and `unscript` must be given a body, because the server takes those two only as POST.
  const res = await fetch(`${backend.origin}/__test/${action}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

const getType = () => post(backend.origin, "get_type", { user_id: 0 });

describe("test control", () => {
  it.each([
    [
      "status 500",
      { status: 500, body: { status: 500, message: "Server Error" } },
      500,
      "application/json",
      /Server Error/,
    ],
    ["an HTML page", { raw: "<html><body>Bad gateway</body></html>" }, 200, "text/html", /^<html>/],
    [
      "wrong JSON types",
      { body: { status: "200", message: "OK", result: [{ id: 1.0 }] } },
      200,
      "application/json",
      /"200"/,
    ],
    [
      "a refusal",
      { status: 404, body: { status: 404, message: "Not here" } },
      404,
      "application/json",
      /Not here/,
    ],
  ])("scripts %s for the next call only", async (_name, answer, status, type, text) => {
    // `times: 1` spends the script on the first call, so the second getType below reaches the
    // endpoint itself and gets its 200.
    await control("script", { endpoint: "get_type", answer: { ...answer, times: 1 } });
    const scripted = await getType();
    // The HTML row names neither status nor content type, so it also covers the defaults of 200
    // and text/html.
    expect([scripted.status, scripted.contentType]).toEqual([status, type]);
    expect(scripted.raw).toMatch(text);
    expect((await getType()).json.status).toBe(200);
  });

  it("lets a delayed call through to the endpoint's own answer", async () => {
    // A script that holds only a delay does not replace the answer: the server waits 30 ms and
    // then runs the endpoint.
    await control("script", { endpoint: "get_type", answer: { delayMs: 30, times: 1 } });
    const answer = await getType();
    expect((answer.json.result as unknown[]).length).toBe(7);
  });

  it("drops the connection without an answer", async () => {
    await control("script", { endpoint: "get_type", answer: { drop: true } });
    await expect(getType()).rejects.toThrow();
  });

  it("loses the answer of a call the endpoint has carried out", async () => {
    const rent = { user_id: 1, video_id: 103, price: "49", type_id: "1", video_type: "1" };
    await control("script", { endpoint: "add_rent_transaction", answer: { loseAnswer: true, times: 1 } });
    // The handler has already run when the socket is cut, so the rental is stored although the
    // client sees a failure.
    await expect(post(backend.origin, "add_rent_transaction", rent)).rejects.toThrow();
    const rows = (await control("payment-rows")) as { rentals: { user_id: number; video_id: number }[] };
    expect(rows.rentals.map((r) => [r.user_id, r.video_id])).toEqual([[1, 103]]);
    // The script is spent by now, and renting the same title again still answers 200.
    expect((await post(backend.origin, "add_rent_transaction", rent)).json.status).toBe(200);
  });

  it("forgets the scripted answers of one endpoint, keeping the others and the log", async () => {
    await control("script", { endpoint: "get_type", answer: { status: 500 } });
    await control("script", { endpoint: "get_banner", answer: { status: 500 } });
    await control("unscript", { endpoint: "get_type" });
    expect((await getType()).status).toBe(200);
    const banner = await post(backend.origin, "get_banner", { user_id: 0, type_id: 0, is_home_screen: "1" });
    expect(banner.status).toBe(500);
    // Calls are recorded before their script is applied, so the get_banner call answered with 500
    // is in the log too.
    expect(((await control("log")) as LoggedRequest[]).map((entry) => entry.endpoint)).toEqual([
      "get_type",
      "get_banner",
    ]);
  });

  it("logs each call with its raw body and headers, until reset", async () => {
    await post(backend.origin, "section_list", {
      user_id: "15",
      type_id: "0",
      is_home_screen: "1",
      page_no: 2,
    });
    const [entry] = (await control("log")) as LoggedRequest[];
    expect(entry).toMatchObject({
      endpoint: "section_list",
      method: "POST",
      path: "/public/api/section_list",
    });
    // The log keeps the received bytes as base64, so this comparison would show a changed key
    // order or a number turned into text.
    expect(Buffer.from(entry!.body, "base64").toString("utf8")).toBe(
      '{"user_id":"15","type_id":"0","is_home_screen":"1","page_no":2}',
    );
    expect(entry!.headers["content-type"]).toBe("application/json");
    // Leaves a script pending, so that the reset has to clear it as well as the log.
    await control("script", { endpoint: "get_type", answer: { status: 500 } });
    await control("reset", {});
    expect(await control("log")).toEqual([]);
    expect((await getType()).status).toBe(200);
  });

  it("is not reachable outside test mode, and then logs nothing", async () => {
    // `finally` closes this second server even when an expectation fails; afterAll knows only the
    // shared one.
    const plain = await startBackend();
    try {
      expect((await fetch(`${plain.origin}/__test/log`)).status).toBe(404);
      await post(plain.origin, "get_type", { user_id: 0 });
      // Read from the server object, since the HTTP route to the log answers 404 here.
      expect(plain.control.log).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});

describe("routes", () => {
  it("answers an unknown endpoint and a GET of an endpoint with a JSON 404", async () => {
    const unknown = await post(backend.origin, "no_such_endpoint", {});
    const res = await fetch(`${backend.origin}/public/api/get_type`);
    expect([unknown.status, unknown.json.status, res.status]).toEqual([404, 404, 404]);
  });

  it.each([
    ["/images/harbor-lights-portrait.svg", 200, "image/svg+xml"],
    ["/images/harbor-lights-portrait.png", 200, "image/png"],
    ["/images/Harbor-portrait.svg", 404, "text/plain; charset=utf-8"],
    ["/images/harbor-lights.svg", 404, "text/plain; charset=utf-8"],
    ["/images/harbor-lights-portrait.gif", 404, "text/plain; charset=utf-8"],
  ])("serves placeholder pictures by name: %s", async (urlPath, status, type) => {
    const res = await fetch(`${backend.origin}${urlPath}`);
    expect([res.status, res.headers.get("content-type")]).toEqual([status, type]);
    if (type === "image/svg+xml")
      expect(await res.text()).toMatch(/^<svg .*>Harbor<\/text>.*>Lights<\/text>/);
    if (type === "image/png") {
      // A whole PNG of the portrait's size, as a browser decodes it.
      const png = Buffer.from(await res.arrayBuffer());
      expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
      // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes
      // each; width therefore stands at offset 16 and height at 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([400, 600]);
      // The final chunk's type stands just before its 4-byte checksum, so finding IEND there shows
      // that the picture was not cut short.
      expect(png.subarray(-8, -4).toString("latin1")).toBe("IEND");
    }
  });
});
