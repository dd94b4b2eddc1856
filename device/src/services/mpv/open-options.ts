import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { BridgeError } from "../../bridge/router.ts";

/**
 * The per-file options of one `loadfile`: where to start, playing (with keep-open the pause of
 * the last file would otherwise carry over), and the request headers. User-Agent and Referer have
 * options of their own; the rest go in `http-header-fields`, a list whose items are separated by
 * commas, so a comma inside a value is escaped as "\,".
 */
export function openOptions(
  headers: ReadonlyMap<string, [string, string]>,
  startMs: number | undefined,
): Record<string, string> {
  const options: Record<string, string> = { pause: "no" };
  if (startMs !== undefined && startMs > 0) options.start = (startMs / 1000).toFixed(3);
  const fields: string[] = [];
  for (const [key, [name, value]] of headers) {
    if (key === "user-agent") options["user-agent"] = value;
    else if (key === "referer") options.referrer = value;
    else fields.push(`${name}: ${value}`);
  }
  // Only "\," is an escape in mpv's list; a value ending in "\" would swallow the next separator,
  // so such an item can only stand last.
  const trailing = fields.filter((field) => field.endsWith("\\"));
  if (trailing.length > 1)
    throw new BridgeError(BridgeErrorCode.badParams, "only one header value may end with a backslash");
  const ordered = [...fields.filter((field) => !field.endsWith("\\")), ...trailing];
  if (ordered.length > 0)
    options["http-header-fields"] = ordered.map((f) => f.replaceAll(",", "\\,")).join(",");
  return options;
}
