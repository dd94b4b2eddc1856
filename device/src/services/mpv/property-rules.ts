import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { BridgeError } from "../../bridge/router.ts";

const NAME = /^[a-z0-9][a-z0-9-]*$/;

/**
 * Properties that would make mpv read or write local files, run scripts, open sockets or reach
 * past the stream (a lavfi graph can open files): not settable from the page. Sub-paths such as
 * "options/..." are refused by the name rule.
 */
const REFUSED: ReadonlySet<string> = new Set([
  "log-file",
  "dump-stats",
  "record-file",
  "stream-record",
  "stream-dump",
  "screenshot-directory",
  "screenshot-template",
  "input-ipc-server",
  "input-ipc-client",
  "input-conf",
  "include",
  "config-dir",
  "script",
  "scripts",
  "load-scripts",
  "watch-later-directory",
  "sub-file",
  "sub-files",
  "audio-file",
  "audio-files",
  "external-file",
  "external-files",
  "glsl-shader",
  "glsl-shaders",
  "icc-profile",
  "vf",
  "af",
  "lavfi-complex",
  "ytdl",
  "ytdl-raw-options",
  "cookies-file",
  "tls-ca-file",
  "tls-cert-file",
  "tls-key-file",
]);

/** Checks a property name and value from the page; the answer is the name to set. */
export function checkProperty(name: unknown, value: unknown): { name: string; value: string } {
  if (typeof name !== "string" || !NAME.test(name))
    throw new BridgeError(BridgeErrorCode.badParams, "a property name is lower-case letters, digits and '-'");
  if (typeof value !== "string")
    throw new BridgeError(BridgeErrorCode.badParams, `value of ${name} is not text`);
  if (REFUSED.has(name))
    throw new BridgeError(BridgeErrorCode.badParams, `property ${name} is not settable here`);
  return { name, value };
}
