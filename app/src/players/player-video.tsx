import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { useMounted } from "../framework/mounted.ts";
import type { NavigatorState } from "../framework/navigator-state.ts";
import { useNavigator, useRoute } from "../framework/navigator-view.tsx";
import type { PageContext } from "../framework/openers/route-push.ts";
import { useReadProvider } from "../framework/provider-scope.tsx";
import { usePopScope } from "../framework/route-hooks.ts";
import type { PlayerModel } from "../model/player-model.ts";
import { ConnectivityProvider } from "../provider/connectivity-provider.ts";
import { EpisodeProvider } from "../provider/episode-provider.ts";
import { PlayerProvider } from "../provider/player-provider.ts";
import { ShowDetailsProvider } from "../provider/show-details-provider.ts";
import { VideoDetailsProvider } from "../provider/video-details-provider.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { extractYoutubeId } from "../utils/links/youtube-video-id.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { SharedPre } from "../utils/preferences/shared-pre.ts";
import { ApiService } from "../webservice/api-service.ts";
import { chosenMediaEngineFactory } from "./engines/media-engine-factory.ts";
import { MediaKitVideoPlayer } from "./media-kit-video-player.tsx";
import type { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";
import { audioSubtitleOverlay } from "./overlays/audio-subtitle-overlay-host.tsx";
import { showCloudPicker } from "./overlays/cloud-picker-dialog.tsx";
import { landscapeSettingsOverlay } from "./overlays/landscape-settings-host.tsx";
import { pauseOverlay } from "./overlays/pause-overlay-host.tsx";
import { browserPageHost } from "./pages/browser-page-host.ts";
import { isTrailerModel, playerKeyOf } from "./pages/player-video-params.ts";
import { type PlayerVideoHost, PlayerVideoState } from "./pages/player-video-state.ts";
import { TorrentWaitingView } from "./pages/torrent-waiting-view.tsx";
import { TrailerEmbedView } from "./pages/trailer-embed-view.tsx";
import type { PlayerDependencies } from "./player-dependencies.ts";
import { playerDependencies } from "./player-services.ts";
import { ProgressRing } from "./screen/player-buttons.tsx";
import type { ControlServices } from "./screen/player-controls.ts";
import type { PlayerOverlays } from "./screen/player-overlays.ts";
import { PlaybackStateManager } from "./services/playback-state-manager.ts";

const preferences = new SharedPre();

/** Preferences through the shared store; a vibration where the device has one. */
export const controlServices: ControlServices = {
  savePreference: (key, value) => void preferences.save(key, value),
  haptic: (kind) => {
    const vibrate = (navigator as Navigator & { vibrate?: (ms: number) => boolean }).vibrate;
    vibrate?.call(navigator, kind === "medium" ? 20 : 10);
  },
};

/** The overlays this build draws over the player; a related title opens over the player's page. */
export function playerOverlays(context: PageContext): PlayerOverlays {
  return {
    audioSubtitle: audioSubtitleOverlay,
    landscapeSettings: (s) => landscapeSettingsOverlay(s, controlServices),
    pause: (s) => pauseOverlay(s, context),
    showCloudPicker: (s) => showCloudPicker(s, context.navigator),
  };
}

/** The YouTube id of a trailer that the page opens as a link; "" for anything it plays itself. */
export function youtubeTrailerId(model: PlayerModel): string {
  if (!isTrailerModel(model)) return "";
  const source = model.videoUrl ? model.videoUrl : (model.trailerUrl ?? "");
  return extractYoutubeId(source.trim()) ?? "";
}

interface Providers {
  playerProvider: PlayerProvider;
  connectivityProvider: ConnectivityProvider;
  episodeProvider: EpisodeProvider;
  showDetailsProvider: ShowDetailsProvider;
  videoDetailsProvider: VideoDetailsProvider;
}

/** The browser's forms of what the page needs around it. */
function browserHost(navigator: NavigatorState, providers: Providers): PlayerVideoHost {
  return {
    ...providers,
    api: () => new ApiService(),
    ...browserPageHost(navigator),
    savePlaybackState: (key, position) => PlaybackStateManager.instance.savePosition(key, position),
    showToast: (message) => UtilsMessages.showToast(message),
  };
}

/** The engine the settings choose; the in-page one unless the libmpv one is chosen. */
export function useEngineDependencies(): PlayerDependencies | null {
  const [deps, setDeps] = useState<PlayerDependencies | null>(null);
  useEffect(() => {
    let live = true;
    void chosenMediaEngineFactory(preferences, { log: debugLog }).then((engineFactory) => {
      if (!live) return;
      setDeps(playerDependencies({ engineFactory, showToast: UtilsMessages.showToast, extractYoutubeId }));
    });
    return () => {
      live = false;
    };
  }, []);
  return deps;
}

/** Back with an overlay open closes only that overlay (the focus goes back to the control that opened it). */
export function closeOverlayOnBack(player: MediaKitVideoPlayerState | null): boolean {
  if (player && (player.controls._showAudioSubtitleOverlay || player.controls._showLandscapeSettings)) {
    player.controls.closeOverlays();
    player.controls.showControls();
    return true;
  }
  if (player?.controls._showPauseOverlay) {
    player.controls.dismissPauseOverlay();
    return true;
  }
  return false;
}

export interface PlayerVideoProps {
  playerModel: PlayerModel;
}

/**
 * The page every title is watched on: the watching slot, the view count, the related titles and
 * the next episode around the full-screen player; the position is saved when the user leaves.
 */
export function PlayerVideo({ playerModel }: PlayerVideoProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const providers: Providers = {
    playerProvider: useReadProvider(PlayerProvider),
    connectivityProvider: useReadProvider(ConnectivityProvider),
    episodeProvider: useReadProvider(EpisodeProvider),
    showDetailsProvider: useReadProvider(ShowDetailsProvider),
    videoDetailsProvider: useReadProvider(VideoDetailsProvider),
  };
  const [page] = useState(() => new PlayerVideoState(playerModel, browserHost(navigator, providers)));
  useSyncExternalStore(page.subscribe, page.getVersion, page.getVersion);
  const deps = useEngineDependencies();
  const mounted = useMounted();
  const [overlays] = useState(() => playerOverlays({ navigator, mounted }));

  useEffect(() => {
    page.initState();
    // Effects run once the first frame is drawn; the rest waits for the next turn.
    const frame = setTimeout(() => page.afterFirstFrame(), 0);
    return () => {
      clearTimeout(frame);
      page.dispose();
    };
  }, [page]);

  // Back never pops by itself: with an overlay open it closes only that overlay (the focus goes
  // back to the control that opened it); otherwise it leaves through the page's own steps.
  usePopScope({
    canPop: false,
    onPopInvoked: (didPop) => {
      if (didPop || closeOverlayOnBack(page.player)) return;
      page.onBackPressed(false);
    },
  });

  const model = page.currentModel;
  const trailerId = youtubeTrailerId(model);
  let body: ReactNode;
  if (trailerId !== "") {
    const link = model.videoUrl ? model.videoUrl : (model.trailerUrl ?? "");
    body = (
      <TrailerEmbedView
        key={trailerId}
        videoId={trailerId}
        title={model.videoTitle}
        url={link}
        onBack={() => page.onBackPressed(false)}
        isActive={() => route.isCurrent}
      />
    );
  } else if (page.torrent.isWaiting || page.torrent.failure !== undefined) {
    body = (
      <TorrentWaitingView
        key={page.torrent.failure === undefined ? "waiting" : "failed"}
        failure={page.torrent.failure}
        onBack={() => page.onBackPressed(false)}
      />
    );
  } else if (deps === null) {
    body = (
      <div style={{ position: "absolute", top: "50%", left: "50%", transform: "translate(-50%, -50%)" }}>
        <ProgressRing size={52} />
      </div>
    );
  } else {
    body = (
      <MediaKitVideoPlayer
        key={`${playerKeyOf(model)} ${page.torrent.torrentHttpUrl}`}
        params={page.playerParams()}
        deps={deps}
        services={controlServices}
        isActive={() => route.isCurrent}
        overlays={overlays}
        onState={(state) => page.attachPlayer(state)}
      />
    );
  }
  return (
    <div data-player-video-page="" style={{ position: "fixed", inset: 0, background: "#000" }}>
      {body}
    </div>
  );
}
