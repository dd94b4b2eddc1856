import type { Catalogue, EpisodeEntry } from "./catalogue.ts";
import type { SeedTitle } from "./seed/seed-types.ts";
import type { Viewer, ViewerStore } from "./viewer-store.ts";

const flag = (yes: boolean): number => (yes ? 1 : 0);

/**
 * The full content row of a title as one user sees it: the seeded values, the names derived
 * from its ids, its view count and the user's own flags and position.
 */
export function titleView(
  catalogue: Catalogue,
  store: ViewerStore,
  title: SeedTitle,
  viewer: Viewer | undefined,
): Record<string, unknown> {
  const languages = catalogue.languageNames(title);
  const saved = viewer?.positions.get(title.id);
  const current = saved?.episodeId === undefined ? undefined : catalogue.episode(saved.episodeId);
  return {
    ...title,
    // A show has no file of its own: its progress is measured against the episode it stopped in.
    video_duration: current?.episode.video_duration ?? title.video_duration,
    total_view: title.total_view + store.viewsOf(title.id),
    category_name: catalogue.categoryNames(title).join(","),
    language_name: languages.join(","),
    total_language: languages.length,
    is_buy: flag(viewer?.hasPlan ?? false),
    rent_buy: flag(viewer?.rentals.has(title.id) ?? false),
    is_bookmark: flag(viewer?.watchlist.has(title.id) ?? false),
    stop_time: saved?.stopTime ?? 0,
    is_user_download: 0,
    // The view-all and search rows show titles by these picture keys.
    image: title.thumbnail,
    portrait_img: title.thumbnail,
    landscape_img: title.landscape,
  };
}

export function episodeView(entry: EpisodeEntry, viewer: Viewer | undefined): Record<string, unknown> {
  const { episode, show, season } = entry;
  return {
    ...episode,
    show_id: show.id,
    season_id: season.id,
    stop_time: viewer?.episodePositions.get(episode.id) ?? 0,
    is_buy: flag(viewer?.hasPlan ?? false),
    rent_buy: flag(viewer?.rentals.has(show.id) ?? false),
  };
}

/** Stream servers and the TMDB id as the title or episode row carries them, after the plain keys. */
export function streamKeys(video: {
  stream_metadata?: unknown;
  stream_servers?: unknown;
  tmdb_id?: unknown;
  tmdbId?: unknown;
}): Record<string, unknown> {
  const keys: Record<string, unknown> = {
    stream_metadata: video.stream_metadata ?? null,
    stream_servers: video.stream_servers ?? null,
    tmdb_id: video.tmdb_id ?? null,
  };
  if (video.tmdbId !== undefined) keys.tmdbId = video.tmdbId;
  return keys;
}
