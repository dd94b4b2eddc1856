/*
 * Serves the app's fixed content: settings, information pages and introduction slides as API
 * answers, and each information page as HTML. The answers are built from seed lists on each
 * request, and `fillOrigin` then puts the server's address into them. The page list and
 * `serveInfoPage` build addresses from the same prefix and slug, so a listed page can be opened.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { codedListAnswer, listAnswer } from "../catalogue/envelope.ts";
import { fillOrigin } from "../catalogue/origin-fill.ts";
import { ORIGIN, picture } from "../catalogue/seed/seed-helpers.ts";
import { type EndpointHandler, ok } from "../endpoints.ts";
import { GENERAL_SETTINGS, INFO_PAGES, INTRO_SLIDES } from "./settings-seed.ts";

export const PAGES_PREFIX = "/pages/";
const STAMP = { created_at: "2024-03-01 09:00:00", updated_at: "2024-06-15 18:30:00" };

/**
 * Ids come from the position in the seed list, starting at 1, so inserting or moving a setting
 * renumbers those after it.
 */
const settings = () =>
  codedListAnswer(GENERAL_SETTINGS.map(([key, value], i) => ({ id: i + 1, key, value, ...STAMP })));

const pages = () =>
  listAnswer(
    INFO_PAGES.map((page) => ({
      title: page.title,
      page_name: page.page_name,
      url: `${ORIGIN}${PAGES_PREFIX}${page.slug}`,
      icon: picture(page.slug, "square"),
      page_subtitle: page.subtitle,
    })),
  );

const slides = () =>
  listAnswer(
    INTRO_SLIDES.map((slide) => ({
      id: slide.id,
      title: slide.title,
      image: picture(slide.picture, "portrait"),
      status: 1,
      ...STAMP,
    })),
  );

/** The settings, information pages and introduction slides; none of them depends on the caller. */
export function applicationEndpoints(origin: () => string): Record<string, EndpointHandler> {
  const table: Record<string, () => unknown> = {
    general_setting: settings,
    get_pages: pages,
    get_onboarding_screen: slides,
  };
  // `origin()` is called per request, not when the table is built, so the address may become known
  // or change after this function has run.
  return Object.fromEntries(
    Object.entries(table).map(([name, answer]) => [name, () => ok(fillOrigin(answer(), origin()))]),
  );
}

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: "<" becomes
 * "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** GET of an information page, a short HTML document the in-app web view shows. */
export function serveInfoPage(req: IncomingMessage, res: ServerResponse, urlPath: string): void {
  // The whole path must match, so a trailing slash or an unknown slug gives 404.
  const page = INFO_PAGES.find((p) => `${PAGES_PREFIX}${p.slug}` === urlPath);
  if (!page || (req.method !== "GET" && req.method !== "HEAD")) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
    return;
  }
  const title = escapeHtml(page.title);
  // `page.body` goes in as it stands and must already be HTML, while title and subtitle are
  // escaped. The default text appears only when the body is null or undefined; an empty string
  // gives an empty page.
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${title}</title></head><body>` +
    (page.body ??
      `<h1>${title}</h1><p>${escapeHtml(page.subtitle)}.</p><p>This page belongs to the Quvela test backend.</p>`) +
    "</body></html>";
  res.writeHead(200, { "content-type": "text/html; charset=utf-8", "x-content-type-options": "nosniff" });
  res.end(req.method === "HEAD" ? undefined : html);
}
