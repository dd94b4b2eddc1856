import type { M3U8AudioTrack, M3U8Subtitle } from "../utils/hls/m3u8-parser.ts";
import { LanguageHelper } from "../utils/languages/language-helper.ts";
import { audioLangCode } from "./audio-language-code.ts";
import { CustomSubtitleStyle } from "./custom-subtitle-style.ts";
import type { ApiServerServer } from "./models/api-server-server.ts";
import { type AudioLanguageGroup, buildAudioLanguageTracks } from "./player-audio-tracks.ts";
import { PREF_AUDIO_LANG, PREF_SUBTITLE_LANG } from "./player-preference-keys.ts";
import {
  buildAvailableSubtitles,
  type SubtitleChoice,
  UNREADABLE_SUBTITLE,
  type ViewerSubtitle,
} from "./player-subtitle-tracks.ts";
import type { PlayerView } from "./player-view.ts";
import {
  type EngineSnapshot,
  type EngineTrack,
  type EngineTracks,
  type MediaEngine,
  NO_TRACK_ID,
  realTracks,
} from "./services/media-engine.ts";

/** What the track choice asks of the rest of the player. */
export interface TrackLinks {
  /** The engine in use; none before it is created. */
  engine(): MediaEngine | undefined;
  /** The address of the source being played. */
  streamUrl(): string;
  /** The server list, in order. */
  servers(): readonly ApiServerServer[];
  /** The server last made current; none past the end of the list. */
  currentServer(): ApiServerServer | undefined;
  /** Whether a server's address has been marked failed. */
  hasFailed(url: string): boolean;
  switchServer(server: ApiServerServer, options?: { auto?: boolean }): void;
  /** The audio renditions of the last HLS scan. */
  audioRenditions(): readonly M3U8AudioTrack[];
  /** The subtitle renditions of the last HLS scan. */
  subtitleRenditions(): readonly M3U8Subtitle[];
  /** Whether the engine opens the scanned master itself (and lists its renditions as tracks). */
  opensScannedMaster(): boolean;
}

/**
 * The track choice: the audio language and the subtitle in force, the viewer's saved preferences
 * and own subtitle, the subtitle files known by name, the subtitle look and its sync offset.
 */
export class TrackChoice {
  /** Subtitle name → file address (hand-off, clouds, HLS renditions). */
  _externalSubtitles = new Map<string, string>();
  _currentAudioLanguage = "";
  _preferredAudioLanguage = "";
  _audioAutoSelected = false;
  _selectedSubtitle = "Off";
  _preferredSubtitle = "";
  /** The subtitle the viewer chose for this title; none while only the automatic choice has run. */
  _viewerSubtitle: ViewerSubtitle | null = null;
  _subtitleStyle = CustomSubtitleStyle.defaultStyle();
  /** Seconds the subtitles show later than the stream says (the viewer's sync offset); for this item only. */
  _subtitleDelaySecs = 0;
  /** Subtitle addresses added to the engine since the last open: each is added once. */
  _addedSubtitleUrls = new Set<string>();

  constructor(
    private readonly view: PlayerView,
    private readonly links: TrackLinks,
  ) {}

  private get player(): MediaEngine {
    return this.links.engine()!;
  }

  private engineState(): EngineSnapshot | undefined {
    return this.links.engine()?.state;
  }

  private log(message: string, error: unknown): void {
    this.view.deps.log(message, error);
  }

  /** A subtitle file offered by name; a name given again takes the newer address. */
  addExternalSubtitle(name: string, url: string): void {
    this._externalSubtitles.set(name, url);
  }

  hasExternalSubtitle(name: string): boolean {
    return this._externalSubtitles.has(name);
  }

  /** A new source opens: its automatic audio choice runs again and its subtitle files are added anew. */
  onOpen(): void {
    this._audioAutoSelected = false;
    this._addedSubtitleUrls.clear();
  }

  /** The saved audio and subtitle preferences; a saved subtitle shows as the active one at once. */
  async _loadTrackPreferences(): Promise<void> {
    const prefs = this.view.deps.preferences;
    const audio = await prefs.read(PREF_AUDIO_LANG);
    if (audio) this._preferredAudioLanguage = audio;
    const subtitle = await prefs.read(PREF_SUBTITLE_LANG);
    if (subtitle) {
      this._preferredSubtitle = subtitle;
      if (this.view.mounted) {
        this.view.setState(() => {
          this._selectedSubtitle = subtitle;
        });
      }
    }
  }

