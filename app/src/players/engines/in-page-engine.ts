/*
 * Plays one source at a time in a video element and reports position, tracks, flags and subtitle
 * text through an `EngineStateKeeper`. `open` ends the current `Source`, makes a new one, finds
 * its playable address and hands that to hls.js or to the element; DOM and hls.js events then call
 * refresh methods that recompute the reported state. `this.source` is also the proof of being
 * current: code that goes on after an await compares it with the source it began with and stops if
 * they differ. Playback failures end in `fail`, once per source, though a relayed stream first
 * waits for a lost device. Commands throw once the engine is disposed.
 */
import { type Bridge, CALL_WAIT_MS, bridge as pageBridge } from "../../platform/bridge.ts";
import { type BridgeLink, bridgeLink } from "../../platform/bridge-link.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import {
  AUTO_TRACK_ID,
  autoTracks,
  type CurrentTracks,
  type EngineEventName,
  type EngineSnapshot,
  type EngineTrack,
  emptyTracks,
  type MediaEngine,
  type MediaEngineEvents,
  type MediaEngineOptions,
  NO_TRACK_ID,
  type OpenRequest,
  pseudoTracks,
  type Unsubscribe,
  type VideoSurface,
} from "../services/media-engine.ts";
import { DEFAULT_TUNING, type InPageTuning, readEngineProperty } from "./engine-property-map.ts";
import { EngineStateKeeper } from "./engine-state-keeper.ts";
import {
  checkOpenable,
  headersForSideFile,
  looksLikeHls,
  needsHeaderRelay,
  startsLikePlaylist,
} from "./engine-url-policy.ts";
import { ExternalAudio } from "./external-audio.ts";
import { type HlsClass, loadHls } from "./hls-loader.ts";
import { HlsPlayback } from "./hls-playback.ts";
import {
  audioTrackListOf,
  type ElementAudioTrack,
  elementAudioTracks,
  enableOnly,
  engineTrack,
  TrackIds,
} from "./in-page-tracks.ts";
import { type RenditionType, readMasterRenditions, renditionAt } from "./master-renditions.ts";
import { PictureFilter } from "./picture-filter.ts";
import { RelayedStreams } from "./relayed-streams.ts";
import { fetchSideSubtitle } from "./side-subtitle.ts";
import { cueLines, parseSubtitles } from "./subtitle-cues.ts";

/**
 * Whatever is left out falls back to a default. The bridge, the link and the waiting time are
 * looked up when needed, the rest once in the constructor.
 */
export interface InPageEngineDeps {
  /** The device bridge (relay, HTTP); the page's own by default. */
  readonly bridge?: Bridge;
  readonly log?: (...parts: unknown[]) => void;
  /** Where hls.js comes from; loaded lazily by default. */
  readonly loadHls?: () => Promise<HlsClass>;
  readonly document?: Document;
  /** Where the bridge to the device stands; the page's own by default. */
  readonly link?: Pick<BridgeLink, "state" | "onRestored">;
  /** How long a stream through the device waits for the device to come back before it fails. */
  readonly deviceWaitMs?: number;
}

/** A stream opened again reports no place more than this short of where it was opened at. */
const RESUME_SLACK_MS = 1000;

/** Chromium's playback rate limits; mpv's wider range is clamped to them. */
const MIN_RATE = 0.0625;
const MAX_RATE = 16;

/**
 * The address identifies an added file: adding the same one again selects the existing track. Text
 * without an address gets a made-up one.
 */
interface AddedSubtitle {
  readonly url: string;
  readonly title: string;
  readonly textTrack: TextTrack;
}

/**
 * Says where the sound comes from and carries what is needed to select it: an index into the
 * hls.js list, the element's own track object, or a separate player.
 */
type AudioChoice =
  | { readonly kind: "hls"; readonly index: number }
  | { readonly kind: "element"; readonly ref: ElementAudioTrack }
  | { readonly kind: "file"; readonly audio: ExternalAudio };

/**
 * Ties a reported track to the way of selecting it, so `setAudioTrack` can go from an id back to
 * the choice.
 */
type AudioEntry = { readonly track: EngineTrack } & AudioChoice;

type SubtitleEntry = { readonly track: EngineTrack } & (
  | { readonly kind: "hls"; readonly index: number }
  | { readonly kind: "file"; readonly sub: AddedSubtitle }
);

/**
 * "stream" leaves the pick to hls.js, which may have none selected; "off" shows nothing whatever
 * hls.js has selected.
 */
type SubtitleChoice = { kind: "stream" } | { kind: "off" } | { kind: "file"; sub: AddedSubtitle };

/** One opened source, from its open to the next open or the end of the engine. */
class Source {
  /**
   * The table lives as long as the source, so it also spans a reopening through the relay.
   */
  readonly ids = new TrackIds();
  /**
   * Replaced when the source is opened again, because the streams of the old one have ended.
   */
  relays: RelayedStreams;
  /**
   * The address as requested. It decides how the source is played and identifies the stream, while
   * `playUrl` may be a relay address that changes on reopening.
   */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly autoplay: boolean;
  /** The master as the player already read it. */
  readonly masterPlaylist: OpenRequest["masterPlaylist"];
  readonly fallbackListed: boolean;
  playUrl = "";
  /** The picture comes through the device's relay, whose streams end when the device goes. */
  throughDevice = false;
  /** A failure met while the device was away: the source waits for it, failing at the timer's end. */
  waitForDevice: ReturnType<typeof setTimeout> | null = null;
  /** Opened again where it was: positions before this one (ms) are the new stream's start, not a place. */
  resumingAtMs: number | null = null;
  hls: HlsPlayback | null = null;
  /** From the open until the picture can play. */
  opening = true;
  /**
   * True once metadata has arrived. Before that no position and no playing state is reported, and
   * a seek without hls.js is kept as the start position.
   */
  loaded = false;
  /**
   * Set when the element runs dry and also while the source waits for the device; both show as
   * buffering.
   */
  waiting = false;
  /**
   * Stays true once set, so a failed source reports nothing more and is not reopened when the
   * device returns.
   */
  failed = false;
  sniffed = false;
  /** A start position not yet applied (progressive files take it once their length is known). */
  pendingStartMs: number;
  /**
   * Kept apart from the user's mute: `applyOutput` silences the output if either is set.
   */
  audioOff = false;
  readonly audioFiles: ExternalAudio[] = [];
  /**
   * While one is set, the element itself is muted and this file carries the sound.
   */
  activeAudioFile: ExternalAudio | null = null;
  readonly subtitleFiles: AddedSubtitle[] = [];
  subtitleChoice: SubtitleChoice = { kind: "stream" };
  /**
   * Holds the promise and not its result, so additions made at the same time share one reading of
   * the master. An empty result is kept too.
   */
  renditions?: Promise<ReturnType<typeof readMasterRenditions>>;

