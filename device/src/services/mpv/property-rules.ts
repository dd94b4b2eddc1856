import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { BridgeError } from "../../bridge/router.ts";

/** How a settable property's value is checked before mpv sees it. */
type ValueRule = (value: string) => boolean;

/** A plain setting: a word, a number, a size or a time; never a path, a list of files or a command. */
const plain: ValueRule = (value) => /^[A-Za-z0-9.+:-]{0,64}$/.test(value);
/** A track id or "no"/"auto". */
const track: ValueRule = (value) => /^(\d{1,4}|no|auto)$/.test(value);

/** Options mpv hands to the demuxer of libavformat: only the probing sizes, never protocols or files. */
const LAVF_KEYS: ReadonlySet<string> = new Set(["probesize", "analyzeduration"]);
const lavfOptions: ValueRule = (value) =>
  value.split(",").every((item) => {
    const [key = "", setting, ...rest] = item.split("=");
    return LAVF_KEYS.has(key) && setting !== undefined && rest.length === 0 && /^\d{1,12}$/.test(setting);
  });

/**
 * Every mpv property the page may set, with its value rule: the engine's tuning table, playback and
 * tracks. Nothing else reaches mpv, so no option can write files (ao=pcm, vo=image, dumps, logs),
 * read local files or run scripts. A feature that needs another property adds its line here.
 */
export const SETTABLE_PROPERTIES: ReadonlyMap<string, ValueRule> = new Map<string, ValueRule>([
  // The engine's tuning, as the player sets it at creation and before each file.
  ["hls-bitrate", plain],
  ["profile", (value) => /^[a-z0-9-]{1,32}$/.test(value)],
  ["deband", plain],
  ["deband-iterations", plain],
  ["deband-threshold", plain],
  ["deband-range", plain],
  ["contrast", plain],
  ["saturation", plain],
  ["gamma", plain],
  ["brightness", plain],
  ["hue", plain],
  ["dither-depth", plain],
  ["video-sync", plain],
  ["demuxer-readahead-secs", plain],
  ["demuxer-max-bytes", plain],
  ["demuxer-max-back-bytes", plain],
  ["cache", plain],
  ["cache-secs", plain],
  ["cache-pause-initial", plain],
  ["hwdec", plain],
  ["vd-lavc-fast", plain],
  ["hr-seek", plain],
  ["network-timeout", plain],
  ["demuxer-lavf-o", lavfOptions],
  // Playback.
  ["pause", plain],
  ["speed", plain],
  ["volume", plain],
  ["volume-max", plain],
  ["mute", plain],
  ["loop-file", plain],
  ["keep-open", plain],
  ["audio-delay", plain],
  // The channel layout the audio panel's output tiles choose ("stereo", "5.1").
  ["audio-channels", plain],
  // Tracks and how subtitles look.
  ["aid", track],
  ["vid", track],
  ["sid", track],
  ["secondary-sid", track],
  ["sub-visibility", plain],
  ["sub-delay", plain],
  ["sub-scale", plain],
  ["sub-pos", plain],
  ["sub-font-size", plain],
  ["sub-color", plain],
  ["sub-border-color", plain],
  ["sub-border-size", plain],
  ["sub-back-color", plain],
  ["sub-bold", plain],
  ["sub-margin-y", plain],
  ["sub-ass-override", plain],
]);

/** Checks a property name and value from the page; the answer is what to set. */
export function checkProperty(name: unknown, value: unknown): { name: string; value: string } {
  if (typeof name !== "string" || name.length > 64)
    throw new BridgeError(BridgeErrorCode.badParams, "a property name is a short text");
  if (typeof value !== "string")
    throw new BridgeError(BridgeErrorCode.badParams, `value of ${name} is not text`);
  const rule = SETTABLE_PROPERTIES.get(name);
  if (!rule) throw new BridgeError(BridgeErrorCode.badParams, `property ${name} is not settable here`);
  if (!rule(value))
    throw new BridgeError(BridgeErrorCode.badParams, `property ${name} does not take that value here`);
  return { name, value };
}
