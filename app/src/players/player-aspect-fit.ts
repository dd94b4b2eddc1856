/** The picture fits the aspect button cycles through, in order. */
export const PLAYER_ASPECT_FITS = ["contain", "cover", "fill", "ratio16_9", "ratio4_3"] as const;
/**
 * Every picture fit; the names are what the preference "pref_player_aspect_fit" stores. The
 * centred square is chosen in the settings panel only; the aspect button goes on from it to contain.
 */
export const STORED_ASPECT_FITS = [...PLAYER_ASPECT_FITS, "ratio1_1"] as const;
export type PlayerAspectFit = (typeof STORED_ASPECT_FITS)[number];

/** The fit a stored name stands for; `contain` for a name that is none of them. */
export function aspectFitNamed(name: string): PlayerAspectFit {
  return (STORED_ASPECT_FITS as readonly string[]).includes(name) ? (name as PlayerAspectFit) : "contain";
}
