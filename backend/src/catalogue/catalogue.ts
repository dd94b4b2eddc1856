/*
 * Indexes the seed rows by id and answers the look-ups built on them. The maps are filled once at
 * construction and hold references to the seed objects, so callers share those objects. Titles
 * name their cast, categories and languages as comma-separated id texts, which are parsed on each
 * call and resolved through the maps. Sections and banners are instead filtered from their seed
 * lists per call.
 */
import { BANNERS, SECTIONS } from "./seed/home.ts";
import { CAST, CATEGORIES, CHANNELS, CONTENT_TYPES, LANGUAGES } from "./seed/lookups.ts";
import type {
  SeedCast,
  SeedChannel,
  SeedContentType,
  SeedEpisode,
  SeedLookup,
  SeedSeason,
  SeedSection,
  SeedTitle,
} from "./seed/seed-types.ts";
import { TITLES } from "./seed/titles.ts";

export interface EpisodeEntry {
  episode: SeedEpisode;
  show: SeedTitle;
  season: SeedSeason;
}

/**
 * Parses an id text and drops parts that are not positive integers: "3, 7,x,0" gives [3, 7] and an
 * empty text gives []. Order and duplicates are kept.
 */
function ids(list: string): number[] {
  return list
    .split(",")
    .map((part) => Number(part.trim()))
    .filter((id) => Number.isInteger(id) && id > 0);
}

/**
 * With duplicate ids the last row wins, unlike `section`, which takes the first.
 */
function byId<T extends { id: number }>(rows: readonly T[]): Map<number, T> {
  return new Map(rows.map((row) => [row.id, row]));
}

/** The seeded catalogue, read-only, with the look-ups the endpoints need. */
export class Catalogue {
  readonly contentTypes: readonly SeedContentType[] = CONTENT_TYPES;
  readonly categories: readonly SeedLookup[] = CATEGORIES;
  readonly languages: readonly SeedLookup[] = LANGUAGES;
  readonly channels: readonly SeedChannel[] = CHANNELS;
  readonly titles: readonly SeedTitle[] = TITLES;
  private readonly titleById = byId(TITLES);
  private readonly castById = byId(CAST);
  private readonly categoryById = byId(CATEGORIES);
  private readonly languageById = byId(LANGUAGES);
  private readonly episodeById = new Map<number, EpisodeEntry>();
  private readonly seasonById = new Map<number, { season: SeedSeason; show: SeedTitle }>();

  /**
   * Seasons and episodes are nested inside titles, so each is indexed with its parents to spare
   * later look-ups a search through the shows.
   */
  constructor() {
    for (const show of TITLES) {
      for (const season of show.seasons) {
        this.seasonById.set(season.id, { season, show });
        for (const episode of season.episodes) this.episodeById.set(episode.id, { episode, show, season });
      }
    }
  }

  title(id: number | undefined): SeedTitle | undefined {
    return id === undefined ? undefined : this.titleById.get(id);
  }

  episode(id: number | undefined): EpisodeEntry | undefined {
    return id === undefined ? undefined : this.episodeById.get(id);
  }

  season(id: number | undefined): { season: SeedSeason; show: SeedTitle } | undefined {
    return id === undefined ? undefined : this.seasonById.get(id);
  }

  cast(id: number | undefined): SeedCast | undefined {
    return id === undefined ? undefined : this.castById.get(id);
  }

  castOf(title: SeedTitle): SeedCast[] {
    // An unknown id becomes an empty array, which flatMap removes, so the result can be shorter
    // than the id text.
    return ids(title.cast_id).flatMap((id) => this.castById.get(id) ?? []);
  }

  categoryIdsOf(title: SeedTitle): number[] {
    return ids(title.category_id);
  }

  languageIdsOf(title: SeedTitle): number[] {
    return ids(title.language_id);
  }

  categoryNames(title: SeedTitle): string[] {
    return ids(title.category_id).flatMap((id) => this.categoryById.get(id)?.name ?? []);
  }

  languageNames(title: SeedTitle): string[] {
    return ids(title.language_id).flatMap((id) => this.languageById.get(id)?.name ?? []);
  }

  /**
   * Keeps the order of the given ids, repeats included, and skips unknown ones. The parameter
   * hides the module's `ids` parser here.
   */
  titlesOf(ids: readonly number[]): SeedTitle[] {
    return ids.flatMap((id) => this.titleById.get(id) ?? []);
  }

  /** The sections of the All tab (flag 1) or of one type's tab (flag 2), in the backend's order. */
  sections(isHomeScreen: number, typeId: number): SeedSection[] {
    // The filter yields a new array, so the sort leaves the seed list's order alone. With flag 1
    // the type id is ignored.
    return SECTIONS.filter(
      (s) => s.is_home_screen === isHomeScreen && (isHomeScreen === 1 || s.type_id === typeId),
    ).sort((a, b) => a.sortable - b.sortable);
  }

  /** A section by id; the first of several copies, as the view-all page opens it. */
  section(id: number): SeedSection | undefined {
    return id > 0 ? SECTIONS.find((s) => s.id === id) : undefined;
  }

  /**
   * Banners follow seed order, and one whose title id is unknown is left out.
   */
  banners(isHomeScreen: number, typeId: number): SeedTitle[] {
    return this.titlesOf(
      BANNERS.filter(
        (b) => b.is_home_screen === isHomeScreen && (isHomeScreen === 1 || b.type_id === typeId),
      ).map((b) => b.title_id),
    );
  }
}
