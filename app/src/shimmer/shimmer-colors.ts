import type { Argb } from "../widget/argb.ts";

/** Blocks that stand for pictures, and every shape of episode rows. */
export const PICTURE_COLOR: Argb = 0xff0e0e16;
/** Bars and circles that stand for texts and buttons. */
export const BAR_COLOR: Argb = 0xff0c0c0d;
/** Shapes inside download, watch-list and history rows, labels, and the plan pages' headings. */
export const BLACK: Argb = 0xff000000;
/** Unless a placeholder says otherwise, bars and small squares have these corners. */
export const BAR_RADIUS = 5;
