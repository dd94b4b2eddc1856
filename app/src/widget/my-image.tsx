import { type CSSProperties, type SyntheticEvent, useState } from "react";
import { type Argb, argb } from "./argb.ts";
import { type BoxFit, cssSize, objectFit } from "./box-fit.ts";
import { imageAssetUrl } from "./image-assets.ts";

export interface MyImageProps {
  /** File name of a picture among the application's images ("nodata.png"). */
  imagePath: string;
  width?: number;
  height?: number;
  /** Replaces the picture's colours and keeps its transparency (icons). */
  color?: Argb;
  fit?: BoxFit;
}

/** The picture shown wherever an asset, a file or a network picture cannot be drawn. */
export const PORTRAIT_PLACEHOLDER = "no_image_port.png";

interface Natural {
  width: number;
  height: number;
}

/** How a tint mask is scaled into the box, following the picture's fit. */
function maskSize(fit: BoxFit | undefined, natural: Natural | null, box: HTMLElement | null): string {
  switch (fit) {
    case "cover":
      return "cover";
    case "fill":
      return "100% 100%";
    case "none":
      return "auto";
    case "contain":
    case "fitWidth":
    case "fitHeight":
      return "contain";
    default: {
      // Scaled down to fit, never up.
      if (!natural || !box) return "contain";
      const fits = natural.width <= box.clientWidth && natural.height <= box.clientHeight;
      return fits ? "auto" : "contain";
    }
  }
}

/** A picture among the application's assets; one that cannot be loaded shows the placeholder. */
export function MyImage({ imagePath, width, height, color, fit }: MyImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const [natural, setNatural] = useState<Natural | null>(null);
  const [box, setBox] = useState<HTMLElement | null>(null);
  const [placeholderFailed, setPlaceholderFailed] = useState(false);

  const size: CSSProperties = { width: cssSize(width), height: cssSize(height) };
  if (failed === imagePath) {
    if (placeholderFailed) return <span data-image="none" style={{ display: "block", ...size }} />;
    return (
      <img
        alt=""
        data-image={PORTRAIT_PLACEHOLDER}
        src={imageAssetUrl(PORTRAIT_PLACEHOLDER)}
        style={{ display: "block", maxWidth: "100%", ...size, objectFit: "cover" }}
        onError={() => setPlaceholderFailed(true)}
      />
    );
  }

  const src = imageAssetUrl(imagePath);
  const onError = () => setFailed(imagePath);
  const img = (style: CSSProperties, onLoad?: (event: SyntheticEvent<HTMLImageElement>) => void) => (
    <img
      alt=""
      data-image={imagePath}
      src={src}
      draggable={false}
      style={{ display: "block", maxWidth: "100%", ...size, objectFit: objectFit(fit), ...style }}
      onError={onError}
      onLoad={onLoad}
    />
  );
  if (color === undefined) return img({});

  // A tinted picture: the picture itself keeps the layout invisibly, and its shape masks a
  // box of the tint colour laid over it.
  const url = `url("${src}")`;
  return (
    <span
      ref={setBox}
      style={{ display: "block", position: "relative", width: "fit-content", maxWidth: "100%" }}
    >
      {img({ opacity: 0 }, (event) =>
        setNatural({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight }),
      )}
      <span
        data-tint={argb(color)}
        style={{
          position: "absolute",
          inset: 0,
          backgroundColor: argb(color),
          maskImage: url,
          WebkitMaskImage: url,
          maskRepeat: "no-repeat",
          WebkitMaskRepeat: "no-repeat",
          maskPosition: "center",
          WebkitMaskPosition: "center",
          maskSize: maskSize(fit, natural, box),
          WebkitMaskSize: maskSize(fit, natural, box),
        }}
      />
    </span>
  );
}