  constructor(request: OpenRequest, bridge: Bridge, log: (...parts: unknown[]) => void) {
    this.url = request.url;
    // A copy, so later changes to the caller's object do not reach requests made with these
    // headers.
    this.headers = { ...request.httpHeaders };
    // Only an explicit false stops playback from starting; a missing value counts as true.
    this.autoplay = request.play !== false;
    this.masterPlaylist = request.masterPlaylist;
    this.fallbackListed = request.fallbackListed === true;
    this.pendingStartMs = Math.max(0, request.startMs);
    this.relays = new RelayedStreams(bridge, log);
  }
}

function describeMediaError(error: MediaError): string {
  const kinds: Record<number, string> = {
    1: "aborted",
    2: "network error",
    3: "decode error",
    4: "source not supported",
  };
  // A decode error with the message "bad frame" gives "decode error: bad frame"; a code outside
  // the table, say 9, gives "error 9".
  const kind = kinds[error.code] ?? `error ${error.code}`;
  return error.message ? `${kind}: ${error.message}` : kind;
}

/** The lines of the cues that cover `seconds`, in start order. */
function linesAt(track: TextTrack, seconds: number): string[] {
  const cues = track.cues;
  // A disabled text track has null for its cues.
  if (!cues) return [];
  const covering: TextTrackCue[] = [];
  for (let i = 0; i < cues.length; i++) {
    const cue = cues[i]!;
    // The end is exclusive: a cue from 2 to 4 covers 2 and 3.9 but not 4, so two cues that meet
    // never show together.
    if (cue.startTime <= seconds && seconds < cue.endTime) covering.push(cue);
  }
  covering.sort((a, b) => a.startTime - b.startTime);
  return covering.flatMap((cue) => cueLines((cue as VTTCue).text ?? ""));
}

/**
 * The unshifted case leaves it to the browser which cues are current and only puts them in start
 * order.
 */
function activeLines(track: TextTrack): string[] {
  const cues = track.activeCues;
  if (!cues) return [];
  const sorted: TextTrackCue[] = [];
  // The cue list is no real array and has no sort, so its entries are copied first.
  for (let i = 0; i < cues.length; i++) sorted.push(cues[i]!);
  sorted.sort((a, b) => a.startTime - b.startTime);
  return sorted.flatMap((cue) => cueLines((cue as VTTCue).text ?? ""));
}

/**
 * The in-page media engine: an HTML video element, with hls.js for HLS streams. Streams that need
 * headers play through the device's header relay; libmpv properties change what has a meaning in
 * a page and are logged otherwise; subtitles are reported as text for the player to draw.
 */
export class InPageMediaEngine implements MediaEngine {
  readonly surface: VideoSurface;
  /**
   * The same element serves each source in turn, so listeners bound once in the constructor stay
   * in use.
   */
  private readonly video: HTMLVideoElement;
  private readonly keeper = new EngineStateKeeper();
  private readonly doc: Document;
  private readonly log: (...parts: unknown[]) => void;
  private readonly loadHls: () => Promise<HlsClass>;
  private readonly picture: PictureFilter;
  /**
   * Undo functions for the listeners, run and emptied by `dispose`.
   */
  private readonly offs: (() => void)[] = [];
  /**
   * A track can arrive both directly from `addCueTrack` and through the element's `addtrack`
   * event; this keeps its `cuechange` from being bound twice.
   */
  private readonly watchedTextTracks = new WeakSet<TextTrack>();
  private readonly logged = new Set<string>();
  private source: Source | null = null;
  /**
   * Counts over the engine's whole life, not per source, so a made-up address is never repeated.
   */
  private textTracksAdded = 0;
  /** mpv's "sub-delay": subtitles show this many seconds later (earlier when negative). */
  private subDelaySecs = 0;
  /**
   * Replaced as a whole by `retune` and kept between sources, so properties set before an open
   * apply to it.
   */
  private tuning: InPageTuning;
  /**
   * The wanted volume from 0 to 100, kept here because an added audio file needs it while the
   * element is muted.
   */
  private volume = 100;
  private muted = false;
  private disposed = false;

  constructor(
    options: MediaEngineOptions,
    private readonly deps: InPageEngineDeps = {},
  ) {
    this.doc = deps.document ?? document;
    this.log = deps.log ?? debugLog;
    this.loadHls = deps.loadHls ?? loadHls;
    // The buffer size from the options overrides the default; the other values stay until a
    // property changes them.
    this.tuning = { ...DEFAULT_TUNING, bufferBytes: options.demuxerBufferBytes };
    this.video = this.doc.createElement("video");
    this.video.playsInline = true;
    this.video.preload = "auto";
    Object.assign(this.video.style, {
      width: "100%",
      height: "100%",
      objectFit: "contain",
      background: "#000",
    });
    this.surface = { element: this.video };
    this.picture = new PictureFilter(this.video, this.doc);
    this.logOnce(`hwdec=${options.hardwareDecoding}`, "In-page engine: the browser picks its own decoder");
    // Bound before there is a source, so each handler that needs one has to allow for null.
    this.bindVideo();
    // Subscribed once for the engine's life; `onDeviceBack` decides whether the current source is
    // concerned.
    this.offs.push(this.link().onRestored(() => this.onDeviceBack()));
  }

