/*
 * Draws the large buttons in the middle of the picture and passes their presses to `s.controls`,
 * restarting the auto-hide timer after each one. Icon, colour and busy ring come from the
 * session's reported state, so they can change a moment after the press.
 */
import { AppColors } from "../../widget/argb.ts";
import { playsLive } from "../live-playback.ts";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import { CircleControlButton } from "./player-buttons.tsx";
import type { ControlServices } from "./player-controls.ts";

/** Back 10 s, play or pause (its ring while buffering), forward 10 s, at the centre of the screen. */
export function CentreControls({ s, services }: { s: MediaKitVideoPlayerState; services: ControlServices }) {
  // A live stream has no seeking, so both jump buttons are left out and play or pause stands
  // alone.
  const live = playsLive(s);
  const jump = (forward: boolean) => () => {
    s.controls.onDoubleTapSeek(forward, services);
    // `onDoubleTapSeek` leaves the auto-hide timer alone; without this the controls could vanish
    // between two quick jumps.
    s.controls._resetControlsTimer();
  };
  return (
    <div
      data-player-centre=""
      style={{
        position: "absolute",
        top: "50%",
        left: "50%",
        transform: "translate(-50%, -50%)",
        display: "flex",
        alignItems: "center",
        gap: 36,
      }}
    >
      {live ? null : (
        <CircleControlButton icon="replay_10" label="Back 10 seconds" size={40} onPress={jump(false)} />
      )}
      <CircleControlButton
        icon={s.session._isPlaying ? "pause" : "play_arrow"}
        label={s.session._isPlaying ? "Pause" : "Play"}
        color={s.session._isPlaying ? AppColors.white : AppColors.accent}
        size={64}
        first
        busy={s.session._isBuffering}
        onPress={() => {
          s.controls.togglePlayPause();
          s.controls._resetControlsTimer();
        }}
      />
      {live ? null : (
        <CircleControlButton icon="forward_10" label="Forward 10 seconds" size={40} onPress={jump(true)} />
      )}
    </div>
  );
}
