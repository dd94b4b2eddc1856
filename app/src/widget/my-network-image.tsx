import { Constant } from "../utils/constants/constant.ts";
import type { BoxFit } from "./box-fit.ts";
import { NetworkPicture } from "./network-picture.tsx";

export interface MyNetworkImageProps {
  imageUrl: string | null | undefined;
  height?: number;
  width?: number;
  fit?: BoxFit;
}

/** The placeholder of a catalogue picture: landscape pictures have their own. */
export function networkPlaceholder(url: string): string {
  return url.includes("land_") ? "no_image_land.png" : "no_image_port.png";
}

/** A catalogue picture from the backend. */
export function MyNetworkImage({ imageUrl, height, width, fit }: MyNetworkImageProps) {
  const url = Constant.proxyImageUrl(imageUrl);
  // Empty addresses and the backend's "no image" marker are never requested.
  const src = url === "" || url.includes("no_img") ? "" : url;
  return (
    <NetworkPicture src={src} width={width} height={height} fit={fit} placeholder={networkPlaceholder(url)} />
  );
}