  get state(): EngineSnapshot {
    return this.keeper.snapshot;
  }

  on<E extends EngineEventName>(event: E, listener: (value: MediaEngineEvents[E]) => void): Unsubscribe {
    return this.keeper.on(event, listener);
  }

  async open(request: OpenRequest): Promise<void> {
    this.alive();
    // The address is checked before the current source ends, so a refused one leaves what is
    // playing untouched.
    checkOpenable(request.url);
    this.endSource();
    const source = new Source(request, this.bridge(), this.log);
    // Set before the first await, so that an older open still waiting finds itself replaced when
    // it resumes.
    this.source = source;
    // The keeper outlives sources, so the previous one's end and duration are cleared here.
    this.keeper.setCompleted(false);
    this.keeper.setDuration(0);
    this.refreshTracks();
    // The new source counts as opening, so this reports buffering before the relay has answered.
    this.refreshFlags();
    // hls.js is fetched while the relay opens, not after it.
    if (looksLikeHls(source.url)) this.loadHls().catch(() => {});
    try {
      source.throughDevice = needsHeaderRelay(source.headers);
      source.playUrl = source.throughDevice
        ? await source.relays.address(source.url, source.headers)
        : source.url;
      // Nothing is left to clean up here, since whatever replaced this source released its relay
      // streams in `endSource`.
      if (this.source !== source) return;
      if (looksLikeHls(source.url)) await this.startHls(source);
      else this.startProgressive(source, source.autoplay);
    } catch (error) {
      // An open overtaken by a newer one ends without a word.
      if (this.source !== source) return;
      // A failed open leaves nothing open, and the error goes to the caller and not to the `error`
      // event.
      this.endSource();
      this.refreshFlags();
      throw error;
    }
  }

  async play(): Promise<void> {
    this.alive();
    // Without a source this does nothing, and a refusal by the browser is logged and not thrown.
    if (this.source) this.startPlayback();
  }

  async pause(): Promise<void> {
    this.alive();
    this.video.pause();
  }

  async seek(positionMs: number): Promise<void> {
    this.alive();
    const source = this.source;
    // A position that is not a finite number is ignored; a negative one goes to the start.
    if (!source || !Number.isFinite(positionMs)) return;
    const ms = Math.max(0, positionMs);
    // The viewer chose a place: it is reported wherever it lies.
    source.resumingAtMs = null;
    // The element cannot take a position yet. `onMetadata` applies the kept one to a plain file,
    // and `startHls` passes it on if the hls.js instance is still to be made.
    if (!source.loaded && !source.hls) {
      source.pendingStartMs = ms;
      return;
    }
    // Not every browser has `fastSeek`, which trades exactness for speed. It was taken off the
    // element, so it has to be called with the element as `this`.
    const fast = (this.video as unknown as { fastSeek?: (time: number) => void }).fastSeek;
    if (!this.tuning.preciseSeek && typeof fast === "function") fast.call(this.video, ms / 1000);
    else this.video.currentTime = ms / 1000;
  }

  async setRate(rate: number): Promise<void> {
    this.alive();
    if (!Number.isFinite(rate) || rate <= 0) throw new Error("a rate is a positive number");
    // A rate of 0.01 becomes 0.0625 and 100 becomes 16; zero, negative and non-finite rates were
    // refused above.
    const clamped = Math.min(MAX_RATE, Math.max(MIN_RATE, rate));
    // Loading a new source resets `playbackRate` to the default rate, so setting both carries the
    // speed over to the next source.
    this.video.defaultPlaybackRate = clamped;
    this.video.playbackRate = clamped;
    this.keeper.setRate(clamped);
  }

  async setVolume(volume: number): Promise<void> {
    this.alive();
    if (!Number.isFinite(volume)) throw new Error("a volume is a number from 0 to 100");
    // Out-of-range volumes are clamped and not refused: 130 becomes 100.
    this.volume = Math.min(100, Math.max(0, volume));
    this.keeper.setVolume(this.volume);
    this.applyOutput();
  }

  async setAudioTrack(track: EngineTrack): Promise<void> {
    this.alive();
    const source = this.source;
    if (!source) return;
    // No audio is reached by silencing the output; the stream's selected track stays as it is.
    if (track.id === NO_TRACK_ID) {
      this.stopAudioFile(source);
      source.audioOff = true;
    } else if (track.id === AUTO_TRACK_ID) {
      this.stopAudioFile(source);
      source.audioOff = false;
      if (source.hls) source.hls.selectAudio(source.hls.defaultAudio());
      else {
        const tracks = elementAudioTracks(this.video) ?? [];
        // Prefers the track the container marks as main and otherwise takes the first; with no
        // track list nothing is switched.
        const main = tracks.find((t) => t.kind === "main") ?? tracks[0];
        if (main) enableOnly(tracks, main);
      }
    } else {
      // The entries are built afresh, so an id matches only while its track still exists in the
      // current source.
      const entry = this.audioEntries(source).find((e) => e.track.id === track.id);
      if (!entry) throw new Error(`no audio track ${track.id}`);
      this.chooseAudio(source, entry);
    }
    // Comes after the choice because muting depends on `audioOff` and on the active audio file,
    // both of which may just have changed.
    this.applyOutput();
    this.refreshTracks();
  }

  async setSubtitleTrack(track: EngineTrack): Promise<void> {
    this.alive();
    const source = this.source;
    if (!source) return;
    if (track.id === NO_TRACK_ID) {
      source.subtitleChoice = { kind: "off" };
      // In hls.js, -1 selects no subtitle track.
      source.hls?.selectSubtitle(-1);
    } else if (track.id === AUTO_TRACK_ID) {
      source.subtitleChoice = { kind: "stream" };
      source.hls?.selectSubtitle(source.hls.defaultSubtitle());
    } else {
      const entry = this.subtitleEntries(source).find((e) => e.track.id === track.id);
      if (!entry) throw new Error(`no subtitle track ${track.id}`);
      if (entry.kind === "hls") {
        // An hls.js track belongs to the stream, so an added file chosen earlier is dropped here
        // and disabled by `applySubtitleModes` below.
        source.subtitleChoice = { kind: "stream" };
        source.hls?.selectSubtitle(entry.index);
      } else {
        this.chooseSubtitleFile(source, entry.sub);
      }
    }
    this.applySubtitleModes(source);
    this.refreshTracks();
  }

