import type { SeedViewer } from "./seed-types.ts";

/** Users the catalogue knows before any request; any other signed-in id starts with nothing. */
export const VIEWERS: SeedViewer[] = [
  {
    id: "1",
    hasPlan: true,
    rentals: [],
    deviceLimit: 3,
    watchlist: [102, 201],
    continueWatching: [
      { videoId: 101, stopTime: 3000 },
      { videoId: 201, stopTime: 4000, episodeId: 2002 },
    ],
    watchingDevices: [],
  },
  {
    id: "2",
    hasPlan: false,
    rentals: [103, 203],
    deviceLimit: 2,
    watchlist: [],
    continueWatching: [],
    watchingDevices: [],
  },
  {
    id: "3",
    hasPlan: false,
    rentals: [],
    deviceLimit: 1,
    watchlist: [],
    continueWatching: [],
    watchingDevices: [{ deviceId: "seed-tv-3", name: "Living Room TV", deviceType: 4 }],
  },
];

/** The device limit of an account the seeds do not name. */
export const DEFAULT_DEVICE_LIMIT = 2;