  /** A new track list of the engine: the automatic choices run, and the subtitle label follows the engine's. */
  onTracks(tracks: EngineTracks): void {
    const subtitle = this.player.state.track.subtitle;
    this._autoSelectPreferredAudio(tracks);
    this._autoSelectPreferredSubtitle(tracks);
    this.view.setState(() => {
      if (subtitle.title) this._selectedSubtitle = subtitle.title;
      else if (subtitle.language) this._selectedSubtitle = subtitle.language;
    });
  }

  /** Everything the player knows about audio, gathered into language groups. */
  _buildAudioLanguageTracks(): AudioLanguageGroup[] {
    return buildAudioLanguageTracks({
      engine: this.engineState(),
      renditions: this.links.audioRenditions(),
      servers: this.links.servers(),
      currentServer: this.links.currentServer(),
      streamUrl: this.links.streamUrl(),
      currentLanguage: this._currentAudioLanguage,
    });
  }

  _audioLangCode(text: string): string {
    return audioLangCode(text);
  }

  /** Applies an audio choice the user made and keeps it as the preferred language. */
  _handleAudioTrackSelected(url: string, name: string): void {
    this._preferredAudioLanguage = name;
    void this.view.deps.preferences.save(PREF_AUDIO_LANG, name).catch(() => {});
    const player = this.player;
    const audio = realTracks(player.state.tracks.audio);
    const lower = name.toLowerCase();
    const track =
      player.state.tracks.audio.find((t) => t.id === url) ??
      audio.find((t) => {
        const info = LanguageHelper.getLanguageInfo(t.title || t.language || "", {
          languageCode: t.language,
        });
        return info.name.toLowerCase() === lower || info.label.toLowerCase() === lower;
      });
    if (track) {
      void player.setAudioTrack(track).catch((e: unknown) => this.log("Audio track not chosen :===> ", e));
      this.setAudioLanguage(name);
    } else {
      const server = this.links.servers().find((candidate) => candidate.url === url);
      if (server && server.url !== "") {
        this.setAudioLanguage(name);
        if (server.url !== this.links.streamUrl()) this.links.switchServer(server);
      } else if (/^https?:\/\//.test(url)) {
        this.addExternalAudio(url, name);
        this.setAudioLanguage(name);
      } else {
        return;
      }
    }
    this.view.deps.showToast(`Audio: ${name}`);
  }

  private setAudioLanguage(language: string): void {
    this.view.setState(() => {
      this._currentAudioLanguage = language;
    });
  }

  private addExternalAudio(url: string, title: string): void {
    void this.player.addAudioTrack(url, title).catch((e: unknown) => this.log("Audio not added :===> ", e));
  }

  /**
   * Picks a language once per opened stream: the saved preference, else the current server's
   * declared language, else Hindi, else English, else whatever the engine plays. A switch to
   * another server is an automatic one, and never goes to a link that has failed.
   */
  _autoSelectPreferredAudio(tracks: EngineTracks): void {
    if (this._audioAutoSelected) return;
    // An engine that opens the master lists its renditions as tracks of its own: before it has,
    // the choice waits for that list rather than adding a rendition of the same stream again.
    if (
      realTracks(tracks.audio).length === 0 &&
      (this.links.audioRenditions().length === 0 || this.links.opensScannedMaster())
    )
      return;
    const groups = this._buildAudioLanguageTracks();
    if (groups.length === 0) return;
    const settle = (language: string) => {
      this._audioAutoSelected = true;
      if (this.view.mounted) this.setAudioLanguage(language);
    };
    let chosen: AudioLanguageGroup | undefined;
    const code = this.links.currentServer()?.effectiveLanguageCode() ?? "";
    if (code !== "" && code !== "or") {
      chosen = groups.find((g) => audioLangCode(g.language.toLowerCase()) === code);
    }
    const p = this._preferredAudioLanguage.toLowerCase();
    if (p !== "") {
      chosen =
        groups.find((g) => {
          const l = g.language.toLowerCase();
          return l === p || l.includes(p) || p.includes(l);
        }) ?? chosen;
    }
    chosen ??= groups.find((g) => /hindi|hin/.test(g.language.toLowerCase()));
    chosen ??= groups.find((g) => /english|eng/.test(g.language.toLowerCase()));

    const player = this.player;
    const first = chosen?.servers[0];
    if (chosen && first) {
      const u = first.url;
      const current = player.state.track.audio.id;
      const track = tracks.audio.find((t) => t.id === u);
      if (track) {
        if (track.id !== current) {
          void player
            .setAudioTrack(track)
            .catch((e: unknown) => this.log("Audio track not chosen :===> ", e));
        }
        settle(chosen.language);
        return;
      }
      const server = u === "" ? undefined : this.links.servers().find((candidate) => candidate.url === u);
      if (server && !this.links.hasFailed(server.url)) {
        settle(chosen.language);
        if (u !== this.links.streamUrl()) this.links.switchServer(server, { auto: true });
        return;
      }
      if (!server && /^https?:\/\//.test(u)) {
        this.addExternalAudio(u, chosen.language);
        settle(chosen.language);
        return;
      }
    }
    const playing = player.state.track.audio.id;
    const holding = groups.find((g) => g.language !== "" && g.servers.some((e) => e.url === playing));
    settle(holding?.language ?? (groups[0]!.language || "Default Audio"));
  }