  /**
   * An audio rendition of the stream's own master playlist is chosen in hls.js; any other file
   * plays beside the picture, through the relay when the stream's headers go with it.
   */
  async addAudioTrack(url: string, title: string): Promise<void> {
    this.alive();
    checkOpenable(url);
    const source = this.source;
    if (!source) throw new Error("nothing is open");
    // A file already added is selected again and not loaded twice.
    const known = source.audioFiles.find((a) => a.url === url);
    if (known) {
      this.chooseAudio(source, { kind: "file", audio: known });
    } else if (await this.chooseRendition(source, "AUDIO", url)) {
      // The rendition is already selected in hls.js. What remains is to stop an added file and
      // lift "no audio", or the new sound would not be heard.
      if (this.source !== source) return;
      this.stopAudioFile(source);
      source.audioOff = false;
    } else {
      // `chooseRendition` also answers false when the source was replaced meanwhile, so that case
      // is sorted out before the address is treated as a file.
      if (this.source !== source) return;
      if (looksLikeHls(url))
        throw new Error("an audio playlist plays only as a rendition of the stream's master");
      const audio = new ExternalAudio(this.video, url, title, this.doc);
      const headers = headersForSideFile(url, source.url, source.headers);
      try {
        const src = needsHeaderRelay(headers) ? await source.relays.address(url, headers) : url;
        await audio.load(src);
      } catch (error) {
        // The file is not in the source's list yet, so `endSource` could not release it. If the
        // source is gone as well, the failure no longer matters to the caller.
        audio.release();
        if (this.source !== source) return;
        throw error;
      }
      if (this.source !== source) {
        audio.release();
        return;
      }
      // From here on the source owns the file, and `endSource` releases it.
      source.audioFiles.push(audio);
      this.chooseAudio(source, { kind: "file", audio });
    }
    this.applyOutput();
    this.refreshTracks();
  }

  /**
   * A subtitle rendition of the stream's own master playlist is chosen in hls.js; any other
   * address is fetched through the device as a WebVTT or SubRip file and shown from its cues.
   */
  async addSubtitleTrack(url: string, title: string): Promise<void> {
    this.alive();
    checkOpenable(url);
    const source = this.source;
    if (!source) throw new Error("nothing is open");
    const known = source.subtitleFiles.find((s) => s.url === url);
    if (known) {
      this.chooseSubtitleFile(source, known);
    } else if (await this.chooseRendition(source, "SUBTITLES", url)) {
      if (this.source !== source) return;
      // hls.js has the rendition selected already; this turns the reported choice back from a file
      // or "off" to the stream.
      source.subtitleChoice = { kind: "stream" };
    } else {
      if (this.source !== source) return;
      const text = await fetchSideSubtitle(
        this.bridge(),
        url,
        headersForSideFile(url, source.url, source.headers),
      );
      if (this.source !== source) return;
      // The answer is judged by its content, because the address of a playlist need not look like
      // one.
      if (startsLikePlaylist(text))
        throw new Error("a subtitle playlist plays only as a rendition of the stream's master");
      this.addCueTrack(source, url, title, text);
    }
    this.applySubtitleModes(source);
    this.refreshTracks();
  }

  /** A subtitle file read in the page (an upload), shown from its cues and selected. */
  async addSubtitleText(text: string, title: string): Promise<void> {
    this.alive();
    const source = this.source;
    if (!source) throw new Error("nothing is open");
    // The counter keeps two uploads with the same title apart, for example "text:1:English" and
    // "text:2:English".
    this.addCueTrack(source, `text:${++this.textTracksAdded}:${title}`, title, text);
    this.applySubtitleModes(source);
    this.refreshTracks();
  }

  private addCueTrack(source: Source, url: string, title: string, text: string): void {
    const cues = parseSubtitles(text);
    // Thrown before a track is created, so an unreadable file leaves the current subtitle choice
    // as it was.
    if (cues.length === 0) throw new Error("the subtitle file holds no cues");
    // The browser does not draw tracks of the "metadata" kind, which leaves the text to the
    // player.
    const textTrack = this.video.addTextTrack("metadata", title);
    // Parsed cues are in milliseconds and the element wants seconds: 1500 becomes 1.5.
    for (const cue of cues) textTrack.addCue(new VTTCue(cue.startMs / 1000, cue.endMs / 1000, cue.text));
    // Watched directly, without waiting for the element's `addtrack` event, which comes later.
    this.watchTextTrack(textTrack);
    const sub: AddedSubtitle = { url, title, textTrack };
    source.subtitleFiles.push(sub);
    this.chooseSubtitleFile(source, sub);
  }

  /** Properties with a meaning in a page; mpv's others are only logged. */
  handlesProperty(name: string): boolean {
    // "invalid" counts as handled as well: the name is known and only the value is not.
    return readEngineProperty(name, "").kind !== "unmapped";
  }

  /** Never refuses: what has no meaning in a page is logged. */
  async setProperty(name: string, value: string): Promise<void> {
    this.alive();
    const effect = readEngineProperty(name, value);
    switch (effect.kind) {
      case "tuning":
        // Only the settings named in the change are replaced, so properties can arrive one by one
        // in any order.
        this.retune({ ...this.tuning, ...effect.change });
        return;
      case "rate":
        await this.setRate(effect.rate);
        return;
      case "volume":
        await this.setVolume(effect.volume);
        return;
      case "pause":
        await (effect.paused ? this.pause() : this.play());
        return;
      case "mute":
        this.muted = effect.muted;
        this.applyOutput();
        return;
      case "subDelay":
        this.subDelaySecs = effect.seconds;
        this.updateSubtitleText();
        return;
      case "unmapped":
        // The key includes the value, so the same pair is logged once while a new value for the
        // same name is logged again.
        this.logOnce(`${name}=${value}`, "In-page engine leaves to mpv :===> ", name, "=", value);
        return;
      case "invalid":
        this.logOnce(`${name}=${value}`, "In-page engine ignored ", name, " :===> ", effect.reason);
        return;
    }
  }

