/*
 * Pins how stream clouds and their servers are read from JSON, written back and given display
 * labels. Plain fixtures are converted to the JSON value model and handed to the `fromJson`
 * readers, so the cases cover the flat shape, the nested shape, defaults and type errors. The
 * map-form tests then send a read cloud through JSON text and back. The label tests build servers
 * and clouds directly, since labels depend on their fields and not on the reader.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../model/json/json-error.ts";
import { parseJson } from "../../model/json/json-parse.ts";
import { fromPlain, toPlain } from "../../model/json/json-write.ts";
import { ApiServerCloud } from "./api-server-cloud.ts";
import { ApiServerAudioTrack } from "./api-server-parts.ts";
import { ApiServerServer } from "./api-server-server.ts";
import { iso2Of, providerLabels } from "./server-labels.ts";

const cloud = (plain: unknown) => ApiServerCloud.fromJson(fromPlain(plain));
const server = (plain: unknown) => ApiServerServer.fromJson(fromPlain(plain));

/**
 * The single server carries both loose `headers` and its own `access`, so reading has to merge
 * them. `season` is text while `episode` is a number, and the `Bad` subtitle is neither text nor
 * object.
 */
const FLAT = {
  provider: "Omni",
  provider_key: "omnistream",
  servers: [
    {
      name: "Server 1",
      index: 0,
      url: "https://cdn.example/a/master.m3u8",
      language: "hi",
      host: "cdn.example",
      server_id: 11,
      quality: "1080p",
      audio_tracks: [{ id: "a1", language: "hi", label: "Hindi", is_default: true }],
      subtitles: [{ language: "en", label: "English", url: "https://cdn.example/en.srt" }],
      headers: { Referer: "https://site.example/" },
      access: {
        required_headers: ["Origin"],
        origin: "https://site.example",
        headers: { Origin: "https://site.example" },
      },
    },
  ],
  subtitles: { English: "https://cdn.example/en.vtt", Tamil: { url: "https://cdn.example/ta.srt" }, Bad: 3 },
  server_api: { key: "k-1" },
  access: { referer: "https://site.example/" },
  tmdb_id: 550,
  title: "Fight",
  season: "3",
  episode: 2,
};

/**
 * Both servers offer an "en" subtitle with different addresses, which makes the clash between
 * servers visible. The first has a list of addresses, and `server_api` is text so that a setting
 * of the wrong type is covered.
 */
const NESTED = {
  cloud: { id: "vidlink", name: "VidLink" },
  playback: {
    servers: [
      {
        label: "Main",
        url: ["https://v.example/1.mpd", "https://v.example/2.mpd"],
        subtitles: [{ language: "en", url: "a.vtt" }],
      },
      {
        name: "Backup",
        stream_url: "https://v.example/movie.mkv",
        subtitles: [{ language: "en", url: "b.vtt" }],
      },
    ],
  },
  server_api: "not an object",
};

