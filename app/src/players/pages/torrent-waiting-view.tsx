import { AppColors } from "../../widget/argb.ts";
import { MyText } from "../../widget/my-text.tsx";
import { CENTRED_COLUMN } from "../screen/centred-column.ts";
import { FocusedBackButton } from "../screen/focused-back-button.tsx";
import { ProgressRing } from "../screen/player-buttons.tsx";

/**
 * What the player page shows of a torrent before it plays: the waiting view while it starts, or
 * the failure once it cannot play; Back has the focus in both (the page keys the view by which it
 * is, so the failure takes the focus anew), so the remote can always leave.
 */
export function TorrentWaitingView({
  failure,
  onBack,
}: {
  failure?: string | undefined;
  onBack: () => void;
}) {
  return (
    <div
      data-torrent-view={failure === undefined ? "waiting" : "failed"}
      role={failure === undefined ? "status" : "alert"}
      style={{
        ...CENTRED_COLUMN,
        gap: 20,
        padding: 24,
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      {failure === undefined ? <ProgressRing size={52} /> : null}
      <MyText
        text={failure ?? "Initializing Torrent Stream..."}
        color={AppColors.white}
        fontsize={16}
        fontsizeWeb={20}
        fontweight={600}
        textalign="center"
      />
      <FocusedBackButton onBack={onBack} />
    </div>
  );
}
