import { useState } from "react";
import { Constant } from "../../utils/constants/constant.ts";

export interface PlayerArtworkBackdropProps {
  imageUrl: string | undefined;
  /** The opacity of the black veil over the image. */
  dim: number;
  /** The blur as a Gaussian sigma, in pixels; 0 or less draws the image sharp. */
  blur: number;
}

// The overlays put their text on the left, so the left side is darkened most.
const LEFT_DARK = "linear-gradient(90deg, rgba(0,0,0,0.85) 0%, rgba(0,0,0,0.55) 45%, rgba(0,0,0,0.15) 100%)";
const NO_IMAGE =
  "linear-gradient(90deg, rgba(0,0,0,1) 0%, rgba(10,11,14,0.98) 35%, rgba(18,20,26,0.95) 70%, rgba(28,30,38,0.92) 100%)";

/**
 * The title's artwork, blurred and darkened, behind a full-screen panel: black while it loads or
 * when it fails, and a darker gradient alone when the title has no artwork.
 */
export function PlayerArtworkBackdrop({ imageUrl, dim, blur }: PlayerArtworkBackdropProps) {
  const url = Constant.proxyImageUrl(imageUrl);
  const [shown, setShown] = useState<string | null>(null);
  const layer = { position: "absolute", inset: 0 } as const;
  if (url === "") {
    return (
      <div
        data-artwork-backdrop="none"
        aria-hidden="true"
        style={{ ...layer, overflow: "hidden", background: "#000" }}
      >
        <div style={{ ...layer, background: NO_IMAGE }} />
      </div>
    );
  }
  return (
    <div
      data-artwork-backdrop=""
      aria-hidden="true"
      style={{ ...layer, overflow: "hidden", background: "#000" }}
    >
      <img
        src={url}
        alt=""
        onLoad={() => setShown(url)}
        onError={() => setShown(null)}
        style={{
          ...layer,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          // Enlarged so that the blurred edges fall outside the clip.
          transform: "scale(1.12)",
          filter: blur > 0 ? `blur(${blur}px)` : "none",
          visibility: shown === url ? "visible" : "hidden",
        }}
      />
      <div style={{ ...layer, background: `rgba(0,0,0,${dim})` }} />
      <div style={{ ...layer, background: LEFT_DARK }} />
    </div>
  );
}