describe("ApiServerCloud reading", () => {
  it("reads the flat shape with its subtitles map, API setting and access", () => {
    const c = cloud(FLAT);
    expect(c).toMatchObject({
      provider: "Omni",
      providerKey: "omnistream",
      tmdbId: "550",
      title: "Fight",
      season: 3,
      episode: 2,
    });
    // The fixture gives only the key, so the header name must come from the default.
    expect(c.serverApi).toMatchObject({ key: "k-1", header: "X-API-Key" });
    // The cloud keeps its own access here: the Origin that belongs to the server must not leak
    // into it.
    expect(c.access).toMatchObject({
      referer: "https://site.example/",
      origin: "",
      requiredHeaders: [],
      headers: undefined,
    });
    // `Bad` holds 3, so it is skipped without failing the whole cloud.
    expect([...c.subtitles.keys()]).toEqual(["English", "Tamil"]);
    // A bare address carries no details, so the map key supplies the label and, in lower case, the
    // language.
    expect(c.subtitles.get("English")).toMatchObject({
      label: "English",
      language: "english",
      format: "vtt",
    });
    // For an object entry the key "Tamil" is not used: its label and language are the subtitle
    // reader's own defaults.
    expect(c.subtitles.get("Tamil")).toMatchObject({ label: "EN", language: "en", format: "srt" });
    const s = c.servers[0]!;
    expect(s).toMatchObject({
      name: "Server 1",
      index: 0,
      serverId: 11,
      provider: "cdn.example",
      streamType: "HLS",
    });
    // The server's access headers come first and the loose Referer is appended; spreading the map
    // into an array makes the order part of the check.
    expect([...s.access!.headers!]).toEqual([
      ["Origin", "https://site.example"],
      ["Referer", "https://site.example/"],
    ]);
    // The merged Referer does not become required, because the access names its required headers
    // itself.
    expect(s.access!.requiredHeaders).toEqual(["Origin"]);
  });

  it("reads the nested shape: provider from the cloud object, subtitles by language, access of the first server", () => {
    const c = cloud(NESTED);
    expect(c).toMatchObject({
      provider: "VidLink",
      providerKey: "vidlink",
      serverApi: undefined,
      access: undefined,
    });
    // The first address of a list is played, the stream type follows the file extension, and a
    // missing quality reads as "Auto".
    expect(c.servers.map((s) => [s.name, s.url, s.streamType, s.quality])).toEqual([
      ["Main", "https://v.example/1.mpd", "DASH", "Auto"],
      ["Backup", "https://v.example/movie.mkv", "MKV", "Auto"],
    ]);
    // Subtitles are keyed by language here, so the second server's "en" replaces the first's and
    // one entry is left.
    expect([...c.subtitles.keys()]).toEqual(["en"]);
    expect(c.subtitles.get("en")?.url).toBe("b.vtt");
  });

  it("takes a provider object's key and display name in the nested shape", () => {
    const c = cloud({ provider: { key: "auto" }, display_name: "Multi", playback: { servers: [] } });
    expect(c).toMatchObject({ provider: "Multi", providerKey: "auto" });
  });

  // The first two rows mark the border between the shapes: a `cloud` key makes the object nested
  // even when null, while a provider text without that key leaves `playback` unread. Season and
  // episode give no value for "3.0" or 3.5, but accept signed digits.
  it.each([
    [
      "a nested cloud with a null cloud key",
      { cloud: null, playback: { servers: [] } },
      { provider: "", providerKey: "", servers: [] },
    ],
    [
      "a playback servers list beside a provider string (flat)",
      { provider: "P", playback: { servers: [{ url: "x" }] } },
      { provider: "P", servers: [] },
    ],
    ["season text 3.0", { season: "3.0", episode: 3.5 }, { season: undefined, episode: undefined }],
    ["season with a sign", { season: "+4", episode: "-1" }, { season: 4, episode: -1 }],
  ])("reads %s", (_, plain, expected) => {
    expect(cloud(plain)).toMatchObject(expected);
  });

  // Unlike season and episode, which drop what they cannot read, these fields reject a wrong type,
  // and one bad server fails the whole cloud.
  it.each([
    ["a nested cloud id that is a number", { cloud: { id: 5 }, playback: { servers: [] } }],
    ["flat servers that are an object", { servers: { a: 1 } }],
    ["a server that is not an object", { servers: ["https://x"] }],
    ["a flat access that is a string", { access: "open" }],
    ["an access header that is a number", { access: { headers: { "X-A": 1 } } }],
    ["required headers that are a string", { access: { required_headers: "Referer" } }],
    ["a provider that is a number", { provider: 1 }],
    ["a server name that is a number", { servers: [{ name: 1 }] }],
    ["a server index that is text", { servers: [{ index: "1" }] }],
  ])("fails on %s", (_, plain) => {
    expect(() => cloud(plain)).toThrow(JsonTypeError);
  });
});

describe("ApiServerServer reading", () => {
  // Rows cover the fallbacks: a missing index comes from `server_id`, a missing name from the
  // label or else the index, and a missing language from the default audio track, using that
  // track's label if its language is blank.
  it.each([
    ["an empty url array", { url: [] }, { url: "", name: "Server 0", index: 0, streamType: "HLS" }],
    ["server_id only", { server_id: 4 }, { name: "Server 4", index: 4, serverId: 4 }],
    ["a label and no name", { label: "Hindi HD", index: 2 }, { name: "Hindi HD", label: "Hindi HD" }],
    ["a given stream type", { url: "a.mpd", stream_type: "HLS" }, { streamType: "HLS" }],
    [
      "a blank language and an unlabelled default track",
      { language: " ", audio_tracks: [{ label: "Tamil 5.1", language: "" }] },
      { language: "Tamil 5.1" },
    ],
    [
      "no language and several tracks, one default",
      { audio_tracks: [{ language: "en" }, { language: "te", is_default: true }] },
      { language: "te" },
    ],
  ])("reads %s", (_, plain, expected) => {
    expect(server(plain)).toMatchObject(expected);
  });

  // With no access object, the names of the loose headers become the required ones, so dropping
  // `X-Null` keeps a header without a value from being demanded.
  it("makes an access of loose headers, skipping null entries", () => {
    const s = server({ url: "u", headers: { Referer: "https://r.example/", "X-Null": null } });
    expect(s.access).toMatchObject({
      requiredHeaders: ["Referer"],
      referer: "https://r.example/",
      origin: "",
    });
  });

  it("writes only the optional keys that hold a value, and provider not at all", () => {
    const s = new ApiServerServer({ name: "A", index: 1, url: "u", provider: "p", quality: "720p" });
    expect(toPlain(s.toJson())).toEqual({ name: "A", index: 1, url: "u", quality: "720p" });
  });
});

