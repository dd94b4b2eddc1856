import type { UserId } from "../caller.ts";
import type { SeedViewer } from "./seed/seed-types.ts";
import { DEFAULT_DEVICE_LIMIT, VIEWERS } from "./seed/viewers.ts";

export interface SavedPosition {
  stopTime: number;
  /** For a show: the episode the position belongs to. */
  episodeId?: number;
  /** Ordering stamp; the newest entry comes first in lists. */
  at: number;
}

/** What the backend keeps for one user. */
export interface Viewer {
  hasPlan: boolean;
  rentals: Set<number>;
  deviceLimit: number;
  /** Title id to the stamp of its addition. */
  watchlist: Map<number, number>;
  /** Title id to the saved position. */
  positions: Map<number, SavedPosition>;
  /** Episode id to the saved position in milliseconds. */
  episodePositions: Map<number, number>;
  /** Show id to the episode last opened in the player, to which the show's saved position belongs. */
  currentEpisode: Map<number, number>;
  /** Devices watching now, by device id. */
  watching: Map<string, WatchingDevice>;
}

export interface WatchingDevice {
  /** The entry's id in the answer rows; also orders the entries. */
  rowId: number;
  name: string | undefined;
  deviceType: number;
}

/** Per-user activity and the view counts, in memory; `reset` goes back to the seeds. */
export class ViewerStore {
  private viewers = new Map<UserId, Viewer>();
  private views = new Map<number, number>();
  private clock = 0;

  constructor(private readonly seeds: readonly SeedViewer[] = VIEWERS) {
    this.reset();
  }

  reset(): void {
    this.viewers = new Map();
    this.views = new Map();
    this.clock = 0;
    for (const seed of this.seeds) {
      const viewer = this.fresh();
      viewer.hasPlan = seed.hasPlan;
      viewer.deviceLimit = seed.deviceLimit;
      for (const id of seed.rentals) viewer.rentals.add(id);
      for (const id of seed.watchlist) viewer.watchlist.set(id, this.tick());
      for (const entry of seed.continueWatching) {
        viewer.positions.set(entry.videoId, {
          stopTime: entry.stopTime,
          episodeId: entry.episodeId,
          at: this.tick(),
        });
        if (entry.episodeId !== undefined) {
          viewer.episodePositions.set(entry.episodeId, entry.stopTime);
          viewer.currentEpisode.set(entry.videoId, entry.episodeId);
        }
      }
      for (const device of seed.watchingDevices) {
        viewer.watching.set(device.deviceId, {
          rowId: this.tick(),
          name: device.name,
          deviceType: device.deviceType,
        });
      }
      this.viewers.set(seed.id, viewer);
    }
  }

  /** A stamp that orders events. */
  tick(): number {
    this.clock += 1;
    return this.clock;
  }

  /** The user's state, made on first write. */
  viewer(id: UserId): Viewer {
    let viewer = this.viewers.get(id);
    if (!viewer) {
      viewer = this.fresh();
      this.viewers.set(id, viewer);
    }
    return viewer;
  }

  /** The user's state for reading, without making one. */
  peek(id: UserId | undefined): Viewer | undefined {
    return id === undefined ? undefined : this.viewers.get(id);
  }

  countView(titleId: number): void {
    this.views.set(titleId, (this.views.get(titleId) ?? 0) + 1);
  }

  viewsOf(titleId: number): number {
    return this.views.get(titleId) ?? 0;
  }

  private fresh(): Viewer {
    return {
      hasPlan: false,
      rentals: new Set(),
      deviceLimit: DEFAULT_DEVICE_LIMIT,
      watchlist: new Map(),
      positions: new Map(),
      episodePositions: new Map(),
      currentEpisode: new Map(),
      watching: new Map(),
    };
  }
}

/** Ids of a map ordered newest first by their stamps. */
export function newestFirst<K, V>(entries: Map<K, V>, stampOf: (value: V) => number): K[] {
  return [...entries.entries()].sort((a, b) => stampOf(b[1]) - stampOf(a[1])).map(([key]) => key);
}
