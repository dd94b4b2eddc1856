/** The player's saved choices, as keys of the preference store. */
export const PREF_ASPECT_FIT = "pref_player_aspect_fit";
export const PREF_AUDIO_LANG = "pref_player_audio_lang";
export const PREF_SUBTITLE_LANG = "pref_player_subtitle_lang";
