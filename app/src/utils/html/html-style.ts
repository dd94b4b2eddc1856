/**
 * The inline styles that HTML from the backend may keep: colours, weight, slant, alignment and
 * decoration of its text. Nothing that places or stacks an element (position, z-index, sizes,
 * margins), and no value that names an address or a function other than a colour's, so markup can
 * neither cover the page around it nor make the browser fetch anything.
 */
const ALLOWED_PROPERTIES: ReadonlySet<string> = new Set([
  "color",
  "background-color",
  "font-weight",
  "font-style",
  "text-align",
  "text-decoration",
]);

/** Words, numbers, colours and rgb()/hsl() colours; no escapes, quotes, comments or other functions. */
const PLAIN_VALUE = /^(?:[#a-z0-9%.\s-]|(?:rgba?|hsla?)\([0-9a-z%.,\s/]*\))+$/i;

/** Whether one "name: value" declaration may stay. */
function allowed(declaration: string): boolean {
  const colon = declaration.indexOf(":");
  if (colon < 0) return false;
  const name = declaration.slice(0, colon).trim().toLowerCase();
  const value = declaration.slice(colon + 1).trim();
  return ALLOWED_PROPERTIES.has(name) && value !== "" && PLAIN_VALUE.test(value);
}

/**
 * A style attribute's text with only its allowed declarations; as it came when all of them are
 * allowed, and empty when none is.
 */
export function safeInlineStyle(style: string): string {
  const declarations = style
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  const kept = declarations.filter(allowed);
  if (kept.length === declarations.length) return kept.length === 0 ? "" : style;
  return kept.join("; ");
}
