import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import type { ApiServerServer } from "../models/api-server-server.ts";
import type { PlayerAspectFit } from "../player-aspect-fit.ts";
import type { ControlServices } from "../screen/player-controls.ts";
import { LandscapeSettingsOverlay } from "./landscape-settings-overlay.tsx";

const ASPECT_KEYS: Readonly<Record<PlayerAspectFit, string>> = {
  contain: "fit",
  cover: "crop",
  fill: "fill",
  ratio16_9: "16:9",
  ratio4_3: "4:3",
  ratio1_1: "1:1",
};

/** The fit an aspect key names; anything unknown plays as contain. */
export function aspectFitOfKey(key: string): PlayerAspectFit {
  const k = key.toLowerCase();
  if (k.includes("zoom") || k.includes("crop") || k === "cover") return "cover";
  if (k.includes("stretch") || k.includes("fill")) return "fill";
  if (k.includes("16:9")) return "ratio16_9";
  if (k.includes("4:3")) return "ratio4_3";
  if (k.includes("1:1")) return "ratio1_1";
  return "contain";
}

/**
 * The server a choice names: the one with its address anywhere in the list first, and only when
 * none has it the first whose name or display name is the one chosen (so another cloud's
 * "Server 1" never plays in place of the address the viewer picked).
 */
export function serverForChoice(servers: readonly ApiServerServer[], url: string, name: string) {
  return (
    servers.find((server) => url !== "" && server.url === url) ??
    servers.find((server) => server.name === name || server.getDisplayName() === name)
  );
}

/** The settings panel as the player screen hosts it. */
export function landscapeSettingsOverlay(s: MediaKitVideoPlayerState, services: ControlServices) {
  const { choices, currentText } = s.quality._qualityChoices();
  return (
    <LandscapeSettingsOverlay
      initialTab={s.controls._landscapeSettingsTab}
      artworkUrl={s.widget.videoThumb}
      onClose={() => {
        s.controls.closeLandscapeSettings();
        s.controls.showControls();
      }}
      currentSpeed={s.controls._playbackSpeed}
      onSpeedChanged={(speed) => {
        s.controls.setPlaybackSpeed(speed);
      }}
      currentAspectRatio={ASPECT_KEYS[s.controls._aspectFit] ?? "fit"}
      onAspectRatioChanged={(key) => {
        s.controls.setAspectFit(aspectFitOfKey(key), services);
      }}
      currentQuality={currentText}
      qualities={choices}
      onQualityChanged={(label) => s.quality._switchQuality(label.startsWith("Auto") ? "Auto" : label)}
      currentPreset={s.controls._displayPreset}
      onPresetChanged={(preset) => {
        s.controls.setDisplayPreset(preset);
        void s.session._applyVideoEnhancements();
      }}
      serverGroups={s.serverList._groupedPlayerServers()}
      currentUrl={s.serverList._currentStreamUrl}
      onServerSelected={(url, name) => {
        const server = serverForChoice(s.serverList._servers, url, name);
        if (server && server.url !== "") s.serverList._switchServer(server);
        else s.deps.showToast("Server not available");
      }}
      onTestServer={(url) => s.serverList._testServerUrl(url)}
      serverLatencies={s.serverList._serverLatency}
      testingUrl={s.serverList._testingServerUrl}
      onLockScreen={() => {
        s.controls.closeLandscapeSettings();
        s.controls.lockScreen(services);
      }}
    />
  );
}