  /** The choices the audio and subtitle panel lists: off, the engine's tracks, HLS renditions, external files. */
  _buildAvailableSubtitles(): SubtitleChoice[] {
    return buildAvailableSubtitles({
      tracks: this.engineState()?.tracks.subtitle,
      renditions: this.links.subtitleRenditions(),
      files: this._externalSubtitles,
    });
  }

  /**
   * Shows the subtitle at `url` from a file: the track already added from that address is chosen
   * again, and an address is added to the engine at most once per opened stream.
   */
  showSubtitleFile(url: string, title: string, onFailed: () => void = () => {}): void {
    const player = this.player;
    const added = player.state.tracks.subtitle.find((t) => t.uri === url);
    if (added) {
      if (player.state.track.subtitle.id !== added.id) {
        void player.setSubtitleTrack(added).catch((e: unknown) => this.log("Subtitle not chosen :===> ", e));
      }
      return;
    }
    if (this._addedSubtitleUrls.has(url)) return;
    this._addedSubtitleUrls.add(url);
    void player.addSubtitleTrack(url, title).catch((e: unknown) => {
      this._addedSubtitleUrls.delete(url);
      this.log("Subtitle not added :===> ", e);
      if (this.view.mounted) onFailed();
    });
  }

  /** The viewer's subtitle choice from a panel, kept as the preference. */
  onSubtitleSelected(choice: SubtitleChoice): void {
    const before = {
      selected: this._selectedSubtitle,
      preferred: this._preferredSubtitle,
      viewer: this._viewerSubtitle,
    };
    const player = this.player;
    const prefs = this.view.deps.preferences;
    const track = player.state.tracks.subtitle.find((t) => t.id === choice.url);
    const file = !track && /^https?:\/\//.test(choice.url);
    this.view.setState(() => {
      this._selectedSubtitle = choice.label;
      this._preferredSubtitle = choice.label;
      this._viewerSubtitle = track
        ? { kind: "track", track }
        : file
          ? { kind: "file", url: choice.url, label: choice.label }
          : { kind: "off" };
    });
    void prefs.save(PREF_SUBTITLE_LANG, choice.label).catch(() => {});
    if (!track && !file) {
      void player.setSubtitleTrack({ id: NO_TRACK_ID }).catch(() => {});
      return;
    }
    if (track) {
      void player.setSubtitleTrack(track).catch((e: unknown) => this.log("Subtitle not chosen :===> ", e));
      return;
    }
    // A file that cannot be read leaves the subtitle that was showing, and says so.
    this.showSubtitleFile(choice.url, choice.label, () => {
      this.view.setState(() => {
        this._selectedSubtitle = before.selected;
        this._preferredSubtitle = before.preferred;
        this._viewerSubtitle = before.viewer;
      });
      void prefs.save(PREF_SUBTITLE_LANG, before.preferred).catch(() => {});
      this.view.deps.showToast(UNREADABLE_SUBTITLE);
    });
  }

  /** A subtitle file the viewer chose on the device, read in the page, shown from its text. */
  async addSubtitleFromText(text: string, name: string): Promise<boolean> {
    const before = { selected: this._selectedSubtitle, viewer: this._viewerSubtitle };
    // The viewer's choice holds before the engine lists the new track, so no automatic choice
    // replaces it on that list.
    this._viewerSubtitle = { kind: "text", text, name };
    try {
      await this.giveText(text, name);
      if (!this.view.mounted) return false;
      this.view.setState(() => {
        this._selectedSubtitle = name;
      });
      return true;
    } catch (error) {
      this.log("Uploaded subtitle not shown :===> ", error);
      this._viewerSubtitle = before.viewer;
      this._selectedSubtitle = before.selected;
      if (this.view.mounted) this.view.deps.showToast(UNREADABLE_SUBTITLE);
      return false;
    }
  }

