import { type CSSProperties, useState } from "react";
import { type BoxFit, cssSize, objectFit } from "./box-fit.ts";
import { MyImage } from "./my-image.tsx";

export interface NetworkPictureProps {
  /** The address to load; the empty text fails at once, without a request. */
  src: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** The asset shown while the picture loads and when it fails. */
  placeholder: string;
}

type Phase = "loading" | "loaded" | "failed";

/**
 * A box holding a picture from the network: the placeholder while it loads and if it fails,
 * then the picture filling the box. The browser's HTTP cache keeps what was downloaded.
 */
export function NetworkPicture({ src, width, height, fit, placeholder }: NetworkPictureProps) {
  // A new address starts over; the key keeps one address's outcome from showing for another.
  return <Picture key={src} src={src} width={width} height={height} fit={fit} placeholder={placeholder} />;
}

function Picture({ src, width, height, fit, placeholder }: NetworkPictureProps) {
  const [phase, setPhase] = useState<Phase>(src ? "loading" : "failed");
  const box: CSSProperties = {
    display: "block",
    position: "relative",
    overflow: "hidden",
    width: cssSize(width),
    height: cssSize(height),
  };
  const shown = <MyImage imagePath={placeholder} width={width} height={height} fit="cover" />;
  if (phase === "failed") return <span style={box}>{shown}</span>;
  const loaded = phase === "loaded";
  return (
    <span style={box} data-network-image={phase}>
      {loaded ? null : shown}
      <img
        alt=""
        src={src}
        draggable={false}
        decoding="async"
        onLoad={() => setPhase("loaded")}
        onError={() => setPhase("failed")}
        style={{
          display: "block",
          width: "100%",
          height: loaded ? "100%" : 0,
          objectFit: objectFit(fit),
          ...(loaded ? {} : { position: "absolute", opacity: 0 }),
        }}
      />
    </span>
  );
}
