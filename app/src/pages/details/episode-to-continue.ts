import { isWatchedToEnd } from "../../utils/constants/watched-to-end.ts";

/** What the choice reads of an episode: where the viewer stopped and its length, in milliseconds. */
export interface WatchedEpisode {
  readonly stopTime?: number | undefined;
  readonly videoDuration?: number | undefined;
}

/** The episode a show continues with, by its place in the season's list (-1 for an empty list). */
export interface EpisodeToContinue {
  readonly index: number;
  /** The viewer watched some of the season: the choice continues, rather than starting it. */
  readonly continues: boolean;
}

const stopOf = (episode: WatchedEpisode) => episode.stopTime ?? 0;

/** Started, with a known length, and not watched to its end. */
export function isPartlyWatched(episode: WatchedEpisode): boolean {
  const duration = episode.videoDuration;
  return (
    stopOf(episode) > 0 &&
    duration !== undefined &&
    duration > 0 &&
    !isWatchedToEnd(stopOf(episode), duration)
  );
}

/**
 * The episode to continue a show with: the first one started and not watched to its end; else
 * the one after the last episode watched to its end; else (nothing watched, or the whole season)
 * the first.
 */
export function episodeToContinue(episodes: readonly WatchedEpisode[]): EpisodeToContinue {
  if (episodes.length === 0) return { index: -1, continues: false };
  const partly = episodes.findIndex(isPartlyWatched);
  if (partly >= 0) return { index: partly, continues: true };
  const lastFinished = episodes.findLastIndex((episode) =>
    isWatchedToEnd(stopOf(episode), episode.videoDuration),
  );
  if (lastFinished >= 0 && lastFinished + 1 < episodes.length)
    return { index: lastFinished + 1, continues: true };
  return { index: 0, continues: false };
}
