/*
 * Turns the player's state into the props of the pause screen and wires its buttons back to the
 * player's controls. Every value is read when pauseOverlay is called, so position and quality are
 * as fresh as the last call.
 */
import { openRowDetails } from "../../framework/openers/open-details.ts";
import type { PageContext } from "../../framework/openers/route-push.ts";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import { displayTitle, qualityBadgeText } from "../screen/screen-texts.ts";
import { CinematicPauseOverlay } from "./cinematic-pause-overlay.tsx";

/** Whether the audio playing is a six-channel rendition of the master. */
function sixChannels(s: MediaKitVideoPlayerState): boolean {
  // The current language is matched against track labels; without a match the answer is false, so
  // no surround sound is claimed.
  const playing = s.quality._hlsAudioTracks.find((track) => track.label === s.tracks._currentAudioLanguage);
  // The word boundary accepts "6" and "6/JOC" but not "60"; "16" fails at the anchor.
  return playing !== undefined && /^6\b/.test(playing.channels);
}

/** The pause screen as the player screen hosts it; a related title opens over the player. */
export function pauseOverlay(s: MediaKitVideoPlayerState, context: PageContext) {
  const w = s.widget;
  return (
    <CinematicPauseOverlay
      title={displayTitle(w)}
      playType={w.playType}
      seasonNumber={w.seasonNumber}
      episodeNumber={w.episodeNumber}
      episodeName={w.episodeName}
      description={w.description}
      releaseYear={w.releaseYear}
      artworkUrl={w.videoThumb}
      positionMs={s.session._position}
      durationMs={s.session._duration}
      isCompleted={s.session._isCompleted}
      quality={qualityBadgeText(s.quality._selectedQuality, s.quality._detectedQuality)}
      sixChannelAudio={sixChannels(s)}
      relatedItems={w.relatedContent}
      nextEpisodeTitle={w.nextEpisodeTitle}
      nextEpisodeNumber={w.nextEpisodeNumber}
      onResume={() => {
        // Resuming asks for playback and then hides the overlay, while onDismiss below only calls
        // dismissPauseOverlay and requests no playback itself.
        s.controls.requestPlaying(true);
        s.controls.hidePauseOverlay();
      }}
      onNextEpisode={w.onNextEpisode}
      onDismiss={() => s.controls.dismissPauseOverlay()}
      watchlist={w.watchlist}
      onRelatedTap={(row) => void openRowDetails(context, row, "player")}
    />
  );
}
