/*
 * Draws the home page's icons from SVG files, addressed by a fixed set of names. Each file is
 * imported as a URL, and the table maps an icon name to that URL. MaterialIcon looks the name up
 * and passes the URL to MaskGlyph, which gets the colour separately, so one file serves every
 * colour.
 */
import movieCreationOutlined from "@material-design-icons/svg/outlined/movie_creation.svg?url";
import autoAwesome from "@material-design-icons/svg/round/auto_awesome.svg?url";
import category from "@material-design-icons/svg/round/category.svg?url";
import childCare from "@material-design-icons/svg/round/child_care.svg?url";
import close from "@material-design-icons/svg/round/close.svg?url";
import explore from "@material-design-icons/svg/round/explore.svg?url";
import favorite from "@material-design-icons/svg/round/favorite.svg?url";
import historyEdu from "@material-design-icons/svg/round/history_edu.svg?url";
import liveTv from "@material-design-icons/svg/round/live_tv.svg?url";
import localFireDepartment from "@material-design-icons/svg/round/local_fire_department.svg?url";
import militaryTech from "@material-design-icons/svg/round/military_tech.svg?url";
import movieFilter from "@material-design-icons/svg/round/movie_filter.svg?url";
import musicNote from "@material-design-icons/svg/round/music_note.svg?url";
import policy from "@material-design-icons/svg/round/policy.svg?url";
import psychology from "@material-design-icons/svg/round/psychology.svg?url";
import recordVoiceOver from "@material-design-icons/svg/round/record_voice_over.svg?url";
import rocketLaunch from "@material-design-icons/svg/round/rocket_launch.svg?url";
import sentimentVerySatisfied from "@material-design-icons/svg/round/sentiment_very_satisfied.svg?url";
import sportsSoccer from "@material-design-icons/svg/round/sports_soccer.svg?url";
import theaterComedy from "@material-design-icons/svg/round/theater_comedy.svg?url";
import tune from "@material-design-icons/svg/round/tune.svg?url";
import tv from "@material-design-icons/svg/round/tv.svg?url";
import upcoming from "@material-design-icons/svg/round/upcoming.svg?url";
import videoLibrary from "@material-design-icons/svg/round/video_library.svg?url";
import type { Argb } from "../argb.ts";
import { MaskGlyph } from "../mask-glyph.tsx";

/** The Material glyphs the home page draws: rounded ones, and the movie glyph outlined. */
const ICONS = {
  auto_awesome: autoAwesome,
  category,
  child_care: childCare,
  close,
  explore,
  favorite,
  history_edu: historyEdu,
  live_tv: liveTv,
  local_fire_department: localFireDepartment,
  military_tech: militaryTech,
  movie_creation: movieCreationOutlined,
  movie_filter: movieFilter,
  music_note: musicNote,
  policy,
  psychology,
  record_voice_over: recordVoiceOver,
  rocket_launch: rocketLaunch,
  sentiment_very_satisfied: sentimentVerySatisfied,
  sports_soccer: sportsSoccer,
  theater_comedy: theaterComedy,
  tune,
  tv,
  upcoming,
  video_collection: videoLibrary,
} as const;

/**
 * Derived from the table's keys, so a name without an entry does not compile, and a new icon needs
 * just an import and an entry. A key need not match its file: video_collection draws the
 * video_library glyph.
 */
export type IconName = keyof typeof ICONS;

/** A Material glyph of the given size, painted in one colour. */
export function MaterialIcon({ name, size, color }: { name: IconName; size: number; color: Argb }) {
  // The name is typed as a key of the table, so the lookup needs no fallback. The transition is
  // meant for colour changes between renders, such as a chip's icon going from grey to white when
  // its type is selected; it lasts 250 ms.
  return (
    <MaskGlyph
      name={name}
      url={ICONS[name]}
      size={size}
      color={color}
      transition="background-color 250ms cubic-bezier(0.645, 0.045, 0.355, 1)"
    />
  );
}
