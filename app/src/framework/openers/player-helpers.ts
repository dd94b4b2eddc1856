import { extractYoutubeId } from "../../utils/links/youtube-video-id.ts";
import { SharedPre } from "../../utils/preferences/shared-pre.ts";

/** One quality a title offers; only how many there are means anything. */
export class QualityModel {}
/** One subtitle a title offers; only how many there are means anything. */
export class SubTitleModel {}

/** The qualities and subtitles of the title last prepared for playback; replaced, never edited. */
export const playbackLists: { resolutionsUrls: QualityModel[]; subtitleUrls: SubTitleModel[] } = {
  resolutionsUrls: [],
  subtitleUrls: [],
};

/** One entry per quality with an address, in the order 320p, 480p, 720p, 1080p. */
function setQualityURLs(video1080: string, video320: string, video480: string, video720: string): void {
  const byLabel = new Map<string, string>([
    ["320p", video320],
    ["480p", video480],
    ["720p", video720],
    ["1080p", video1080],
  ]);
  playbackLists.resolutionsUrls = [...byLabel.values()]
    .filter((url) => url !== "")
    .map(() => new QualityModel());
}

/** One entry per subtitle label with an address; a repeated label keeps its later address. */
function setSubtitleURLs(
  lang1: string,
  lang2: string,
  lang3: string,
  url1: string,
  url2: string,
  url3: string,
): void {
  const byLabel = new Map<string, string>();
  for (const [label, url] of [
    [lang1, url1],
    [lang2, url2],
    [lang3, url3],
  ] as const) {
    if (url !== "") byLabel.set(label, url);
  }
  playbackLists.subtitleUrls = [...byLabel.keys()].map(() => new SubTitleModel());
}

function clearQualitySubtitle(): void {
  playbackLists.resolutionsUrls = [];
  playbackLists.subtitleUrls = [];
}

/** Whether detail pages start their trailer by themselves ("auto_play_trailer" is "1"). */
async function getTrailerAutoPlay(pre: SharedPre = new SharedPre()): Promise<boolean> {
  return ((await pre.read("auto_play_trailer")) ?? "") === "1";
}

/** The small helpers that players and detail pages share. */
export const UtilsPlayer = {
  setQualityURLs,
  setSubtitleURLs,
  clearQualitySubtitle,
  extractYoutubeId,
  getTrailerAutoPlay,
};
