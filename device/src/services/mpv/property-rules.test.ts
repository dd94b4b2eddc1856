/*
 * Checks the table of settable properties through `checkProperty` alone, with no mpv running. One
 * group must pass: the player's own tuning table, the creation options and common playback
 * settings. The other must be refused, either because the name is not in the table or because the
 * value breaks its rule.
 */
import { describe, expect, it } from "vitest";
import { checkProperty } from "./property-rules.ts";

/**
 * Only a `bad_params` error counts as a refusal, so some other exception cannot make the refusal
 * cases pass.
 */
const refused = (name: string, value: string) => {
  try {
    checkProperty(name, value);
    return false;
  } catch (error) {
    return (error as { code?: string }).code === "bad_params";
  }
};

// The player's own table, loaded by name: the device is type-checked without the page's DOM types.
const ENGINE_TABLE = "../../../../app/src/players/services/engine-properties.ts";

describe("mpv properties the page may set", () => {
  it("takes every property of the engine's tuning table and of its creation options", async () => {
    const { ENGINE_PROPERTIES } = (await import(ENGINE_TABLE)) as {
      ENGINE_PROPERTIES: readonly (readonly [string, string])[];
    };
    // Pins the size of the player's table, so adding or removing an entry there fails here until
    // this number is changed too.
    expect(ENGINE_PROPERTIES).toHaveLength(22);
    const creation = [
      ["demuxer-max-bytes", "67108864"],
      ["hwdec", "auto-safe"],
    ] as const;
    const all = [...ENGINE_PROPERTIES, ...creation];
    // Compares the refused pairs with an empty list, so a failure prints which properties were
    // turned down.
    expect(all.filter(([name, value]) => refused(name, value))).toEqual([]);
  });

  it.each([
    ["speed", "1.5"],
    ["volume", "40"],
    ["aid", "2"],
    ["sid", "no"],
    ["sub-delay", "-0.5"],
    ["audio-channels", "5.1"],
    ["pause", "yes"],
  ])("takes the playback and track property %s=%s", (name, value) => {
    expect(refused(name, value)).toBe(false);
  });

  // Options that write files where the page says, and mpv's options that take a file path.
  it.each([
    ["ao", "pcm"],
    ["ao-pcm-file", "/tmp/out.wav"],
    ["vo", "image"],
    ["vo-image-outdir", "/tmp"],
    ["o", "/tmp/out.mkv"],
    ["cache-dir", "/tmp"],
    ["chapters-file", "/etc/passwd"],
    ["log-file", "/tmp/x.log"],
    ["options/log-file", "/tmp/x.log"],
    ["dump-stats", "/tmp/x"],
    ["stream-record", "/tmp/x"],
    ["record-file", "/tmp/x"],
    ["screenshot-directory", "/tmp"],
    ["screenshot-template", "../x"],
    ["input-ipc-server", "/tmp/sock"],
    ["input-conf", "/tmp/x"],
    ["include", "/tmp/x.conf"],
    ["config-dir", "/tmp"],
    ["script", "/tmp/x.lua"],
    ["scripts", "/tmp/x.lua"],
    ["watch-later-directory", "/tmp"],
    ["sub-file", "/etc/hostname"],
    ["sub-files", "/etc/hostname"],
    ["audio-file", "/tmp/a"],
    ["external-file", "/tmp/a"],
    ["glsl-shaders", "/tmp/a"],
    ["icc-profile", "/tmp/a"],
    ["cookies-file", "/tmp/a"],
    ["tls-ca-file", "/tmp/a"],
    ["sub-fonts-dir", "/tmp"],
    ["vf", "lavfi=[movie=/etc/passwd]"],
    ["lavfi-complex", "x"],
    ["demuxer-lavf-o", "protocol_whitelist=file"],
    ["profile", "../x"],
    ["hwdec", "/tmp/x"],
    ["no-such-property", "1"],
  ])("refuses %s=%s", (name, value) => {
    // Most cases fail by name, such as `ao`. Three names are in the table and fail by value:
    // `demuxer-lavf-o` allows only its two probing keys, and the slash in `../x` and `/tmp/x`
    // breaks the rules of `profile` and `hwdec`.
    expect(refused(name, value)).toBe(true);
  });
});
