/*
 * Turns a glyph name into a Material icon painted in one colour. The imports ending in ?url give
 * addresses, not markup, and the ICONS table files them under the names callers use. PlayerIcon
 * looks up the address, hands it to MaskGlyph with the size and colour, and puts a shadowed
 * wrapper around the result when asked. A new icon needs both an import and an entry in the table;
 * the type of allowed names then follows by itself.
 */
import lockOutlined from "@material-design-icons/svg/outlined/lock.svg?url";
import appsIcon from "@material-design-icons/svg/round/apps.svg?url";
import arrowBack from "@material-design-icons/svg/round/arrow_back.svg?url";
import audiotrackIcon from "@material-design-icons/svg/round/audiotrack.svg?url";
import bolt from "@material-design-icons/svg/round/bolt.svg?url";
import cast from "@material-design-icons/svg/round/cast.svg?url";
import chatBubble from "@material-design-icons/svg/round/chat_bubble.svg?url";
import checkIcon from "@material-design-icons/svg/round/check.svg?url";
import chevronRightIcon from "@material-design-icons/svg/round/chevron_right.svg?url";
import closeIcon from "@material-design-icons/svg/round/close.svg?url";
import cloud from "@material-design-icons/svg/round/cloud.svg?url";
import crop169 from "@material-design-icons/svg/round/crop_16_9.svg?url";
import cropLandscape from "@material-design-icons/svg/round/crop_landscape.svg?url";
import devices from "@material-design-icons/svg/round/devices.svg?url";
import dns from "@material-design-icons/svg/round/dns.svg?url";
import downloadIcon from "@material-design-icons/svg/round/download.svg?url";
import fastForward from "@material-design-icons/svg/round/fast_forward.svg?url";
import fastRewind from "@material-design-icons/svg/round/fast_rewind.svg?url";
import fitScreen from "@material-design-icons/svg/round/fit_screen.svg?url";
import forward10 from "@material-design-icons/svg/round/forward_10.svg?url";
import fullscreen from "@material-design-icons/svg/round/fullscreen.svg?url";
import graphicEqIcon from "@material-design-icons/svg/round/graphic_eq.svg?url";
import lock from "@material-design-icons/svg/round/lock.svg?url";
import movieIcon from "@material-design-icons/svg/round/movie.svg?url";
import openInNew from "@material-design-icons/svg/round/open_in_new.svg?url";
import pause from "@material-design-icons/svg/round/pause.svg?url";
import phoneAndroid from "@material-design-icons/svg/round/phone_android.svg?url";
import playArrow from "@material-design-icons/svg/round/play_arrow.svg?url";
import playCircle from "@material-design-icons/svg/round/play_circle.svg?url";
import radioButtonCheckedIcon from "@material-design-icons/svg/round/radio_button_checked.svg?url";
import radioButtonUncheckedIcon from "@material-design-icons/svg/round/radio_button_unchecked.svg?url";
import recordVoiceOverIcon from "@material-design-icons/svg/round/record_voice_over.svg?url";
import replay10 from "@material-design-icons/svg/round/replay_10.svg?url";
import searchIcon from "@material-design-icons/svg/round/search.svg?url";
import speed from "@material-design-icons/svg/round/speed.svg?url";
import subtitles from "@material-design-icons/svg/round/subtitles.svg?url";
import subtitlesOffIcon from "@material-design-icons/svg/round/subtitles_off.svg?url";
import tuneIcon from "@material-design-icons/svg/round/tune.svg?url";
import uploadIcon from "@material-design-icons/svg/round/upload.svg?url";
import volumeOff from "@material-design-icons/svg/round/volume_off.svg?url";
import volumeUp from "@material-design-icons/svg/round/volume_up.svg?url";
import wifi from "@material-design-icons/svg/round/wifi.svg?url";
import zoomOutMap from "@material-design-icons/svg/round/zoom_out_map.svg?url";
import type { Argb } from "../../widget/argb.ts";
import { MaskGlyph } from "../../widget/mask-glyph.tsx";

/** The glyphs of the player screen and its pages. */
const ICONS = {
  arrow_back: arrowBack,
  bolt,
  cast,
  chat_bubble: chatBubble,
  cloud,
  crop_16_9: crop169,
  crop_landscape: cropLandscape,
  devices,
  dns,
  fast_forward: fastForward,
  fast_rewind: fastRewind,
  fit_screen: fitScreen,
  forward_10: forward10,
  fullscreen,
  lock,
  lock_outline: lockOutlined,
  open_in_new: openInNew,
  pause,
  phone_android: phoneAndroid,
  play_arrow: playArrow,
  play_circle: playCircle,
  replay_10: replay10,
  speed,
  subtitles,
  volume_off: volumeOff,
  volume_up: volumeUp,
  wifi,
  zoom_out_map: zoomOutMap,
  close: closeIcon,
  apps: appsIcon,
  chevron_right: chevronRightIcon,
  check: checkIcon,
  movie: movieIcon,
  audiotrack: audiotrackIcon,
  subtitles_off: subtitlesOffIcon,
  upload: uploadIcon,
  tune: tuneIcon,
  search: searchIcon,
  download: downloadIcon,
  graphic_eq: graphicEqIcon,
  record_voice_over: recordVoiceOverIcon,
  radio_button_checked: radioButtonCheckedIcon,
  radio_button_unchecked: radioButtonUncheckedIcon,
} as const;

/**
 * Derived from the table's keys, so a misspelled name such as "arrow_bak" fails the type check
 * instead of giving an undefined address. Removing or renaming a key breaks its typed callers at
 * compile time. The screen test also finds icons by data-icon values spelled like these keys, and
 * the type check does not cover those selector strings.
 */
export type PlayerIconName = keyof typeof ICONS;

/**
 * Name, size and colour are required because there are no defaults; leaving out the shadow is the
 * same as passing false.
 */
export interface PlayerIconProps {
  /**
   * Serves twice: as the key into ICONS and as the name passed on to the glyph. Here "lock" picks
   * the round drawing and "lock_outline" the outlined one.
   */
  name: PlayerIconName;
  /**
   * A plain number without a unit, passed on unchanged; the screen test reads 18px as the width of
   * the top bar's icons on a narrow screen.
   */
  size: number;
  /**
   * Applies to the glyph alone. The shadow keeps its own fixed black at 0.9 opacity, whatever
   * colour is given here.
   */
  color: Argb;
  /** A dark shadow under the glyph, for icons drawn straight over the picture. */
  shadow?: boolean;
}

/** A Material glyph painted in one colour. */
export function PlayerIcon({ name, size, color, shadow }: PlayerIconProps) {
  // Built before the shadow is considered, so both results hold the same glyph and differ only in
  // the wrapper.
  const glyph = <MaskGlyph name={name} url={ICONS[name]} size={size} color={color} />;
  // Without a shadow no extra element enters the layout. With one, the span is a block that a flex
  // row may neither stretch nor shrink, so it doesn't squeeze the glyph. A drop-shadow filter
  // follows the painted shape, where a box shadow would draw a rectangle around the icon.
  if (!shadow) return glyph;
  // The mask would cut a shadow of its own element away, so the shadow falls from a wrapper.
  return (
    <span style={{ display: "block", flex: "none", filter: "drop-shadow(0 1px 3px rgba(0, 0, 0, 0.9))" }}>
      {glyph}
    </span>
  );
}
