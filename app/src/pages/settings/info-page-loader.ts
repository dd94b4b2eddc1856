import { isLocalHost } from "@quvela/common/local-address";
import type { HttpAnswer } from "@quvela/common/methods/http";
import type { HttpClient } from "../../platform/http-client.ts";
import { runSettings } from "../../utils/constants/build-settings.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { sanitizeHtml } from "../../utils/html/html-sanitizer.ts";

/** An information page is a short document; anything larger is refused by the device. */
const MAX_PAGE_BYTES = 2 * 1024 * 1024;

export type InfoPageLoad = { kind: "page"; html: string; url: string } | { kind: "error"; message: string };

/** The address as one this view may load: absolute http(s) only; null for anything else. */
export function loadableAddress(address: string): URL | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

function bodyText(answer: HttpAnswer): string {
  if ("text" in answer.body) return answer.body.text;
  if ("base64" in answer.body)
    return new TextDecoder().decode(Uint8Array.from(atob(answer.body.base64), (c) => c.charCodeAt(0)));
  return new TextDecoder().decode(answer.body.bytes);
}

/** Attributes through which an element other than a link or a picture would load an address. */
const LOADING_ATTRIBUTES = ["src", "poster", "background", "data", "href", "xlink:href"];

/**
 * A picture's address as the page may load it, or null: absolute http(s) with a host, through
 * the rule of every network picture of the app; a local address (this machine, its link) only as
 * the information page's own origin or the backend's.
 */
function pictureAddress(value: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return null;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") return null;
  const own = [new URL(base).origin, runSettings.backendOrigin];
  if (isLocalHost(url.hostname) && !own.includes(url.origin)) return null;
  return Constant.proxyImageUrl(url.href);
}

/**
 * The page's markup made safe to draw (nothing of it runs: no scripts, handlers, frames, forms
 * or style sheets, and inline styles only for the look of text), with its relative link
 * addresses resolved against the page's own, pictures only where `pictureAddress` allows, and
 * nothing else that loads an address.
 */
export function drawableHtml(html: string, base: string): string {
  const template = document.createElement("template");
  template.innerHTML = sanitizeHtml(html);
  for (const element of template.content.querySelectorAll<HTMLElement>("*")) {
    if (element.tagName === "A") {
      const value = element.getAttribute("href");
      if (value === null) continue;
      try {
        element.setAttribute("href", new URL(value, base).href);
      } catch {
        element.removeAttribute("href");
      }
    } else if (element.tagName === "IMG") {
      const given = element.getAttribute("src");
      const src = given ? pictureAddress(given, base) : null;
      if (src === null) element.remove();
      else element.setAttribute("src", src);
    } else for (const name of LOADING_ATTRIBUTES) element.removeAttribute(name);
  }
  return template.innerHTML;
}

/**
 * Fetches an information page through the device's HTTP service and answers its drawable markup,
 * or the reason it cannot be shown: an address that is not http(s), a refused status, an answer
 * that is not HTML, or no answer at all.
 */
export async function loadInfoPage(address: string, http: HttpClient): Promise<InfoPageLoad> {
  const url = loadableAddress(address);
  if (!url) return { kind: "error", message: "This page has no address that can be opened." };
  let answer: HttpAnswer;
  try {
    answer = await http.request({
      method: "GET",
      url: url.href,
      headers: { accept: "text/html" },
      bodyAs: "text",
      maxBytes: MAX_PAGE_BYTES,
    });
  } catch {
    return { kind: "error", message: "The page could not be reached. Check your connection and try again." };
  }
  if (answer.status < 200 || answer.status > 299) {
    return { kind: "error", message: `The page could not be loaded (status ${answer.status}).` };
  }
  const type = (answer.headers["content-type"] ?? "").toLowerCase();
  if (!type.includes("text/html"))
    return { kind: "error", message: "This address does not lead to a web page." };
  return {
    kind: "page",
    html: drawableHtml(bodyText(answer), answer.url || url.href),
    url: answer.url || url.href,
  };
}
