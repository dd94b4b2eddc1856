/** A 32-bit ARGB colour value, as the system writes its colours (0xFFAEEC2B). */
export type Argb = number;

/** The CSS form of an ARGB colour. */
export function argb(value: Argb): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${round(a / 255)})`;
}

/** The colour with its opacity replaced (0 to 1). */
export function withOpacity(value: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | ((value >>> 0) & 0xffffff)) >>> 0;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** The colours every view shares. */
export const AppColors = {
  accent: 0xffaeec2b,
  accentDark: 0xff75a60f,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  greyText: 0xffa9aaac,
} as const;
