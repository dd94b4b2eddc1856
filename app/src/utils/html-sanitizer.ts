import DOMPurify from "dompurify";

/** Addresses a link or picture from the backend may carry: http(s), mailto and relative ones. */
const ALLOWED_URI = /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/**
 * HTML from the backend, made safe to draw inside a page: no scripts, styles, frames, forms
 * or event handlers, and only http(s), mailto and relative addresses.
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
