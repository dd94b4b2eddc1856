import "./html-texts.css";
import { type MouseEvent, useMemo } from "react";
import { sanitizeHtml } from "../utils/html/html-sanitizer.ts";
import { launchUrl } from "../utils/links/url-launcher.ts";
import { INTER_FAMILY } from "./inter-typeface.ts";

/**
 * A tapped link opens with the platform's handler; one it cannot open (any scheme but
 * http(s) and mailto, or no address at all) fails with "Could not launch " and the address,
 * which the handler of uncaught errors reports.
 */
function openTappedLink(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target instanceof Element ? event.target.closest("a") : null;
  if (!target) return;
  event.preventDefault();
  launchUrl(target.getAttribute("href") ?? "");
}

/** HTML text from the backend, sanitised, in the shared body and link styles. */
export function HtmlTexts({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the links inside are the controls; Enter on a focused link clicks it
    <div
      className="quvela-html"
      style={{ fontFamily: INTER_FAMILY }}
      onClick={openTappedLink}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup is sanitised just above
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
