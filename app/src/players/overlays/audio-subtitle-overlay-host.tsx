/*
 * Connects the audio and subtitle panel to the live player. On a notice from the player a text
 * snapshot of the relevant state is taken, and the host draws again when that text differs from
 * the last one. A draw reads the tracks, subtitles and settings afresh and passes them down with
 * callbacks, through which the viewer's choices go back to the player.
 */
import { memo, useSyncExternalStore } from "react";
import { SubtitleSearchService } from "../../services/subtitles/subtitle-search-service.ts";
import { runSettings } from "../../utils/constants/build-settings.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import { UNREADABLE_SUBTITLE } from "../player-subtitle-tracks.ts";
import { displayTitle } from "../screen/screen-texts.ts";
import { FullscreenAudioSubtitleOverlay } from "./fullscreen-audio-subtitle-overlay.tsx";

/** Closes the panel; the controls show again so the button that opened it can take the focus back. */
export function closeAudioSubtitleOverlay(s: MediaKitVideoPlayerState): void {
  s.controls.closeAudioSubtitleOverlay();
  s.controls.showControls();
}

/**
 * What the panel shows of the player, as one text: the panel draws again only when it changes,
 * not on every position the player redraws for.
 */
function panelInputs(s: MediaKitVideoPlayerState): string {
  // A text is compared by content, whereas a new array or object would look changed at each check
  // and make `useSyncExternalStore` render without end. State that the panel newly depends on has
  // to be added to this list, or the panel can show old values.
  const engine = s.session.player.state;
  return JSON.stringify([
    engine.tracks.audio,
    engine.tracks.subtitle,
    engine.track.audio.id,
    engine.track.subtitle.id,
    s.serverList._servers.map((server) => server.url),
    s.quality._hlsAudioTracks,
    s.quality._hlsSubtitles,
    [...s.tracks._externalSubtitles],
    s.tracks._currentAudioLanguage,
    s.serverList._currentStreamUrl,
    s.tracks._selectedSubtitle,
    s.tracks._subtitleStyle,
    s.tracks._subtitleDelaySecs,
  ]);
}

/**
 * The player state is one object that changes inside, so `memo` sees the same prop and skips draws
 * coming from the parent. The subscription below has to bring the updates.
 */
const AudioSubtitleOverlayHost = memo(function AudioSubtitleOverlayHost({
  s,
}: {
  s: MediaKitVideoPlayerState;
}) {
  // The returned text is not used; the hook is here for the redraw, and `panelOf` reads the state
  // itself.
  useSyncExternalStore(
    s.subscribe,
    () => panelInputs(s),
    () => panelInputs(s),
  );
  return panelOf(s);
});

/** The audio and subtitle panel as the player screen hosts it, with the player's values and actions. */
export function audioSubtitleOverlay(s: MediaKitVideoPlayerState) {
  return <AudioSubtitleOverlayHost s={s} />;
}

function panelOf(s: MediaKitVideoPlayerState) {
  // A new service is made on each draw, so nothing kept inside it lasts from one draw to the next.
  // The settings are passed as a function and read when it is called.
  const search = new SubtitleSearchService({
    http: s.deps.http,
    config: () => runSettings.subtitleSearch,
    log: debugLog,
  });
  const title = displayTitle(s.widget);
  // An engine without `handlesProperty` is taken to support the choice; an answer of false leaves
  // the output callback out of the props altogether.
  const surround = s.session.player.handlesProperty?.("audio-channels") ?? true;
  return (
    <FullscreenAudioSubtitleOverlay
      onClose={() => closeAudioSubtitleOverlay(s)}
      languageTracks={s.tracks._buildAudioLanguageTracks()}
      currentAudioTrackId={s.session.player.state.track.audio.id}
      currentAudioLanguage={s.tracks._currentAudioLanguage}
      onAudioSelected={(url, name) => s.tracks._handleAudioTrackSelected(url, name)}
      subtitles={s.tracks._buildAvailableSubtitles()}
      selectedSubtitleLabel={s.tracks._selectedSubtitle}
      onSubtitleSelected={(url, label) => s.tracks.onSubtitleSelected({ label, url: url ?? "" })}
      subtitleStyle={s.tracks._subtitleStyle}
      onStyleChanged={(style) => s.tracks.onSubtitleStyleChanged(style)}
      searchTitle={title}
      search={(query) => search.searchSubtitles(query)}
      onSubtitleText={(text, name) => s.tracks.addSubtitleFromText(text, name)}
      onUnreadableFile={() => s.deps.showToast(UNREADABLE_SUBTITLE)}
      subtitleDelay={s.tracks._subtitleDelaySecs}
      onSubtitleDelay={(seconds) => s.tracks.setSubtitleDelay(seconds)}
      {...(surround
        ? {
            // A failed change is dropped without a message; without the `catch` it would surface
            // as an unhandled rejection.
            onAudioOutput: (output: "Stereo" | "5.1") =>
              void s.session.player
                .setProperty("audio-channels", output === "5.1" ? "5.1" : "stereo")
                .catch(() => {}),
          }
        : {})}
    />
  );
}