  async dispose(): Promise<void> {
    // Makes a second call harmless.
    if (this.disposed) return;
    this.disposed = true;
    // Ending the source still reports through the keeper, so the keeper is cleared last.
    this.endSource();
    for (const off of this.offs.splice(0)) off();
    this.picture.remove();
    this.video.remove();
    this.keeper.clear();
  }

  private bridge(): Bridge {
    return this.deps.bridge ?? pageBridge();
  }

  private link(): Pick<BridgeLink, "state" | "onRestored"> {
    return this.deps.link ?? bridgeLink;
  }

  /**
   * The device came back after it went away (a restart), and the relay streams it served went
   * with it: a source played through them opens again through new ones, where it was, playing
   * on if it played, with the stream's audio and subtitle choices kept.
   */
  private onDeviceBack(): void {
    const source = this.source;
    // Plain streams do not depend on the device, and a source that has failed is not brought back.
    if (!source?.throughDevice || source.failed) return;
    // Left running, the timer would fail the source after it had been opened again.
    if (source.waitForDevice !== null) clearTimeout(source.waitForDevice);
    source.waitForDevice = null;
    // A listener has no caller to throw to, so a failed reopening goes the way of other playback
    // failures, if the source is still the current one.
    void this.reopenThroughDevice(source).catch((error: unknown) => {
      if (this.source === source) this.fail(source, String(error));
    });
  }

  private async reopenThroughDevice(source: Source): Promise<void> {
    const v = this.video;
    // Place, playing state and track choices are read before hls.js is destroyed, because they may
    // not outlast it. A loaded source at 42.5 seconds resumes at 42500 ms.
    const atMs = source.loaded ? v.currentTime * 1000 : source.pendingStartMs;
    const playing = source.loaded ? !v.paused : source.autoplay;
    const renditions = source.hls
      ? { audio: source.hls.audioTrack, subtitle: source.hls.subtitleTrack }
      : null;
    this.log("In-page engine: the device came back, the stream opens again at :===> ", Math.round(atMs));
    source.hls?.destroy();
    source.hls = null;
    // The old streams ended with the device that served them.
    source.relays.releaseAll();
    source.relays = new RelayedStreams(this.bridge(), this.log);
    // Back to the state of a fresh open: positions are held back and seeks kept as a start until
    // metadata arrives again.
    source.loaded = false;
    source.opening = true;
    source.pendingStartMs = atMs;
    // Separate from the pending start, which is cleared as soon as it is handed over, while this
    // one filters positions until the place is reached.
    source.resumingAtMs = atMs;
    this.refreshFlags();
    // The old address led to streams that have ended, so a new one is needed although the
    // requested address is the same.
    source.playUrl = await source.relays.address(source.url, source.headers);
    if (this.source !== source) return;
    if (looksLikeHls(source.url)) await this.startHls(source, playing, renditions);
    else this.startProgressive(source, playing);
  }

  /**
   * A stream through the device that fails while the device is away waits for it to come back
   * (then `onDeviceBack` opens it again), and fails only if it stays away.
   */
  private failOrWaitForDevice(source: Source, message: string): void {
    // With the link up, the failure is not down to an absent device, and a plain stream never
    // needed it.
    if (!source.throughDevice || this.link().state === "open") {
      this.fail(source, message);
      return;
    }
    // Further failures during the wait neither restart the timer nor replace the first message.
    if (source.waitForDevice !== null) return;
    this.log("In-page engine: the stream waits for the device :===> ", message);
    // Shows the wait as buffering, so the viewer sees a stall and not an error.
    source.waiting = true;
    this.refreshFlags();
    source.waitForDevice = setTimeout(() => {
      // Cleared first, since null means that no wait is running.
      source.waitForDevice = null;
      if (this.source === source) this.fail(source, message);
    }, this.deps.deviceWaitMs ?? CALL_WAIT_MS);
  }

  private alive(): void {
    if (this.disposed) throw new Error("the engine was disposed");
  }

  private logOnce(key: string, ...parts: unknown[]): void {
    // The key decides what counts as the same message; the logged parts may be worded differently.
    if (this.logged.has(key)) return;
    this.logged.add(key);
    this.log(...parts);
  }

  /**
   * Pairs each listener with its removal, so whatever is bound here ends with the engine.
   */
  private listen(target: EventTarget, name: string, handler: (event: Event) => void): void {
    target.addEventListener(name, handler);
    this.offs.push(() => target.removeEventListener(name, handler));
  }

