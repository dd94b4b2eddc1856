import DOMPurify from "dompurify";
import { safeInlineStyle } from "./html-style.ts";

/** Addresses a link or picture from the backend may carry: http(s), mailto and relative ones. */
const ALLOWED_URI = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

// Inline styles keep only what colours and shapes text; a style left empty goes altogether.
DOMPurify.addHook("uponSanitizeAttribute", (_node, data) => {
  if (data.attrName !== "style") return;
  data.attrValue = safeInlineStyle(data.attrValue);
  if (data.attrValue === "") data.keepAttr = false;
});

/**
 * HTML from the backend, made safe to draw inside a page: no scripts, style sheets, frames, forms
 * or event handlers, inline styles only for the look of text, and only http(s), mailto and
 * relative addresses.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html ?? "", {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: [
      "style",
      "form",
      "input",
      "button",
      "textarea",
      "select",
      "iframe",
      "object",
      "embed",
      "base",
      "meta",
      "link",
    ],
    FORBID_ATTR: ["srcset", "formaction", "action", "ping"],
  });
}
