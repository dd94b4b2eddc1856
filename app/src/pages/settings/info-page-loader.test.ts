import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { describe, expect, it } from "vitest";
import { loadableAddress, loadInfoPage } from "./info-page-loader.ts";

const answering = (answer: Partial<HttpAnswer> | Error) => ({
  sent: [] as HttpRequestParams[],
  async request(params: HttpRequestParams): Promise<HttpAnswer> {
    this.sent.push(params);
    if (answer instanceof Error) throw answer;
    return { status: 200, headers: {}, url: params.url, body: { text: "" }, ...answer };
  },
});

describe("information page loads", () => {
  it.each([
    ["https://quvela.test/pages/about", true],
    ["http://127.0.0.1:9/pages/about", true],
    ["", false],
    ["   ", false],
    ["not a url", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["data:text/html,<p>x</p>", false],
    ["/pages/about", false],
  ])("%j may be loaded: %s", (address, loadable) => {
    expect(loadableAddress(address) !== null).toBe(loadable);
  });

  it.each([
    {
      case: "a refused status",
      answer: { status: 404, headers: { "content-type": "text/html" } },
      message: /status 404/,
    },
    {
      case: "an answer that is not HTML",
      answer: { headers: { "content-type": "application/json" } },
      message: /not lead to a web page/,
    },
    { case: "no answer", answer: new TypeError("connect ECONNREFUSED"), message: /could not be reached/ },
  ])("shows $case as an error", async ({ answer, message }) => {
    const result = await loadInfoPage("https://quvela.test/pages/about", answering(answer));
    expect(result.kind).toBe("error");
    expect(result.kind === "error" && result.message).toMatch(message);
  });

  it("asks nothing for an address it may not load", async () => {
    const http = answering({});
    expect((await loadInfoPage("javascript:alert(1)", http)).kind).toBe("error");
    expect(http.sent).toEqual([]);
  });
});
