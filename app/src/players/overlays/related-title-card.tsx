/*
 * Draws one related title as a button and follows its picture from loading to loaded or failed.
 * The placeholder and the image are chosen from that state together with whether there is an
 * address at all. The meta line comes from itemMeta, so a row of type 2 released "2021-04-01"
 * reads "Series • 2021".
 */
import { useState } from "react";
import type { RelatedContentResult } from "../../model/related-content-model.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { PlayerIcon } from "../screen/player-icon.tsx";
import { itemMeta } from "./pause-overlay-texts.ts";

/**
 * Used for the button's fixed flex basis, its width and the picture's width, so a card neither
 * grows nor shrinks in its row.
 */
export const CARD_WIDTH = 150;
export const PICTURE_HEIGHT = 78;

/**
 * Display block matters because these styles go on spans, and overflow with an ellipsis has no
 * effect on inline boxes.
 */
const ONE_LINE = {
  display: "block",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;

/** The picture of a related title: its landscape art, else its thumbnail; none when it has neither. */
export function relatedPicture(row: RelatedContentResult): string {
  // The || operator skips empty strings as well as missing values, so an empty landscape still
  // falls back to the thumbnail.
  return Constant.proxyImageUrl(row.landscape || row.thumbnail || "");
}

/**
 * One title of "MORE LIKE THIS": its art, cropped to fill (a dark film placeholder while it
 * loads, when it fails or when there is none), the "HD" badge, its name and meta line.
 */
export function RelatedTitleCard({ row, onPress }: { row: RelatedContentResult; onPress: () => void }) {
  const picture = relatedPicture(row);
  // While loading, the img is already mounted at opacity 0, because it must be in place to fetch
  // and fire onLoad, and the placeholder shows meanwhile. Loaded removes the placeholder; failed
  // removes the img and leaves the placeholder. With an empty address no img is created, so the
  // state stays at loading and data-related-picture says "none" instead.
  const [shown, setShown] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <button
      type="button"
      className="quvela-player-btn"
      data-pause-related=""
      onClick={(event) => {
        // Keeps the press from also reaching click handlers on the elements around the card.
        event.stopPropagation();
        onPress();
      }}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "flex-start",
        flex: `0 0 ${CARD_WIDTH}px`,
        width: CARD_WIDTH,
        padding: 0,
        overflow: "hidden",
        border: "none",
        borderRadius: 10,
        background: "rgba(255,255,255,0.06)",
        color: "#fff",
        fontFamily: INTER_FAMILY,
        textAlign: "left",
      }}
    >
      <span
        data-related-picture={picture === "" ? "none" : shown}
        style={{
          position: "relative",
          display: "block",
          flex: "none",
          width: CARD_WIDTH,
          height: PICTURE_HEIGHT,
          background: "#222",
          overflow: "hidden",
        }}
      >
        {picture === "" || shown !== "loaded" ? (
          <span
            data-related-placeholder=""
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <PlayerIcon name="movie" size={28} color={0x66ffffff} />
          </span>
        ) : null}
        {picture !== "" && shown !== "failed" ? (
          <img
            src={picture}
            alt=""
            onLoad={() => setShown("loaded")}
            onError={() => setShown("failed")}
            style={{
              position: "absolute",
              inset: 0,
              width: "100%",
              height: "100%",
              objectFit: "cover",
              opacity: shown === "loaded" ? 1 : 0,
            }}
          />
        ) : null}
        <span
          data-related-badge=""
          style={{
            position: "absolute",
            top: 6,
            right: 6,
            padding: "1px 5px",
            borderRadius: 4,
            background: "rgba(0,0,0,0.65)",
            border: "1px solid rgba(255,255,255,0.4)",
            fontSize: 10,
            fontWeight: 800,
            letterSpacing: "0.04em",
            color: "#fff",
          }}
        >
          HD
        </span>
      </span>
      <span style={{ display: "block", padding: "6px 8px", fontSize: 13 }}>
        <span style={ONE_LINE}>{row.name ?? ""}</span>
        <span style={{ ...ONE_LINE, opacity: 0.6, fontSize: 11, color: "#fff" }}>
          {itemMeta(row.videoType, row.releaseDate)}
        </span>
      </span>
    </button>
  );
}
