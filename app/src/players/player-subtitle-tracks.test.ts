/*
 * Tests how the player lists, picks and remembers subtitles, driving a real player state against a
 * scripted engine. Each test builds a player, sets private fields or preferences, emits track
 * lists as the engine would, then checks the resulting choices, the engine's current track or its
 * recorded calls. A track list is what sets off the automatic choice, so the order matters:
 * overrides and preferences come before the emit they should affect. Fake timers run throughout,
 * so pending async work moves on only when a test advances them by zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LanguageHelper } from "../utils/languages/language-helper.ts";
import { makePlayer } from "./player-test-harness.ts";
import type { EngineTrack } from "./services/media-engine.ts";

const ENGLISH = LanguageHelper.getLanguageInfo("English").label;
/**
 * This promise never settles, so no probe result can reach the player and change its state while a
 * subtitle test runs.
 */
const silentProbe = () => new Promise<never>(() => {});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts a player with one server. The subtitles key is left out entirely when no files are given,
 * so the player sees absent subtitles rather than an undefined value.
 */
async function player(prefs: Record<string, string> = {}, subtitles?: Record<string, string>) {
  const h = makePlayer(
    { streamServers: [{ name: "A", url: "https://a.test/a.mp4" }], ...(subtitles ? { subtitles } : {}) },
    { probe: silentProbe, prefs },
  );
  h.state.initState();
  // Advancing by zero runs timers that are already due and lets waiting promise callbacks finish,
  // so the start-up work begun by initState settles before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

/**
 * Puts the "auto" and "no" pseudo-tracks at the head of every kind, so each test also checks that
 * they are neither listed nor picked as a real subtitle.
 */
const lists = (subtitle: EngineTrack[], audio: EngineTrack[] = []) => ({
  video: [{ id: "auto" }, { id: "no" }],
  audio: [{ id: "auto" }, { id: "no" }, ...audio],
  subtitle: [{ id: "auto" }, { id: "no" }, ...subtitle],
});

const added = (h: Awaited<ReturnType<typeof player>>) =>
  h.engine.calls.filter((c) => c.kind === "addSubtitle");

describe("subtitle choices", () => {
  it("is the off choice alone when nothing offers subtitles", async () => {
    const h = await player();
    expect(h.state.tracks._buildAvailableSubtitles()).toEqual([{ label: "Off", url: "" }]);
  });

  // Track 4 has neither title nor language and falls back to "Subtitle 4", while track 5 has an
  // empty language, which labelOf turns into "Off" although its url stays "5". The Hindi file
  // shares its address with the HLS rendition and is dropped as a duplicate. Track 3 carries no
  // uri, so the English file remains a choice of its own.
  it("lists engine tracks, HLS renditions and files once each", async () => {
    const h = await player({}, { English: "https://a.test/en.vtt" });
    h.state.tracks._audioAutoSelected = true;
    h.engine.emit("tracks", lists([{ id: "3", title: "English" }, { id: "4" }, { id: "5", language: "" }]));
    h.state.quality._hlsSubtitles = [{ language: "hi", name: "Hindi", url: "https://a.test/hi.m3u8" }];
    h.state.tracks._externalSubtitles.set("Hindi", "https://a.test/hi.m3u8");
    expect(h.state.tracks._buildAvailableSubtitles()).toEqual([
      { label: "Off", url: "" },
      { label: ENGLISH, url: "3" },
      { label: LanguageHelper.getLanguageInfo("Subtitle 4").label, url: "4" },
      { label: "Off", url: "5" },
      { label: LanguageHelper.getLanguageInfo("Hindi").label, url: "https://a.test/hi.m3u8" },
      { label: LanguageHelper.formatSubtitleLabel("English"), url: "https://a.test/en.vtt" },
    ]);
  });
});

describe("automatic subtitle choice", () => {
  it("turns subtitles off on the next track list when the preference is Off", async () => {
    const h = await player({ pref_player_subtitle_lang: "Off" });
    // A subtitle is already showing before the list arrives, so ending on "no" proves the
    // preference actively turned it off.
    h.engine.setCurrentTracks({ subtitle: { id: "3" } });
    h.engine.emit("tracks", lists([{ id: "3", title: "English" }]));
    expect(h.engine.state.track.subtitle.id).toBe("no");
  });

  // The French track comes first in the list, so picking 8 shows that the language decided and not
  // the position.
  it("chooses an embedded track whose language the preferred label contains, never a pseudo-track", async () => {
    const h = await player({ pref_player_subtitle_lang: ENGLISH });
    h.engine.emit(
      "tracks",
      lists([
        { id: "7", language: "fre" },
        { id: "8", language: "eng" },
      ]),
    );
    expect(h.engine.state.track.subtitle.id).toBe("8");
  });

  it("adds a file once per open, whatever the track lists that come before its track shows", async () => {
    const h = await player({ pref_player_subtitle_lang: ENGLISH }, { English: "https://a.test/en.vtt" });
    // The first list has no subtitle track, so the file is added. The second brings only an audio
    // track and must not cause another add.
    h.engine.emit("tracks", lists([]));
    // An audio add brings another list before the added subtitle track is listed.
    h.engine.emit("tracks", lists([], [{ id: "9", title: "Hindi" }]));
    expect(added(h)).toEqual([{ kind: "addSubtitle", url: "https://a.test/en.vtt", title: "English" }]);
    // Once listed, the track added from that address is chosen again rather than added.
    h.engine.setCurrentTracks({ subtitle: { id: "no" } });
    h.engine.emit("tracks", lists([{ id: "12", title: "English", uri: "https://a.test/en.vtt" }]));
    expect(added(h)).toHaveLength(1);
    expect(h.engine.state.track.subtitle.id).toBe("12");
    // A new open may add it again.
    void h.state.session._openMedia("https://a.test/b.mp4");
    // The open is not awaited, so its async part has to settle before the next track list can
    // count as belonging to it.
    await vi.advanceTimersByTimeAsync(0);
    h.engine.emit("tracks", lists([]));
    expect(added(h)).toHaveLength(2);
  });

  it("lists a file added to the engine once, under its address", async () => {
    const h = await player({}, { English: "https://a.test/en.vtt" });
    h.state.tracks._audioAutoSelected = true;
    h.engine.emit("tracks", lists([{ id: "12", title: "English", uri: "https://a.test/en.vtt" }]));
    // The empty url is the off choice. The file's address is already known as the uri of track 12,
    // so the file gets no entry beside the track.
    expect(h.state.tracks._buildAvailableSubtitles().map((c) => c.url)).toEqual(["", "12"]);
  });
});

describe("the viewer's subtitle choice", () => {
  // Each row gives a choice and the engine track id it must lead to; the empty url of Off becomes
  // the "no" pseudo-track.
  it.each([
    ["Off", { label: "Off", url: "" }, "no"],
    ["an engine track", { label: ENGLISH, url: "3" }, "3"],
  ])("%s is applied and saved", async (_name, choice, track) => {
    const h = await player();
    h.state.tracks._audioAutoSelected = true;
    h.engine.emit("tracks", lists([{ id: "3", title: "English" }]));
    h.state.tracks.onSubtitleSelected(choice);
    expect([
      h.engine.state.track.subtitle.id,
      h.state.tracks._selectedSubtitle,
      h.prefs.get("pref_player_subtitle_lang"),
    ]).toEqual([track, choice.label, choice.label]);
  });

  // The add fails after the choice was made, so both the shown label and the saved preference must
  // still be English, not "Broken".
  it("keeps the subtitle that was showing and says so when a chosen file cannot be read", async () => {
    const h = await player({ pref_player_subtitle_lang: ENGLISH });
    h.state.tracks._audioAutoSelected = true;
    h.engine.addScript = () => Promise.reject(new Error("the subtitle file holds no cues"));
    h.state.tracks.onSubtitleSelected({ label: "Broken", url: "https://a.test/broken.srt" });
    // The rejection is handled in a later promise callback, so the outcome can be checked only
    // after this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect([
      h.state.tracks._selectedSubtitle,
      h.prefs.get("pref_player_subtitle_lang"),
      h.toasts.at(-1),
    ]).toEqual([ENGLISH, ENGLISH, "This subtitle could not be read"]);
  });

  it("adds a file by its address", async () => {
    const h = await player();
    h.state.tracks.onSubtitleSelected({ label: ENGLISH, url: "https://a.test/en.vtt" });
    // Nothing is awaited after the choice, so the add must reach the engine synchronously.
    expect(added(h)).toEqual([{ kind: "addSubtitle", url: "https://a.test/en.vtt", title: ENGLISH }]);
  });

  const STREAM_EN = { id: "3", title: "English", language: "eng" };
  const UPLOAD = { id: "20", title: "up.srt", uri: "text:1:up.srt" };

  it.each([
    ["Off", "Off"],
    ["English", ENGLISH],
  ])("shows an uploaded file over the saved preference %s, on every later list", async (_name, pref) => {
    const h = await player({ pref_player_subtitle_lang: pref });
    h.state.tracks._audioAutoSelected = true;
    h.engine.emit("tracks", lists([STREAM_EN]));
    // Drops the calls caused by the first list, so the last check sees only what happens from the
    // upload on.
    h.engine.calls.length = 0;
    // The engine lists and chooses the file's track before its add has finished.
    h.engine.addTextScript = () => {
      h.engine.setCurrentTracks({ subtitle: UPLOAD });
      h.engine.emit("tracks", lists([STREAM_EN, UPLOAD]));
    };
    expect(await h.state.tracks.addSubtitleFromText("1\n00:00:00,000 --> 00:00:05,000\nhi\n", "up.srt")).toBe(
      true,
    );
    h.engine.emit("tracks", lists([STREAM_EN, UPLOAD], [{ id: "9", title: "Hindi" }]));
    expect([h.engine.state.track.subtitle.id, h.state.tracks._selectedSubtitle]).toEqual(["20", "up.srt"]);
    // The engine switched to the upload by itself, so any subtitleTrack call here would mean the
    // player had overridden it, for example with the saved preference.
    expect(h.engine.calls.filter((c) => c.kind === "subtitleTrack")).toEqual([]);
  });

  // Each row names the viewer's action and the single engine call expected after a new open. A
  // picked track must be found again by title because ids change: English is 3 before the open and
  // 31 after it.
  it.each([
    ["an uploaded file is given again", "upload", { kind: "addSubtitleText", title: "up.srt" }],
    [
      "a picked file is added again",
      "file",
      { kind: "addSubtitle", url: "https://a.test/en.vtt", title: "Mine" },
    ],
    [
      "a picked track is chosen again by its title",
      "track",
      { kind: "subtitleTrack", track: { id: "31", title: "English", language: "eng" } },
    ],
    ["Off stays off", "off", { kind: "subtitleTrack", track: { id: "no" } }],
  ] as const)("keeps the viewer's choice after a new open: %s", async (_name, kind, call) => {
    const h = await player({ pref_player_subtitle_lang: "Hindi" });
    h.state.tracks._audioAutoSelected = true;
    h.engine.emit("tracks", lists([STREAM_EN, { id: "4", title: "Hindi" }]));
    if (kind === "upload") await h.state.tracks.addSubtitleFromText("x", "up.srt");
    if (kind === "file") h.state.tracks.onSubtitleSelected({ label: "Mine", url: "https://a.test/en.vtt" });
    if (kind === "track") h.state.tracks.onSubtitleSelected({ label: ENGLISH, url: "3" });
    if (kind === "off") h.state.tracks.onSubtitleSelected({ label: "Off", url: "" });
    void h.state.session._openMedia("https://a.test/720.mp4");
    await vi.advanceTimersByTimeAsync(0);
    h.engine.calls.length = 0;
    // The new open starts with Hindi showing, which differs from every choice in the table, so the
    // player has to act to restore the viewer's subtitle.
    h.engine.setCurrentTracks({ subtitle: { id: "41", title: "Hindi" } });
    h.engine.emit(
      "tracks",
      lists([
        { id: "31", title: "English", language: "eng" },
        { id: "41", title: "Hindi" },
      ]),
    );
    // Comparing the whole call list also rules out a second add or an extra track switch.
    expect(h.engine.calls).toEqual([call]);
  });

  it("lets the saved preference choose again only for the next title", async () => {
    const h = await player({ pref_player_subtitle_lang: "Hindi" });
    h.state.tracks._audioAutoSelected = true;
    h.engine.emit("tracks", lists([STREAM_EN, { id: "4", title: "Hindi" }]));
    expect(h.engine.state.track.subtitle.id).toBe("4");
    // The preference picked track 4, and an automatic pick must not be recorded as the viewer's
    // own choice.
    expect(h.state.tracks._viewerSubtitle).toBeNull();
  });

  it("shows a file uploaded again under the same name, after Off was chosen in between", async () => {
    const h = await player();
    h.state.tracks._audioAutoSelected = true;
    h.engine.emit("tracks", lists([STREAM_EN]));
    await h.state.tracks.addSubtitleFromText("x", "up.srt");
    h.state.tracks.onSubtitleSelected({ label: "Off", url: "" });
    expect(await h.state.tracks.addSubtitleFromText("y", "up.srt")).toBe(true);
    // Both texts are handed over although the names match, so the second upload is not mistaken
    // for the first one's track.
    expect(h.engine.calls.filter((c) => c.kind === "addSubtitleText")).toHaveLength(2);
    expect([h.state.tracks._selectedSubtitle, h.state.tracks._viewerSubtitle?.kind]).toEqual([
      "up.srt",
      "text",
    ]);
  });
});
