/*
 * Drives a player from the test harness through its audio handling: grouping sources by language,
 * choosing automatically when tracks arrive, choosing by hand, and turning labels into language
 * codes. A typical test builds a player from a server list, lets pending work settle, feeds it a
 * track list through the engine and reads back groups, engine calls, opened addresses, preferences
 * or toasts. Groups mix embedded tracks, HLS renditions and servers, so a choice can end in a
 * track selection, added external audio or a server switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { M3U8AudioTrack } from "../utils/hls/m3u8-parser.ts";
import { LanguageHelper } from "../utils/languages/language-helper.ts";
import { audioLangCode } from "./audio-language-code.ts";
import { makePlayer } from "./player-test-harness.ts";
import type { EngineTrack } from "./services/media-engine.ts";

/**
 * Group keys are the helper's labels, not the bare language names, so expectations take them from
 * the same helper.
 */
const HINDI = LanguageHelper.getLanguageInfo("Hindi").label;
const ENGLISH = LanguageHelper.getLanguageInfo("English").label;
const TAMIL = LanguageHelper.getLanguageInfo("Tamil").label;
/** A probe that never answers keeps the probe out of these tests. */
const silentProbe = () => new Promise<never>(() => {});

beforeEach(() => {
  // The clock is faked before a test creates its player, so timers the player starts run only when
  // the test advances them. Advancing by 0 milliseconds lets pending promise work and timers
  // already due finish.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Server = Record<string, unknown>;

/**
 * An empty server list still gives the player one server, named "Only", which declares no
 * language. The streamUrl argument counts only in that case; with servers given it is ignored.
 */
function player(servers: Server[], prefs: Record<string, string> = {}, streamUrl?: string) {
  const h = makePlayer(
    {
      streamServers:
        servers.length > 0 ? servers : [{ name: "Only", url: streamUrl ?? "https://a.test/a.mp4" }],
    },
    { probe: silentProbe, prefs },
  );
  h.state.initState();
  return h;
}

/**
 * The "auto" and "no" entries stand in front of the real tracks in every list. They are not
 * languages: a list with three real tracks yields three group entries further down.
 */
const audio = (...tracks: EngineTrack[]) => ({
  video: [{ id: "auto" }, { id: "no" }],
  audio: [{ id: "auto" }, { id: "no" }, ...tracks],
  subtitle: [{ id: "auto" }, { id: "no" }],
});

/**
 * The name and label come from the language helper, while the codec and channel count are fixed;
 * the "2" here is what later shows up as "2 Channels".
 */
const rendition = (language: string, url: string): M3U8AudioTrack => {
  const info = LanguageHelper.getLanguageInfo(language);
  return { language: info.name, label: info.label, url, codecs: "AAC", channels: "2" };
};

/** Sets the engine's track list without running the automatic choice. */
function setTracks(h: ReturnType<typeof player>, ...tracks: EngineTrack[]) {
  // The flag has to be set before the emit, because the tracks event is what starts the choice.
  // Set afterwards, the player could already have changed track or server.
  h.state.tracks._audioAutoSelected = true;
  h.engine.emit("tracks", audio(...tracks));
}

/**
 * Reduces the groups to pairs of key and entry names in their built order, so a comparison also
 * checks the sorting of groups and of entries within them.
 */
const shape = (h: ReturnType<typeof player>) =>
  h.state.tracks._buildAudioLanguageTracks().map((g) => [g.language, g.servers.map((e) => e.serverName)]);

describe("audio language groups", () => {
  it("with nothing known gives the Hindi group with the engine's current track", async () => {
    const h = player([]);
    await vi.advanceTimersByTimeAsync(0);
    // The track list is never emitted here, so the group can only come from the current track; its
    // id "auto" ends up as the entry's url.
    h.engine.setCurrentTracks({ audio: { id: "auto" } });
    const groups = h.state.tracks._buildAudioLanguageTracks();
    expect(groups).toHaveLength(1);
    expect(groups[0]!.language).toBe(HINDI);
    expect(groups[0]!.servers[0]).toMatchObject({ url: "auto", provider: "Stereo", isInternalTrack: true });
  });

  it("names two language-less tracks by id in the default group, one alone keeps the group's name", async () => {
    const h = player([]);
    await vi.advanceTimersByTimeAsync(0);
    // Neither track has a title or language to go by, so the ids tell them apart inside one shared
    // group.
    setTracks(h, { id: "1" }, { id: "2" });
    expect(shape(h)).toEqual([["Default Audio", ["Track 1", "Track 2"]]]);
    setTracks(h, { id: "1" });
    // One track without a language takes the current server's; the server here declares none.
    expect(shape(h)).toEqual([["Default Audio", ["Default Audio"]]]);
  });

  // The second value is the expected key of the first group. A handler title is passed over and
  // the language decides: "und" leads to the default group, "eng" to English. "Commentary" is no
  // handler name, so it is kept and gives the group its key.
  it.each([
    [{ id: "1", title: "SoundHandler" }, "Default Audio"],
    [{ id: "1", title: "GPAC ISO Audio Handler", language: "und" }, "Default Audio"],
    [{ id: "1", title: "SoundHandler", language: "eng" }, ENGLISH],
    [{ id: "1", title: "Commentary" }, LanguageHelper.getLanguageInfo("Commentary").label],
  ] as [EngineTrack, string][])(
    "takes a container's handler name %o for no title: %s",
    async (track, key) => {
      const h = player([]);
      await vi.advanceTimersByTimeAsync(0);
      setTracks(h, track);
      expect(shape(h)[0]?.[0]).toBe(key);
    },
  );

  it("takes a single unnamed track's language from the current server", async () => {
    const h = player([{ name: "S", url: "https://a.test/a.mp4", language: "hi" }]);
    await vi.advanceTimersByTimeAsync(0);
    setTracks(h, { id: "1" });
    // The track borrows "hi" from the server and appears under the Hindi label; the server itself
    // follows in the same group under its own name.
    expect(shape(h)[0]).toEqual([HINDI, [HINDI, "S"]]);
  });

  it("names language-less tracks of an mps stream Tamil, Telugu, Hindi in order", async () => {
    const h = player([], {}, "https://a.test/hls_mps/master.m3u8");
    await vi.advanceTimersByTimeAsync(0);
    // The ids 1, 2 and 3 become Tamil, Telugu and Hindi, but the groups are sorted afterwards and
    // Hindi moves to the front, so the expected order differs from the naming order.
    setTracks(h, { id: "1" }, { id: "2" }, { id: "3" });
    expect(shape(h).map(([language]) => language)).toEqual([
      HINDI,
      TAMIL,
      LanguageHelper.getLanguageInfo("Telugu").label,
    ]);
  });

  it("adds HLS renditions only with at most one embedded track", async () => {
    const h = player([]);
    await vi.advanceTimersByTimeAsync(0);
    h.state.quality._hlsAudioTracks = [
      rendition("Hindi", "https://a.test/hi.m3u8"),
      rendition("Tamil", "https://a.test/ta.m3u8"),
    ];
    // With three embedded tracks the two renditions stay out, leaving three names in all.
    setTracks(h, { id: "1", language: "en" }, { id: "2", language: "fr" }, { id: "3", language: "de" });
    expect(shape(h).flatMap(([, names]) => names)).toHaveLength(3);
    // Now only "auto" and "no" remain, so no embedded track is counted and both renditions appear
    // as external entries.
    setTracks(h);
    const groups = h.state.tracks._buildAudioLanguageTracks();
    expect(groups.map((g) => g.language)).toEqual([HINDI, TAMIL]);
    expect(groups[0]!.servers[0]).toMatchObject({
      url: "https://a.test/hi.m3u8",
      isInternalTrack: false,
      provider: "2 Channels",
    });
  });

  it("orders groups current first, then Hindi ones by code unit, then English, then the rest", async () => {
    const h = player([
      { name: "A", url: "https://a.test/1.mp4", language: "ta" },
      { name: "B", url: "https://a.test/2.mp4", language: "en" },
      { name: "C", url: "https://a.test/3.mp4", language: "hi" },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    setTracks(h, { id: "7", title: "Hindi Dual Audio", language: "hin" });
    // The upper-case form shows that the current language is matched to a group key without regard
    // to case.
    h.state.tracks._currentAudioLanguage = ENGLISH.toUpperCase();
    const keys = h.state.tracks._buildAudioLanguageTracks().map((g) => g.language);
    expect(keys[0]).toBe(ENGLISH);
    // This looks at the keys between the first and the last; English is already in front as the
    // current language, and Tamil closes the list as one of the rest.
    expect(keys.slice(1, -1).every((k) => k.includes("Hindi"))).toBe(true);
    expect(keys.at(-1)).toBe(TAMIL);
  });

  it("puts a 1080p server before an embedded track in its group", async () => {
    // The quality makes the difference in order: in the single unnamed track test above, a server
    // without one comes after the embedded track.
    const h = player([{ name: "Full HD", url: "https://a.test/1.mp4", language: "hi", quality: "1080p" }]);
    await vi.advanceTimersByTimeAsync(0);
    setTracks(h, { id: "1", language: "hi", title: "Hindi" }, { id: "2", language: "en" });
    const hindi = h.state.tracks._buildAudioLanguageTracks().find((g) => g.language === HINDI)!;
    expect(hindi.servers.map((e) => e.serverName)).toEqual(["Full HD", HINDI]);
  });
});

describe("automatic audio choice, in its priority order", () => {
  const servers = [
    { name: "Hindi", url: "https://a.test/hi.mp4", language: "hi" },
    { name: "English", url: "https://a.test/en.mp4", language: "en" },
  ];
  // English is listed first and Hindi second, so picking Hindi cannot be explained by taking the
  // first track.
  const tracks = [
    { id: "1", language: "en", title: "English" },
    { id: "2", language: "hi", title: "Hindi" },
    { id: "3", language: "ta", title: "Tamil" },
  ];

  // The last value is the id of the track that must end up playing. In the second case the server
  // is named English but declares "ta", and Tamil, id 3, wins: the declared language counts, not
  // the name.
  it.each([
    [
      "the saved preference over the server's language",
      [{ ...servers[0]! }],
      { pref_player_audio_lang: ENGLISH },
      "1",
    ],
    ["the current server's declared language", [{ ...servers[1]!, language: "ta" }], {}, "3"],
    ["Hindi when nothing says otherwise", [{ name: "X", url: "https://a.test/x.mp4" }], {}, "2"],
    [
      'Hindi past a server declaring "or"',
      [{ name: "X", url: "https://a.test/x.mp4", language: "or" }],
      {},
      "2",
    ],
  ])("picks %s", async (_name, list: Server[], prefs: Record<string, string>, expected) => {
    const h = player(list, prefs);
    await vi.advanceTimersByTimeAsync(0);
    // Track 1 is made current before the list arrives, so a choice of English finds its track
    // already playing.
    h.engine.setCurrentTracks({ audio: { id: "1" } });
    h.engine.emit("tracks", audio(...tracks));
    const chosen = h.engine.calls
      .filter((c) => c.kind === "audioTrack")
      .map((c) => (c as { track: EngineTrack }).track.id);
    // When no track command was sent, the current track 1 still plays, so it stands in as the
    // result. That allows the saved English preference to be met without a call to the engine.
    expect(chosen.at(-1) ?? "1").toBe(expected);
    expect(h.state.tracks._audioAutoSelected).toBe(true);
    // Once per opened stream.
    h.engine.emit("tracks", audio(...tracks));
    // The count covers both emits: one call when the track had to change, or none when it was
    // already right, but no second one for the repeated list.
    expect(h.engine.calls.filter((c) => c.kind === "audioTrack").length).toBeLessThanOrEqual(1);
  });

  it("adds a chosen HLS rendition as external audio titled with the group key", async () => {
    const h = player([{ name: "X", url: "https://a.test/m.mp4" }]);
    await vi.advanceTimersByTimeAsync(0);
    // The rendition is stored before the tracks event, since the choice made on that event reads
    // what is known at that moment.
    h.state.quality._hlsAudioTracks = [rendition("Hindi", "https://a.test/hi.m3u8")];
    h.engine.emit("tracks", audio());
    expect(h.engine.calls.filter((c) => c.kind === "addAudio")).toEqual([
      { kind: "addAudio", url: "https://a.test/hi.m3u8", title: HINDI },
    ]);
  });

  it("switches automatically to a server with the language, never to one that failed", async () => {
    const h = player([
      { name: "Mute", url: "https://a.test/en.mp4" },
      { name: "Hindi", url: "https://a.test/hi.mp4", language: "hi" },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The Hindi server is marked as failed before the choice runs. It is the only source of Hindi
    // here, yet the player stays on the first server, and the choice still counts as made.
    h.state.serverList._failedServerUrls.add("https://a.test/hi.mp4");
    h.engine.emit("tracks", audio({ id: "1" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened()).toEqual(["https://a.test/en.mp4"]);
    expect(h.state.tracks._audioAutoSelected).toBe(true);

    // The same two servers without the failure mark: now the event does open the second one, which
    // shows that the mark alone held the switch back above.
    const g = player([
      { name: "Mute", url: "https://a.test/en.mp4" },
      { name: "Hindi", url: "https://a.test/hi.mp4", language: "hi" },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    g.engine.emit("tracks", audio({ id: "1" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(g.opened()).toEqual(["https://a.test/en.mp4", "https://a.test/hi.mp4"]);
    expect(g.state.tracks._currentAudioLanguage).toBe(HINDI);
  });

  it("only sets the label when the chosen group's first entry is the server already playing", async () => {
    // The 1080p quality puts this server ahead of the embedded track in the Hindi group, so the
    // first entry is the address already open and nothing needs to be reopened or selected.
    const h = player([{ name: "Hindi", url: "https://a.test/hi.mp4", language: "hi", quality: "1080p" }]);
    await vi.advanceTimersByTimeAsync(0);
    h.engine.emit("tracks", audio({ id: "1" }));
    expect(h.opened()).toEqual(["https://a.test/hi.mp4"]);
    expect(h.engine.calls.filter((c) => c.kind === "addAudio" || c.kind === "audioTrack")).toEqual([]);
    expect(h.state.tracks._currentAudioLanguage).toBe(HINDI);
  });
});

describe("manual audio choice", () => {
  it("switches to another server's entry, saves the name and says so", async () => {
    const h = player([
      { name: "A", url: "https://a.test/a.mp4" },
      { name: "B", url: "https://a.test/b.mp4", language: "ta" },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The address finds the entry, and the label is what gets stored as the current language and
    // as the preference.
    h.state.tracks._handleAudioTrackSelected("https://a.test/b.mp4", TAMIL);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened()).toEqual(["https://a.test/a.mp4", "https://a.test/b.mp4"]);
    expect([
      h.state.tracks._currentAudioLanguage,
      h.prefs.get("pref_player_audio_lang"),
      h.toasts.at(-1),
    ]).toEqual([TAMIL, TAMIL, `Audio: ${TAMIL}`]);
  });

  it("selects an engine track by id, or by the language its title names", async () => {
    const h = player([]);
    await vi.advanceTimersByTimeAsync(0);
    setTracks(h, { id: "1", title: "English" }, { id: "2", title: "Hindi" });
    // No track has this id, so the label decides; lower-case "hindi" still finds track 2 by its
    // title. The next call gives a real id and selects directly.
    h.state.tracks._handleAudioTrackSelected("no-such-id", "hindi");
    expect(h.engine.state.track.audio.id).toBe("2");
    h.state.tracks._handleAudioTrackSelected("1", ENGLISH);
    expect(h.engine.state.track.audio.id).toBe("1");
  });

  it("saves only the preference when nothing matches the choice", async () => {
    const h = player([]);
    await vi.advanceTimersByTimeAsync(0);
    // Toasts may already have been shown while the player opened, so the test compares the count
    // before and after instead of expecting none.
    const toasts = h.toasts.length;
    h.state.tracks._handleAudioTrackSelected("file:///x", "Klingon");
    expect(h.prefs.get("pref_player_audio_lang")).toBe("Klingon");
    expect(h.toasts.length).toBe(toasts);
    // The current language stays empty although the preference is saved, so the wish is remembered
    // without claiming that such audio plays.
    expect(h.state.tracks._currentAudioLanguage).toBe("");
  });
});

describe("language code of a label", () => {
  // Covers full labels, three-letter codes shortened to two, surrounding spaces, and a language
  // name inside a longer label. A name that is not known gives an empty string, as does an empty
  // label.
  it.each([
    [HINDI, "hi"],
    ["eng", "en"],
    ["fra", "fr"],
    ["  Tamil ", "ta"],
    ["pt", "pt"],
    ["Malayalam dubbed", "ml"],
    ["🌐 Klingon", ""],
    ["", ""],
  ])("%s → %s", (label, code) => {
    expect(audioLangCode(label)).toBe(code);
  });
});
