import { UtilsPlayer } from "../../framework/openers/player-helpers.ts";
import { mediaEngineFactory } from "../../players/engines/media-engine-factory.ts";
import { MovieTrailer } from "./movie-trailer.ts";

/** The trailer engine's buffer: a trailer is short. */
const TRAILER_ENGINE = { demuxerBufferBytes: 16 * 1024 * 1024, hardwareDecoding: "auto" } as const;

/** The inline trailer of a detail page, in the in-page engine, playing only while the page is shown. */
export function pageTrailer(isShown: () => boolean): MovieTrailer {
  return new MovieTrailer({
    engine: () => mediaEngineFactory("inPage")(TRAILER_ENGINE),
    autoPlay: () => UtilsPlayer.getTrailerAutoPlay(),
    isShown,
  });
}