  private bindVideo(): void {
    const v = this.video;
    this.listen(v, "loadedmetadata", () => this.onMetadata());
    this.listen(v, "durationchange", () => this.keeper.setDuration(this.durationMs()));
    this.listen(v, "resize", () => this.keeper.setVideoSize(v.videoWidth, v.videoHeight));
    this.listen(v, "timeupdate", () => this.onTime());
    // The new position is reported at once, and the flags are refreshed because `seeking` has just
    // turned false.
    this.listen(v, "seeked", () => {
      this.onTime();
      this.refreshFlags();
    });
    for (const name of ["play", "pause", "seeking", "emptied"])
      this.listen(v, name, () => this.refreshFlags());
    this.listen(v, "waiting", () => {
      if (this.source) this.source.waiting = true;
      this.refreshFlags();
    });
    for (const name of ["playing", "canplay", "canplaythrough"]) {
      this.listen(v, name, () => {
        // Any of these three events ends both the opening and a stall.
        if (this.source) {
          this.source.waiting = false;
          this.source.opening = false;
        }
        this.refreshFlags();
      });
    }
    this.listen(v, "ended", () => {
      // Events are delivered later than they happen, so the element is asked whether it is still
      // at its end.
      if (!this.source || !v.ended) return;
      this.keeper.setCompleted(true);
      this.refreshFlags();
    });
    // Sent back from the end (a loop, a seek), it is no longer completed, and its next end counts.
    for (const name of ["seeking", "playing"]) {
      this.listen(v, name, () => {
        if (this.source && !v.ended) this.keeper.setCompleted(false);
      });
    }
    this.listen(v, "error", () => this.onElementError());
    // Follows the element, so rate changes that did not come from `setRate` are reported too.
    this.listen(v, "ratechange", () => this.keeper.setRate(v.playbackRate));
    const audioTracks = audioTrackListOf(v);
    // Many browsers have no audio track list on the element; the entries are then simply empty.
    if (audioTracks) {
      for (const name of ["addtrack", "removetrack", "change"]) {
        this.listen(audioTracks, name, () => this.refreshTracks());
      }
    }
    if (v.textTracks) {
      this.listen(v.textTracks, "addtrack", (event) => {
        const track = (event as TrackEvent).track;
        // Catches text tracks that others put on the element, so their cue changes are heard once
        // they are chosen.
        if (track) this.watchTextTrack(track as TextTrack);
      });
    }
  }

  private watchTextTrack(track: TextTrack): void {
    if (this.watchedTextTracks.has(track)) return;
    this.watchedTextTracks.add(track);
    this.listen(track, "cuechange", () => {
      // Tracks that are not on show change cues too; only the active one may alter the reported
      // text.
      if (track === this.activeTextTrack()) this.updateSubtitleText();
    });
  }

  private durationMs(): number {
    const d = this.video.duration;
    // The length is NaN before metadata and infinite for an endless live stream; both are reported
    // as 0.
    return Number.isFinite(d) && d > 0 ? d * 1000 : 0;
  }

  private onMetadata(): void {
    const source = this.source;
    if (!source) return;
    source.loaded = true;
    // hls.js received its start position when it was created, so only a plain file is moved here.
    // Clearing the value makes sure that happens once.
    if (!source.hls && source.pendingStartMs > 0) {
      this.video.currentTime = source.pendingStartMs / 1000;
      source.pendingStartMs = 0;
    }
    this.keeper.setDuration(this.durationMs());
    this.keeper.setVideoSize(this.video.videoWidth, this.video.videoHeight);
    this.refreshTracks();
    this.refreshFlags();
  }

  private onTime(): void {
    const source = this.source;
    if (source?.loaded) {
      const ms = this.video.currentTime * 1000;
      // After reopening at 3900 ms, 2899 is held back and 2900 is reported. The first position let
      // through ends the filter, so later jumps backwards are not swallowed.
      if (source.resumingAtMs !== null && ms < source.resumingAtMs - RESUME_SLACK_MS) return;
      source.resumingAtMs = null;
      this.keeper.setPosition(ms);
    }
    // Shifted cues change on the clock, not on the track's own cue changes.
    if (this.subDelaySecs !== 0) this.updateSubtitleText();
  }

  private onElementError(): void {
    const source = this.source;
    const error = this.video.error;
    // hls.js reports its own failures; an error of a source already replaced is gone from the element.
    if (!source || !error || source.failed || source.hls) return;
    const message = describeMediaError(error);
    // A playlist the browser cannot read gives this same error, so before any metadata has arrived
    // the content is examined once. Later errors of this kind are taken as they are.
    if (error.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED && !source.sniffed && !source.loaded) {
      void this.sniffPlaylist(source, message);
      return;
    }
    this.failOrWaitForDevice(source, message);
  }

  /** A playlist whose address does not say so: it is given to hls.js when its first bytes tell. */
  private async sniffPlaylist(source: Source, message: string): Promise<void> {
    // Set before the request, so another error event cannot start a second one.
    source.sniffed = true;
    let playlist = false;
    try {
      // Asks for the first 64 bytes. A server may ignore the range and send everything, which is
      // why only one chunk is read and the rest cancelled.
      const answer = await fetch(source.playUrl, { headers: { range: "bytes=0-63" }, credentials: "omit" });
      const reader = answer.body?.getReader();
      const first = reader ? await reader.read() : undefined;
      await reader?.cancel();
      playlist =
        answer.ok && first?.value !== undefined && startsLikePlaylist(new TextDecoder().decode(first.value));
    } catch {
      // A failed request decides nothing about the content, so the element's original error is the
      // one reported.
      playlist = false;
    }
    if (this.source !== source) return;
    if (!playlist) {
      this.fail(source, message);
      return;
    }
    try {
      await this.startHls(source);
    } catch (error) {
      if (this.source === source) this.fail(source, String(error));
    }
  }

  private async startHls(
    source: Source,
    play = source.autoplay,
    renditions: { audio: number; subtitle: number } | null = null,
  ): Promise<void> {
    const Hls = await this.loadHls();
    // The source may have been replaced while the hls.js code was loading; creating a player now
    // would take the element from the newer one.
    if (this.source !== source) return;
    if (!Hls.isSupported()) {
      this.logOnce("no-mse", "In-page engine: no Media Source here, HLS is left to the browser");
      // `source.hls` stays null on this path, so position, tracks and errors are handled as for a
      // plain file.
      this.startProgressive(source, play);
      return;
    }
    const options = { startMs: source.pendingStartMs, fallbackListed: source.fallbackListed };
    // Both callbacks check the source, as hls.js could still call them for one that has been
    // replaced.
    source.hls = new HlsPlayback(Hls, this.video, source.playUrl, options, this.tuning, {
      tracksChanged: () => {
        if (this.source === source) this.refreshTracks();
      },
      fatal: (message) => {
        if (this.source === source) this.failOrWaitForDevice(source, message);
      },
    });
    // The options above already carry the value, so it can be cleared.
    source.pendingStartMs = 0;
    // Not awaited: the renditions become known only when the manifest has been read, and playback
    // need not wait for that.
    if (renditions) void source.hls.restoreRenditions(renditions.audio, renditions.subtitle);
    if (play) this.startPlayback();
  }

