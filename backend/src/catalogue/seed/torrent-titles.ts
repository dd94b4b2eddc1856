import { torrentPlaceholder } from "../../torrent/fixture-torrents.ts";
import { TYPE } from "./lookups.ts";
import { CLIP_MS, title } from "./seed-helpers.ts";
import type { SeedTitle } from "./seed-types.ts";

/**
 * Movies that stream from a torrent: the magnet link stands in their first quality file and is
 * filled in (tracker and info-hash) once the fixture's swarm runs. They belong to no home section.
 */
const torrentMovie = (id: number, name: string, key: string): SeedTitle =>
  title({
    id,
    type_id: TYPE.movies,
    video_type: 1,
    category_id: "3",
    name,
    video_upload_type: "torrent",
    video_320: torrentPlaceholder(key),
    video_480: "",
    video_720: "",
    video_1080: "",
    video_extension: ".mp4",
    video_duration: CLIP_MS,
    is_download: 0,
  });

export const TORRENT_TITLES: SeedTitle[] = [
  torrentMovie(180, "Beacon Torrent", "two-films"),
  torrentMovie(181, "Subtitles Alone", "subtitles-only"),
  torrentMovie(182, "Nobody Seeds This", "no-seeder"),
  torrentMovie(183, "A Link Without Hash", "no-hash"),
];
