/*
 * Draws the page of a YouTube link from one PlayerYoutubeState, which holds the loading, engine
 * and error state while the component only renders it. The providers, the browser's page host and
 * two factories go in when the state is created. An effect then starts it in two steps,
 * `initState` at once and `playerInit` a turn later, and disposes it on unmount. Changes come back
 * through the state's version, and both ways of going back end in `onBackPressed`.
 */
import { type CSSProperties, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { useNavigator, useRoute } from "../../framework/navigator-view.tsx";
import { useReadProvider } from "../../framework/provider-scope.tsx";
import { usePopScope } from "../../framework/route-hooks.ts";
import type { PlayerModel } from "../../model/player-model.ts";
import { ConnectivityProvider } from "../../provider/connectivity-provider.ts";
import { PlayerProvider } from "../../provider/player-provider.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { mediaEngineFactory } from "../engines/media-engine-factory.ts";
import { CENTRED_COLUMN } from "../screen/centred-column.ts";
import { ProgressRing } from "../screen/player-buttons.tsx";
import { buildStreamConfig } from "../services/stream-config.ts";
import { deviceYoutubeClient } from "../services/youtube-stream-client.ts";
import { browserPageHost } from "./browser-page-host.ts";
import { CornerBackButton, LinkFallbackCard, RoundBackButton } from "./link-fallback-card.tsx";
import { PlainVideoControls } from "./plain-video-controls.tsx";
import { PlayerYoutubeState } from "./player-youtube-state.ts";

const CENTRED: CSSProperties = { ...CENTRED_COLUMN, gap: 16 };

/** The spinner in the accent colour above what is being done. */
function Loader({ text }: { text: string }) {
  return (
    <div data-youtube-loader={text} style={CENTRED}>
      <ProgressRing size={44} />
      <div style={{ color: argb(AppColors.white), fontFamily: INTER_FAMILY, fontSize: 14 }}>{text}</div>
    </div>
  );
}

/**
 * Plays a YouTube link without YouTube's own player: a direct stream of the video in the plain
 * video player, or a card that opens the link in YouTube when no stream can be had.
 */
export function PlayerYoutube({ playerModel }: { playerModel: PlayerModel }) {
  const navigator = useNavigator();
  const route = useRoute();
  const playerProvider = useReadProvider(PlayerProvider);
  const connectivityProvider = useReadProvider(ConnectivityProvider);
  // The initialiser runs once per mount, so the state keeps the model, providers and navigator of
  // the first render; another video needs a new mount.
  const [page] = useState(
    () =>
      new PlayerYoutubeState(playerModel, {
        playerProvider,
        connectivityProvider,
        ...browserPageHost(navigator),
        youtubeClient: () => deviceYoutubeClient(),
        // The stream config is built anew for each engine, not once for the page.
        createEngine: () => {
          const config = buildStreamConfig();
          return mediaEngineFactory("inPage", { log: debugLog })({
            demuxerBufferBytes: config.demuxerBufferBytes,
            hardwareDecoding: config.hardwareDecoding,
          });
        },
      }),
  );
  // The state changes in place, so its version is the snapshot React compares: a change that
  // leaves the version as it was is not drawn.
  useSyncExternalStore(page.subscribe, page.getVersion, page.getVersion);

  useEffect(() => {
    page.initState();
    // Effects run once the first frame is drawn; the rest waits for the next turn.
    const frame = setTimeout(() => void page.playerInit(), 0);
    // Clearing the timer first keeps `playerInit` from starting on a disposed page when the
    // unmount comes before its turn.
    return () => {
      clearTimeout(frame);
      page.dispose();
    };
  }, [page]);

  usePopScope({ canPop: false, onPopInvoked: (didPop) => page.onBackPressed(didPop) });

  // The on-screen buttons pass false because nothing has been popped when they are pressed.
  const onBack = () => page.onBackPressed(false);
  let body: ReactNode;
  // The order decides: loading hides an engine that already exists, and an engine hides an error.
  // With none of the three the body stays empty.
  if (page.isLoading) body = <Loader text={page.statusText} />;
  else if (page.engine) {
    // `isActive` is a function so that the route is asked at the moment of use, not fixed at the
    // last render.
    body = (
      <PlainVideoControls
        engine={page.engine}
        isActive={() => route.isCurrent}
        back={<RoundBackButton onBack={onBack} />}
      />
    );
  } else if (page.hasError) {
    // The error text itself is not shown; it only chooses between the two lines.
    body = (
      <LinkFallbackCard
        title="Trailer Unavailable"
        line={
          page.errorMessage ? "Could not load stream. Open in YouTube." : "Tap below to watch the trailer."
        }
        action="Open in YouTube"
        url={playerModel.videoUrl}
      />
    );
  }
  // The corner button goes once there is an engine, as the controls bring their own back button.
  return (
    <div data-player-youtube-page="" style={{ position: "fixed", inset: 0, background: "#000" }}>
      {body}
      {page.engine ? null : <CornerBackButton onBack={onBack} autoFocus />}
    </div>
  );
}