  private startProgressive(source: Source, play: boolean): void {
    this.video.src = source.playUrl;
    if (play) this.startPlayback();
  }

  private startPlayback(): void {
    // `play()` returns a promise that browsers reject, for example when they do not allow
    // autoplay. The element then stays paused and the flags show it.
    this.video.play().catch((error: unknown) => {
      // A newer load or a pause interrupting play() is no failure.
      if ((error as { name?: string })?.name !== "AbortError")
        this.log("In-page engine: play refused :===> ", error);
    });
  }

  private fail(source: Source, message: string): void {
    // Only the first failure of a source is reported.
    if (source.failed) return;
    source.failed = true;
    source.opening = false;
    source.waiting = false;
    // The flags settle before the error is sent, so a listener reading the state finds neither
    // playing nor buffering.
    this.refreshFlags();
    this.keeper.error(message);
  }

  /** Ends the current source: its transfer, its relay streams, its added files. */
  private endSource(): void {
    const source = this.source;
    if (!source) return;
    // Cleared before the teardown, so events and callbacks set off by it find no current source.
    this.source = null;
    source.hls?.destroy();
    for (const audio of source.audioFiles) audio.release();
    for (const sub of source.subtitleFiles) {
      sub.textTrack.mode = "disabled";
      for (const cue of [...(sub.textTrack.cues ?? [])]) sub.textTrack.removeCue(cue);
    }
    source.relays.releaseAll();
    if (source.waitForDevice !== null) clearTimeout(source.waitForDevice);
    source.waitForDevice = null;
    this.video.removeAttribute("src");
    // Taking the attribute away is not enough: the element drops its media only when it loads
    // again.
    this.video.load();
    this.keeper.setSubtitleText([]);
    // With no source, the silence due to an added audio file or to "no audio" is lifted; the
    // user's own mute stays.
    this.applyOutput();
  }

  private refreshFlags(): void {
    const s = this.source;
    const v = this.video;
    if (!s) {
      this.keeper.setPlaying(false);
      this.keeper.setBuffering(false);
      return;
    }
    // An element that is still loading may already count as not paused, so playing also requires
    // metadata. During a stall both playing and buffering are true.
    this.keeper.setPlaying(s.loaded && !s.failed && !v.paused && !v.ended);
    this.keeper.setBuffering(!s.failed && (s.opening || s.waiting || v.seeking));
  }

  private retune(tuning: InPageTuning): void {
    // Comparing as text works because a change is spread over the old tuning, which keeps the
    // order of the keys. Without this check, a repeated property would make hls.js switch levels
    // again.
    if (JSON.stringify(tuning) === JSON.stringify(this.tuning)) return;
    this.tuning = tuning;
    this.source?.hls?.retune(tuning);
    this.picture.apply(tuning);
  }

  /**
   * Derives the output of the element and of an added file from volume, mute, "no audio" and the
   * active file. It has to run after a change to any of them, as nothing else writes these
   * properties.
   */
  private applyOutput(): void {
    const file = this.source?.activeAudioFile ?? null;
    const silent = this.muted || (this.source?.audioOff ?? false);
    this.video.volume = this.volume / 100;
    // While an added file plays, the stream's own sound must not be heard beside it.
    this.video.muted = silent || file !== null;
    file?.setOutput(this.volume / 100, silent);
  }

  private chooseAudio(source: Source, entry: AudioChoice): void {
    source.audioOff = false;
    if (entry.kind === "file") {
      // Choosing the file that already plays does not stop it first.
      if (source.activeAudioFile !== entry.audio) this.stopAudioFile(source);
      source.activeAudioFile = entry.audio;
      entry.audio.start();
      return;
    }
    // Going back to a track of the stream ends the added file, or both would stay chosen.
    this.stopAudioFile(source);
    if (entry.kind === "hls") source.hls?.selectAudio(entry.index);
    else enableOnly(elementAudioTracks(this.video) ?? [], entry.ref);
  }

  private stopAudioFile(source: Source): void {
    source.activeAudioFile?.stop();
    source.activeAudioFile = null;
  }

  private chooseSubtitleFile(source: Source, sub: AddedSubtitle): void {
    source.subtitleChoice = { kind: "file", sub };
    // Deselects the stream's subtitles in hls.js. The caller still has to run `applySubtitleModes`
    // for the file's cues to become live.
    source.hls?.selectSubtitle(-1);
  }

  /** Only the chosen added file's cues are live; hls.js keeps the modes of its own tracks. */
  private applySubtitleModes(source: Source): void {
    const choice = source.subtitleChoice;
    for (const sub of source.subtitleFiles) {
      // "hidden" keeps a track's cues and their events running without drawing them; "disabled"
      // stops both.
      sub.textTrack.mode = choice.kind === "file" && choice.sub === sub ? "hidden" : "disabled";
    }
  }

  /** Finds a rendition of the stream's master playlist by the address the player knows it by. */
  private async chooseRendition(source: Source, type: RenditionType, url: string): Promise<boolean> {
    // False tells the caller to treat the address as a separate file, which is all that is
    // possible without hls.js.
    if (!source.hls) return false;
    source.renditions ??= this.readRenditions(source);
    const renditions = await source.renditions;
    const wanted = renditionAt(renditions, type, url);
    if (this.source !== source || source.hls === null || wanted === undefined) return false;
    // A reopening can replace the hls.js instance while the source stays the same, so after the
    // await both are compared.
    const hls = source.hls;
    return (await hls.chooseRendition(wanted)) && this.source === source && source.hls === hls;
  }

