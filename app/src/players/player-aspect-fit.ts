/** The picture fit of the player; the names are what the preference "pref_player_aspect_fit" stores. */
export const PLAYER_ASPECT_FITS = ["contain", "cover", "fill", "ratio16_9", "ratio4_3"] as const;
export type PlayerAspectFit = (typeof PLAYER_ASPECT_FITS)[number];

/** The fit a stored name stands for; `contain` for a name that is none of them. */
export function aspectFitNamed(name: string): PlayerAspectFit {
  return (PLAYER_ASPECT_FITS as readonly string[]).includes(name) ? (name as PlayerAspectFit) : "contain";
}
