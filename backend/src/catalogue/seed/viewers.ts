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
  {
    // Three pages of six on the watchlist, newest first: shows, free, premium and rentable movies,
    // one without landscape art and one whose name is drawn over its art.
    id: "5",
    hasPlan: false,
    rentals: [],
    deviceLimit: 3,
    watchlist: [101, 102, 103, 130, 105, 111, 112, 113, 114, 115, 116, 120, 131, 137, 201, 202, 106, 107],
    continueWatching: [
      { videoId: 101, stopTime: 30_000 },
      { videoId: 130, stopTime: 5000 },
      { videoId: 201, stopTime: 4000, episodeId: 2002 },
    ],
    watchingDevices: [],
  },
  {
    id: "6",
    hasPlan: false,
    rentals: [],
    deviceLimit: 2,
    watchlist: [],
    continueWatching: [],
    watchingDevices: [],
  },
  {
    // Fifteen rentals: three pages of the rented titles, movies and shows mixed.
    id: "21",
    hasPlan: false,
    rentals: [103, 310, 350, 311, 351, 109, 312, 352, 313, 353, 203, 314, 354, 315, 355],
    deviceLimit: 2,
    watchlist: [],
    continueWatching: [],
    watchingDevices: [],
  },
  {
    // Hana holds a plan: the newest of her seeded purchases still runs.
    id: "60",
    hasPlan: true,
    rentals: [],
    deviceLimit: 3,
    watchlist: [],
    continueWatching: [],
    watchingDevices: [],
  },
];

/** The device limit of an account the seeds do not name. */
export const DEFAULT_DEVICE_LIMIT = 2;