describe("ApiServerCloud map form", () => {
  it("writes the flat shape in its key order with counts", () => {
    const json = cloud(FLAT).toJson();
    expect([...json.keys()]).toEqual([
      "provider",
      "provider_key",
      "servers",
      "subtitles",
      "servers_count",
      "subtitle_count",
      "server_api",
      "access",
      "tmdb_id",
      "title",
      "season",
      "episode",
    ]);
    expect(toPlain(json)).toMatchObject({ servers_count: 1, subtitle_count: 2 });
    // An empty cloud still writes eight keys, with null for the API setting and access; only the
    // title's details and number keys are left out.
    expect([...new ApiServerCloud().toJson().keys()]).toHaveLength(8);
  });

  it.each([
    ["flat", FLAT],
    ["nested", NESTED],
  ])(
    "reads its own %s map form back to an equal cloud, the server provider becoming the host",
    (_, plain) => {
      const first = cloud(plain);
      const again = ApiServerCloud.fromJson(parseJson(JSON.stringify(toPlain(first.toJson()))));
      // The server's provider is not written, so the second reading fills it from the host; the
      // expected side is adjusted to match before comparing.
      for (const s of first.servers) s.provider = s.host;
      expect(again).toEqual(first);
    },
  );
});

describe("labels", () => {
  const named = (init: Partial<ConstructorParameters<typeof ApiServerServer>[0]>) =>
    new ApiServerServer({ name: "Server 1", index: 0, url: "", ...init });

  // A generic name such as "Server 1" gives way to language and position, counted from one: Hindi
  // at index 1 becomes "Hindi Stream 2". A label or a distinctive name wins over both.
  it.each([
    [{ language: "ta" }, "Tamil Stream 1"],
    [{}, "Stream Server 1"],
    [{ label: "Backup" }, "Backup"],
    [{ language: "hi", index: 1 }, "Hindi Stream 2"],
    [{ name: "Premium" }, "Premium"],
    [{ name: "", language: "fr" }, "French Stream 1"],
  ])("names a server %o %s", (init, expected) => {
    expect(named(init).getDisplayName()).toBe(expected);
  });

  it.each([
    [undefined, "Default"],
    ["", "Default"],
    ["hin", "HIN"],
    ["fi", "Filipino"],
    [" English ", "English"],
    ["klingon", "Klingon"],
    ["or", "Original Audio"],
  ])("labels the language %s %s", (language, expected) => {
    expect(named({ language }).getLanguageLabel()).toBe(expected);
  });

  // A known language word is found inside a longer text, an unknown three-letter code is cut to
  // two letters, and words that tell of no single language give undefined.
  it.each([
    ["pure hindi", "hi"],
    ["malayalam", "ml"],
    ["tel", "te"],
    ["xyz", "xy"],
    ["all", "mul"],
    ["EN", "en"],
    ["multi", undefined],
    ["dubbed", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("finds the code of %s: %s", (value, expected) => {
    expect(iso2Of(value)).toBe(expected);
  });

  // Rows follow the order of the sources: the server's language, the default audio track, then a
  // language found in the name, then the label. A blank language counts as missing.
  it.each([
    [{ language: "Tamil" }, "Tamil"],
    [
      { audioTracks: [new ApiServerAudioTrack({ id: "", language: "", label: "Bengali", isDefault: true })] },
      "Bengali",
    ],
    [{ name: "Server 1 Hindi" }, "Hindi"],
    [{ name: "Server x", label: "kor" }, "Korean"],
    [{ name: "Server 1" }, "Default"],
    [{ language: "  ", name: "xx" }, "XX"],
  ])("gives the effective language label of %o: %s", (init, expected) => {
    expect(named(init).getEffectiveLanguageLabel()).toBe(expected);
  });

  // The provider key is looked up before the provider name, ignoring case; a name outside the
  // table is shown as it is.
  it.each([
    [{ providerKey: "api_server" }, "Talvinor VIP Network"],
    [{ provider: "MoviesAPI" }, "NebulaStream VIP"],
    [{ providerKey: "vidzee", provider: "Other" }, "AuroraCache VIP"],
    [{ provider: "Local Host" }, "Local Host"],
    [{}, "Talvinor VIP Network"],
  ])("labels the cloud %o %s", (init, expected) => {
    expect(new ApiServerCloud(init).getDisplayName()).toBe(expected);
  });

  it("labels the deployment's outside stream sites from its setting", () => {
    // A blank setting must add no entry: `getDisplayName` looks up blank keys too, and would give
    // that label to clouds without a key.
    const table = providerLabels({ diamond: "diamond-site", platinum: "" });
    expect(table.get("diamond-site")).toBe("Diamond Cinema Network");
    expect(table.has("")).toBe(false);
  });
});