  /** Gives the engine a subtitle text, which it shows; the stream opened now has it from then on. */
  private async giveText(text: string, name: string): Promise<void> {
    const player = this.player;
    if (!player.addSubtitleText) throw new Error("this engine takes subtitle files only by address");
    const key = `text:${name}`;
    this._addedSubtitleUrls.add(key);
    try {
      await player.addSubtitleText(text, name);
    } catch (error) {
      this._addedSubtitleUrls.delete(key);
      throw error;
    }
  }

  /** The viewer's own subtitle shown again on a track list: a new open has lost what was added to the last one. */
  private keepViewerSubtitle(chosen: ViewerSubtitle, tracks: EngineTracks): void {
    const player = this.player;
    const current = player.state.track.subtitle.id;
    if (chosen.kind === "off") {
      if (current !== NO_TRACK_ID) void player.setSubtitleTrack({ id: NO_TRACK_ID }).catch(() => {});
      return;
    }
    if (chosen.kind === "file") {
      this.showSubtitleFile(chosen.url, chosen.label);
      return;
    }
    if (chosen.kind === "text") {
      // Once per opened stream: its track lists come before and after the engine has it.
      if (this._addedSubtitleUrls.has(`text:${chosen.name}`)) return;
      void this.giveText(chosen.text, chosen.name).catch((e: unknown) =>
        this.log("Uploaded subtitle not shown again :===> ", e),
      );
      return;
    }
    // The same track of the stream: by its id, else (a new open numbers them anew) by its title and language.
    const wanted = chosen.track;
    const same =
      realTracks(tracks.subtitle).find((t) => t.id === wanted.id && t.title === wanted.title) ??
      realTracks(tracks.subtitle).find((t) => t.title === wanted.title && t.language === wanted.language);
    if (same && same.id !== current)
      void player.setSubtitleTrack(same).catch((e: unknown) => this.log("Subtitle not chosen :===> ", e));
  }

  /**
   * On a track list: the viewer's own choice for this title shown again; until there is one, the
   * saved subtitle preference applied.
   */
  _autoSelectPreferredSubtitle(tracks: EngineTracks): void {
    if (this._viewerSubtitle !== null) {
      this.keepViewerSubtitle(this._viewerSubtitle, tracks);
      return;
    }
    const p0 = this._preferredSubtitle;
    if (p0 === "") return;
    const player = this.player;
    const current = player.state.track.subtitle.id;
    if (p0 === "Off") {
      if (current !== NO_TRACK_ID) void player.setSubtitleTrack({ id: NO_TRACK_ID }).catch(() => {});
      return;
    }
    const p = p0.toLowerCase();
    const matches = (t: EngineTrack) => {
      const title = t.title?.toLowerCase() ?? "";
      const language = t.language?.toLowerCase() ?? "";
      return (
        title.includes(p) ||
        language.includes(p) ||
        (title !== "" && p.includes(title)) ||
        (language !== "" && p.includes(language))
      );
    };
    // A track showing that already answers the preference stays.
    const showing = realTracks(tracks.subtitle).find((t) => t.id === current);
    if (showing && matches(showing)) return;
    const track = realTracks(tracks.subtitle).find(matches);
    if (track) {
      void player.setSubtitleTrack(track).catch((e: unknown) => this.log("Subtitle not chosen :===> ", e));
      return;
    }
    for (const [name, url] of this._externalSubtitles) {
      const n = name.toLowerCase();
      if (n.includes(p) || (n !== "" && p.includes(n))) {
        this.showSubtitleFile(url, name);
        return;
      }
    }
  }

  /** Loads the saved subtitle look; it replaces the default while the view is shown. */
  async _loadSubtitleStyle(): Promise<void> {
    const style = await CustomSubtitleStyle.loadFromPrefs(this.view.deps.preferences);
    if (!this.view.mounted) return;
    this.view.setState(() => {
      this._subtitleStyle = style;
    });
  }

  /** A look chosen in a panel: drawn at once, saved without waiting. */
  onSubtitleStyleChanged(style: CustomSubtitleStyle): void {
    void style.saveToPrefs(this.view.deps.preferences);
    this.view.setState(() => {
      this._subtitleStyle = style;
    });
  }

  /** The viewer's subtitle sync offset, applied as the engine's "sub-delay". */
  setSubtitleDelay(seconds: number): void {
    const rounded = Math.round(seconds * 10) / 10;
    this.view.setState(() => {
      this._subtitleDelaySecs = rounded;
    });
    void this.player
      .setProperty("sub-delay", String(rounded))
      .catch((e: unknown) => this.log("sub-delay refused :===> ", e));
  }
}
