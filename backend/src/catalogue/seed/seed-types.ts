/** Shapes of the seeded catalogue. Keys are the backend's own, so rows are written from them as they stand. */

export interface SeedStamp {
  status: number;
  created_at: string;
  updated_at: string;
}

export interface SeedContentType extends SeedStamp {
  id: number;
  name: string;
  /** The kind of content: 1 movies, 2 shows, 5 upcoming, 6 live, 7 kids, 8 anime, 10 sport. */
  type: number;
}

export interface SeedLookup extends SeedStamp {
  id: number;
  name: string;
  image: string;
}

export interface SeedChannel extends SeedStamp {
  id: number;
  name: string;
  portrait_img: string;
  landscape_img: string;
  producer_id: number;
  is_title: number;
}

export interface SeedCast extends SeedStamp {
  id: number;
  name: string;
  image: string;
  type: string;
  personal_info: string;
}

/** Video files and subtitles, shared by titles and episodes. */
export interface SeedVideo {
  video_upload_type: string;
  video_320?: string;
  video_480?: string;
  video_720?: string;
  video_1080?: string;
  video_extension?: string;
  video_duration?: number;
  subtitle_type?: string;
  subtitle_lang_1?: string;
  subtitle_1?: string;
  subtitle_lang_2?: string;
  subtitle_2?: string;
  subtitle_lang_3?: string;
  subtitle_3?: string;
  /** Stream-server clouds as an array, or as JSON text of one. */
  stream_metadata?: string | unknown[];
  stream_servers?: string | unknown[];
  /** Any JSON value; some rows carry it under the camel-case twin instead. */
  tmdb_id?: unknown;
  tmdbId?: unknown;
}

export interface SeedEpisode extends SeedVideo, SeedStamp {
  id: number;
  name: string;
  thumbnail: string;
  landscape: string;
  description: string;
  is_premium: number;
  is_title: number;
  is_download: number;
  is_like: number;
  total_view: number;
  total_like: number;
  /** Episode number in its season, from 1 (0 on a row the backend never numbered). */
  sortable: number;
  is_rent: number;
}

export interface SeedSeason extends SeedStamp {
  id: number;
  name: string;
  episodes: SeedEpisode[];
}

export interface SeedTitle extends SeedVideo, SeedStamp {
  id: number;
  type_id: number;
  video_type: number;
  sub_video_type: number;
  channel_id: number;
  producer_id: number;
  /** Comma-separated ids, as the backend lists them. */
  category_id: string;
  language_id: string;
  cast_id: string;
  name: string;
  thumbnail: string;
  landscape: string;
  description: string;
  trailer_type: string;
  trailer_url: string;
  release_date: string;
  is_premium: number;
  is_title: number;
  is_download: number;
  is_like: number;
  is_comment: number;
  total_like: number;
  total_view: number;
  is_rent: number;
  price: number;
  rent_day: number;
  rent_price_id?: number;
  android_product_package?: string;
  ios_product_package?: string;
  web_price_id?: string;
  seasons: SeedSeason[];
}

export interface SeedSection extends SeedStamp {
  id: number;
  is_home_screen: 1 | 2;
  video_type: number;
  sub_video_type: number;
  type_id: number;
  title: string;
  short_title: string;
  screen_layout: string;
  category_id: number;
  language_id: number;
  channel_id: number;
  order_by_upload: number;
  order_by_like: number;
  order_by_view: number;
  premium_video: number;
  rent_video: number;
  no_of_content: number;
  view_all: number;
  is_title: number;
  sortable: number;
  /** Title ids, for sections of titles; lookup and continue-watching sections fill themselves. */
  titles: number[];
}

export interface SeedBanner {
  /** 1 on the All tab, 2 on the tab of `type_id`. */
  is_home_screen: 1 | 2;
  type_id: number;
  title_id: number;
}

/** What the backend knows of a user before any request: plan, rentals, saved activity. */
export interface SeedViewer {
  id: string;
  hasPlan: boolean;
  rentals: number[];
  deviceLimit: number;
  watchlist: number[];
  /** Saved positions in milliseconds, by title id (for a show, of its episode `episodeId`). */
  continueWatching: { videoId: number; stopTime: number; episodeId?: number }[];
  /** Devices already watching on the account. */
  watchingDevices: { deviceId: string; name: string; deviceType: number }[];
}
