import { PlaybackState, PlaybackStateAdapter } from "../../model/playback-state.ts";
import type { Box } from "../../services/hive/box.ts";
import { objectStore } from "../../services/hive/init-object-store.ts";
import type { ObjectStore } from "../../services/hive/object-store.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";

export const PLAYBACK_STATES_BOX = "playback_states";

/** What the player knows when the user leaves it. */
export interface PlaybackPosition {
  videoId: number | string;
  positionMs: number;
  durationMs: number;
  title?: string;
  thumbnailUrl?: string;
}

/** Engines report NaN or negative times before they know them. */
function wholeMilliseconds(ms: number): number {
  return Number.isFinite(ms) ? Math.max(0, Math.trunc(ms)) : 0;
}

/**
 * Where the user stopped in each video, in the box "playback_states". The detail pages look a
 * movie up under "movie_" + its id and an episode under "ep_" + its id (then under the bare id);
 * the player writes under the same keys when it is left.
 */
export class PlaybackStateManager {
  private static _instance: PlaybackStateManager | undefined;
  private box: Box<PlaybackState> | null = null;

  constructor(private readonly store: ObjectStore = objectStore) {}

  static get instance(): PlaybackStateManager {
    PlaybackStateManager._instance ??= new PlaybackStateManager();
    return PlaybackStateManager._instance;
  }

  static movieKey(videoId: number | string): string {
    return `movie_${videoId}`;
  }

  static episodeKey(episodeId: number | string): string {
    return `ep_${episodeId}`;
  }

  /** Registers the record type when missing and opens the box; a failure leaves the store without a box. */
  async initialize(): Promise<void> {
    try {
      if (!this.store.isAdapterRegistered(PlaybackStateAdapter.typeId)) {
        this.store.registerAdapter(PlaybackStateAdapter);
      }
      this.box = await this.store.openBox<PlaybackState>(PLAYBACK_STATES_BOX);
    } catch (error) {
      debugLog("❌ PlaybackStateManager init failed: ", error);
    }
  }

  /** The state stored under `key`, or undefined when there is none or no open box. */
  getState(key: string): PlaybackState | undefined {
    const box = this.box;
    if (!box?.isOpen) return undefined;
    return box.get(key);
  }

  /**
   * Stores where playback stopped under `key`, with its progress (position over duration, 0 to 1)
   * and the current time. Answers false, after a debug line, when it could not be stored.
   */
  async savePosition(key: string, position: PlaybackPosition, now: Date = new Date()): Promise<boolean> {
    const box = this.box;
    if (!box?.isOpen) return false;
    const positionMs = wholeMilliseconds(position.positionMs);
    const durationMs = wholeMilliseconds(position.durationMs);
    const state = new PlaybackState({
      videoId: String(position.videoId),
      position: positionMs,
      duration: durationMs,
      progress: durationMs > 0 ? Math.min(1, positionMs / durationMs) : 0,
      lastWatched: now,
      title: position.title,
      thumbnailUrl: position.thumbnailUrl,
    });
    try {
      await box.put(key, state);
      return true;
    } catch (error) {
      debugLog("PlaybackStateManager save failed :===> ", error);
      return false;
    }
  }
}
