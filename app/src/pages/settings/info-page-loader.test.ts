/*
 * Checks the information page loader in three steps: which addresses it accepts, how failed
 * answers turn into error results, and what its pass over links and pictures leaves in the markup.
 * A fake client stands in for the device's HTTP service and records each request. The markup tests
 * call drawableHtml directly with a base address, and depend on the backend origin set in the
 * shared run settings.
 */
import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runSettings } from "../../utils/constants/build-settings.ts";
import { drawableHtml, loadableAddress, loadInfoPage } from "./info-page-loader.ts";

// The sanitiser runs in Chromium (e2e/html-sanitizer.test.ts): happy-dom's nodes do not satisfy
// DOMPurify's checks. Here the markup goes through it unchanged and only the loader's own pass over
// links and pictures is under test.
vi.mock("../../utils/html/html-sanitizer.ts", () => ({ sanitizeHtml: (html: string) => html }));

/**
 * Builds a client that gives one fixed answer, or throws when handed an Error.
 */
const answering = (answer: Partial<HttpAnswer> | Error) => ({
  sent: [] as HttpRequestParams[],
  async request(params: HttpRequestParams): Promise<HttpAnswer> {
    // Recorded before the throw, so a failed request counts as sent too.
    this.sent.push(params);
    if (answer instanceof Error) throw answer;
    // The given fields come last and replace the defaults whole: an answer with only headers keeps
    // status 200 and echoes the requested address.
    return { status: 200, headers: {}, url: params.url, body: { text: "" }, ...answer };
  },
});

describe("information page loads", () => {
  // The path alone fails because no base is given to the URL parser, and blanks are trimmed to
  // nothing before parsing.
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

  // The 404 case carries an HTML type, so only the status can cause its error; the JSON case keeps
  // status 200, so only the type can.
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
    // The address check comes before the request, so the client must stay untouched.
    expect(http.sent).toEqual([]);
  });
});

describe("a hostile information page, as it is drawn", () => {
  // The closing slash matters: logo.png resolves below /about/, and ../terms resolves to /terms.
  const page = "https://pages.quvela.test/about/";
  beforeEach(() => {
    runSettings.backendOrigin = "http://127.0.0.1:4100";
  });
  // The settings object is shared, so the origin is cleared before other tests read it.
  afterEach(() => {
    runSettings.backendOrigin = "";
  });

  it.each([
    ["a picture from a local service", '<p>a</p><img src="http://127.0.0.1:9/track.gif">', "<p>a</p>"],
    ["a picture at a local address spelled as a number", '<img src="http://2130706433:9/t.gif">', ""],
    ["a picture at the link-local metadata address", '<img src="http://169.254.169.254/latest">', ""],
    [
      "a picture that is no web address",
      '<img src="data:image/png;base64,AAAA"><img src="file:///etc/x">',
      "",
    ],
    ["a picture without an address", "<img>", ""],
    [
      "a video's poster and source",
      '<video poster="https://x.test/p.png" src="https://x.test/v.mp4"></video>',
      "<video></video>",
    ],
    [
      "a table's background picture",
      '<table background="http://127.0.0.1:9/t.gif"></table>',
      "<table></table>",
    ],
  ])("takes out %s", (_, html, drawn) => {
    expect(drawableHtml(html, page)).toBe(drawn);
  });

  it.each([
    [
      "a relative picture of the page",
      '<img src="logo.png">',
      '<img src="https://pages.quvela.test/about/logo.png">',
    ],
    [
      "a picture of another web host",
      '<img src="https://img.test/a.png">',
      '<img src="https://img.test/a.png">',
    ],
    [
      "a picture of the backend, though local",
      '<img src="http://127.0.0.1:4100/media/a.png">',
      '<img src="http://127.0.0.1:4100/media/a.png">',
    ],
    [
      "a relative link of the page",
      '<a href="../terms">Terms</a>',
      '<a href="https://pages.quvela.test/terms">Terms</a>',
    ],
  ])("keeps %s", (_, html, drawn) => {
    expect(drawableHtml(html, page)).toBe(drawn);
  });

  // Port 5000 is not the backend's 4100, so this picture passes only because its origin equals the
  // page's.
  it("keeps a local picture of the page's own origin when the page itself is local", () => {
    expect(drawableHtml('<img src="/a.png">', "http://127.0.0.1:5000/about")).toBe(
      '<img src="http://127.0.0.1:5000/a.png">',
    );
  });
});
