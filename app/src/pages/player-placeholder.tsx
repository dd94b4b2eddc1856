import type { CSSProperties } from "react";
import { useNavigator } from "../framework/navigator-view.tsx";
import type { PlayerModel } from "../model/player-model.ts";

/** The player pages whose routes lead here until they are built. */
export type PlayerPageName = "PlayerVimeo";

const PAGE: CSSProperties = {
  minHeight: "100%",
  background: "#000",
  color: "#FFF",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
  padding: 24,
  textAlign: "center",
};
const CLOSE: CSSProperties = {
  border: "1px solid #AEEC2B",
  borderRadius: 5,
  background: "none",
  color: "#AEEC2B",
  padding: "8px 20px",
  font: "inherit",
  cursor: "pointer",
};

/** Holds a player route's place, naming the page and the title it was opened for, until the player is built. */
export function PlayerPlaceholder({
  page,
  playerModel,
}: {
  page: PlayerPageName;
  playerModel?: PlayerModel;
}) {
  const navigator = useNavigator();
  return (
    <main style={PAGE} data-player-page={page}>
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>{page}</h1>
      {playerModel?.videoTitle && <p style={{ margin: 0 }}>{playerModel.videoTitle}</p>}
      <button type="button" style={CLOSE} onClick={() => navigator.canPop() && navigator.pop()}>
        ←
      </button>
    </main>
  );
}
