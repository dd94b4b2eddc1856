/*
 * Shows the Vimeo player page and connects a PlayerVimeoState to React. The state object does the
 * checking and resolving; this component re-renders when its version changes and draws a failure
 * card, a progress ring or the media player from its fields. Back presses, the corner button and
 * the end of the video lead to the same onBackPressed(false), except that an open overlay takes a
 * route back press first.
 */
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator, useRoute } from "../../framework/navigator-view.tsx";
import { useReadProvider } from "../../framework/provider-scope.tsx";
import { usePopScope } from "../../framework/route-hooks.ts";
import type { PlayerModel } from "../../model/player-model.ts";
import { bridge } from "../../platform/bridge.ts";
import { ConnectivityProvider } from "../../provider/connectivity-provider.ts";
import { PlayerProvider } from "../../provider/player-provider.ts";
import { runSettings } from "../../utils/constants/build-settings.ts";
import { MediaKitVideoPlayer } from "../media-kit-video-player.tsx";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import {
  closeOverlayOnBack,
  controlServices,
  playerOverlays,
  useEngineDependencies,
} from "../player-video.tsx";
import { ProgressRing } from "../screen/player-buttons.tsx";
import { browserPageHost } from "./browser-page-host.ts";
import { CornerBackButton, LinkFallbackCard } from "./link-fallback-card.tsx";
import { PlayerVimeoState } from "./player-vimeo-state.ts";

const CENTRED = {
  position: "absolute",
  top: "50%",
  left: "50%",
  transform: "translate(-50%, -50%)",
} as const;

/**
 * Plays a Vimeo link: its video-page address is resolved to what the video plays, which the
 * player view then plays with the title and ids; a card opens the link on Vimeo when it cannot.
 */
export function PlayerVimeo({ playerModel }: { playerModel: PlayerModel }) {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const playerProvider = useReadProvider(PlayerProvider);
  const connectivityProvider = useReadProvider(ConnectivityProvider);
  // The initialiser keeps one page object across renders, so a different playerModel passed later
  // does not reach it.
  const [page] = useState(
    () =>
      new PlayerVimeoState(playerModel, {
        playerProvider,
        connectivityProvider,
        ...browserPageHost(navigator),
        vimeoPagePrefix: () => runSettings.vimeoPagePrefix,
        // A rejection here ends in the catch of the page's resolve, which sets failed and so
        // brings up the card.
        vimeoStreams: (params) => bridge().call("vimeo.streams", params),
      }),
  );
  // The page changes its fields in place, so the version serves as the snapshot that tells React
  // something changed.
  useSyncExternalStore(page.subscribe, page.getVersion, page.getVersion);
  const deps = useEngineDependencies();
  const [overlays] = useState(() => playerOverlays({ navigator, mounted }));
  // A ref rather than state: the back handler reads the latest player when it runs, and storing it
  // causes no render.
  const player = useRef<MediaKitVideoPlayerState | null>(null);

  // initState comes before playerInit, and the cleanup disposes the page. A playerInit still
  // awaiting at that point checks shown before it changes the page.
  useEffect(() => {
    page.initState();
    void page.playerInit();
    return () => page.dispose();
  }, [page]);

  usePopScope({
    canPop: false,
    // With canPop false the route does not close by itself. A pop that has already happened needs
    // nothing more, and one that closed an overlay must not also leave the page.
    onPopInvoked: (didPop) => {
      if (didPop || closeOverlayOnBack(player.current)) return;
      page.onBackPressed(false);
    },
  });

  const back = () => page.onBackPressed(false);
  let body: ReactNode;
  // Tested before streamUrl, because a failed page has no stream address either and would
  // otherwise show the ring for good.
  if (page.failed) {
    // When the address was understood but its streams failed, the card opens pageUrl; with vUrl
    // null it falls back to the model's raw link, and the back button takes the focus.
    body = (
      <>
        <LinkFallbackCard
          title="Video Unavailable"
          line="This Vimeo video cannot be played here."
          action="Open on Vimeo"
          url={page.vUrl?.pageUrl ?? playerModel.videoUrl}
        />
        <CornerBackButton onBack={back} autoFocus={!page.vUrl} />
      </>
    );
  } else if (page.streamUrl === undefined || deps === null) {
    // Covers the device check, the resolving and the wait for the engine dependencies, with a way
    // back throughout.
    body = (
      <>
        <div style={CENTRED}>
          <ProgressRing size={36} />
        </div>
        <CornerBackButton onBack={back} autoFocus />
      </>
    );
  } else {
    body = (
      <MediaKitVideoPlayer
        params={{
          videoUrl: page.streamUrl,
          title: playerModel.videoTitle,
          isTrailer: false,
          isLive: false,
          startPosition: 0,
          relatedContent: [],
          onBack: back,
          onCompleted: back,
          onPositionChanged: () => {},
          tmdbId: playerModel.tmdbId,
          videoId: playerModel.videoId,
          episodeId: playerModel.episodeId,
        }}
        deps={deps}
        services={controlServices}
        isActive={() => route.isCurrent}
        overlays={overlays}
        onState={(state) => {
          player.current = state;
        }}
      />
    );
  }
  return (
    <div data-player-vimeo-page="" style={{ position: "fixed", inset: 0, background: "#000" }}>
      {body}
    </div>
  );
}