  private async readRenditions(source: Source): Promise<ReturnType<typeof readMasterRenditions>> {
    const known = source.masterPlaylist;
    // A master the player has already read saves a second request.
    if (known) return readMasterRenditions(known.text, known.url);
    try {
      // Goes through the device with the stream's own headers, which a request from the page could
      // not set freely.
      const answer = await this.bridge().call("http.request", {
        method: "GET",
        url: source.url,
        headers: { ...source.headers },
        bodyAs: "text",
      });
      if (answer.status !== 200 || !("text" in answer.body)) return [];
      return readMasterRenditions(answer.body.text, answer.url || source.url);
    } catch (error) {
      this.log("In-page engine: master playlist not read :===> ", error);
      // An unread master gives no renditions, so an added address is then tried as a separate
      // file.
      return [];
    }
  }

  private audioEntries(source: Source): AudioEntry[] {
    const entries: AudioEntry[] = [];
    const ids = source.ids;
    if (source.hls) {
      source.hls.audioTracks().forEach((r, index) => {
        entries.push({
          kind: "hls",
          index,
          track: engineTrack(ids.idOf("audio", r.key), r.name, r.language),
        });
      });
    } else {
      (elementAudioTracks(this.video) ?? []).forEach((t, index) => {
        // Tracks without an id of their own are told apart by position. The "element" and "file"
        // prefixes keep the two kinds of key from colliding.
        const id = ids.idOf("audio", `element\n${t.id || index}`);
        entries.push({ kind: "element", ref: t, track: engineTrack(id, t.label, t.language) });
      });
    }
    for (const audio of source.audioFiles) {
      const id = ids.idOf("audio", `file\n${audio.url}`);
      entries.push({ kind: "file", audio, track: engineTrack(id, audio.title, "", audio.url) });
    }
    return entries;
  }

  private subtitleEntries(source: Source): SubtitleEntry[] {
    const entries: SubtitleEntry[] = [];
    const ids = source.ids;
    // Without hls.js only added files are offered; the element's own text tracks are not listed.
    source.hls?.subtitleTracks().forEach((r, index) => {
      entries.push({
        kind: "hls",
        index,
        track: engineTrack(ids.idOf("subtitle", r.key), r.name, r.language),
      });
    });
    for (const sub of source.subtitleFiles) {
      const id = ids.idOf("subtitle", `file\n${sub.url}`);
      entries.push({ kind: "file", sub, track: engineTrack(id, sub.title, "", sub.url) });
    }
    return entries;
  }

  private videoEntries(source: Source): { track: EngineTrack; current: boolean }[] {
    // With hls.js each quality level is a video track. If no level has the current index, none is
    // marked and `refreshTracks` reports automatic choice.
    if (source.hls) {
      const current = source.hls.currentLevel;
      return source.hls.levels().map((level, index) => ({
        track: engineTrack(source.ids.idOf("video", level.key), level.title, ""),
        current: index === current,
      }));
    }
    // The width is 0 before metadata and for a source with sound only, and then there is no video
    // track to offer.
    if (this.video.videoWidth <= 0) return [];
    return [{ track: { id: source.ids.idOf("video", "main") }, current: true }];
  }

  private currentAudio(source: Source, entries: readonly AudioEntry[]): EngineTrack {
    // The order matters: "no audio" outranks an added file, which outranks the stream's own track.
    if (source.audioOff) return { id: NO_TRACK_ID };
    const hls = source.hls;
    const chosen = source.activeAudioFile
      ? entries.find((e) => e.kind === "file" && e.audio === source.activeAudioFile)
      : hls
        ? entries.find((e) => e.kind === "hls" && e.index === hls.audioTrack)
        : entries.find((e) => e.kind === "element" && e.ref.enabled);
    // With no match the choice counts as automatic, unlike subtitles, where no match means none
    // are shown.
    return chosen?.track ?? { id: AUTO_TRACK_ID };
  }

  private currentSubtitle(source: Source, entries: readonly SubtitleEntry[]): EngineTrack {
    const choice = source.subtitleChoice;
    const hls = source.hls;
    const chosen =
      choice.kind === "file"
        ? entries.find((e) => e.kind === "file" && e.sub === choice.sub)
        : choice.kind === "stream" && hls
          ? entries.find((e) => e.kind === "hls" && e.index === hls.subtitleTrack)
          : undefined;
    return chosen?.track ?? { id: NO_TRACK_ID };
  }

  /**
   * Rebuilds the lists and the current choices from scratch, so it has to be called after a change
   * to either; there is no partial update.
   */
  private refreshTracks(): void {
    const source = this.source;
    if (!source) {
      this.keeper.setTracks(emptyTracks(), autoTracks());
      return;
    }
    const video = this.videoEntries(source);
    const audio = this.audioEntries(source);
    const subtitle = this.subtitleEntries(source);
    const current: CurrentTracks = {
      video: video.find((e) => e.current)?.track ?? { id: AUTO_TRACK_ID },
      audio: this.currentAudio(source, audio),
      subtitle: this.currentSubtitle(source, subtitle),
    };
    this.keeper.setTracks(
      {
        video: [...pseudoTracks(), ...video.map((e) => e.track)],
        audio: [...pseudoTracks(), ...audio.map((e) => e.track)],
        subtitle: [...pseudoTracks(), ...subtitle.map((e) => e.track)],
      },
      current,
    );
    // Another track may be active now, and its cues will not announce themselves until they next
    // change.
    this.updateSubtitleText();
  }

  private activeTextTrack(): TextTrack | null {
    const source = this.source;
    if (!source) return null;
    const choice = source.subtitleChoice;
    if (choice.kind === "off") return null;
    if (choice.kind === "file") return choice.sub.textTrack;
    // Before hls.js has a track on show there is none to read, and the subtitle text is then
    // empty.
    return source.hls?.activeTextTrack() ?? null;
  }

  private updateSubtitleText(): void {
    const track = this.activeTextTrack();
    const lines = !track
      ? []
      : this.subDelaySecs === 0
        ? activeLines(track)
        : linesAt(track, this.video.currentTime - this.subDelaySecs);
    // An empty list is passed on as well, which takes the last lines off the screen.
    this.keeper.setSubtitleText(lines);
  }
}
