import type { Argb } from "../argb.ts";

/** The colours of the detail pages beside the shared ones. */
export const DetailColors = {
  /** Rent button, rent tag and highlighted feature buttons. */
  highlight: 0xffec2b4e,
  divider: 0xff454545,
  progressTrack: 0x80a9aaac,
  progressFill: 0xff792bec,
  sheet: 0xff141414,
} as const satisfies Record<string, Argb>;
