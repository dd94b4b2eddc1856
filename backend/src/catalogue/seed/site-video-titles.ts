import { VIMEO_IDS, VIMEO_UNLISTED_HASH, YOUTUBE_IDS } from "../../video-sites/video-site-stand-ins.ts";
import { TYPE } from "./lookups.ts";
import { CLIP_MS, title } from "./seed-helpers.ts";
import type { SeedTitle } from "./seed-types.ts";

/** A movie whose one file is a link to a video site, by its upload type. */
const siteMovie = (id: number, name: string, uploadType: "youtube" | "vimeo", link: string): SeedTitle =>
  title({
    id,
    type_id: TYPE.movies,
    video_type: 1,
    category_id: "3",
    name,
    video_upload_type: uploadType,
    video_320: link,
    video_480: "",
    video_720: "",
    video_1080: "",
    video_extension: "",
    video_duration: CLIP_MS,
    is_download: 0,
  });

const youtube = (id: string) => `https://www.youtube.com/watch?v=${id}`;
const vimeo = (id: string) => `https://vimeo.com/${id}`;

/**
 * Movies on YouTube and Vimeo whose ids the fixture's stand-ins of the two sites know: each kind
 * of answer the stand-ins give. They belong to no home section.
 */
export const SITE_VIDEO_TITLES: SeedTitle[] = [
  siteMovie(210, "Tube Picture Only", "youtube", youtube(YOUTUBE_IDS.pictureOnly)),
  siteMovie(211, "Tube Low Quality", "youtube", youtube(YOUTUBE_IDS.lowOnly)),
  siteMovie(212, "Tube Gone Missing", "youtube", youtube(YOUTUBE_IDS.missing)),
  siteMovie(213, "Vimeo Files Only", "vimeo", vimeo(VIMEO_IDS.progressive)),
  siteMovie(214, "Vimeo Private", "vimeo", vimeo(VIMEO_IDS.private)),
  siteMovie(215, "Vimeo Unlisted", "vimeo", `${vimeo(VIMEO_IDS.unlisted)}/${VIMEO_UNLISTED_HASH}`),
];
