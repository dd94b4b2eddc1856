import { Constant } from "../utils/constants/constant.ts";
import type { BoxFit } from "./box-fit.ts";
import { NetworkPicture } from "./network-picture.tsx";

export interface MyUserNetworkImageProps {
  imageUrl: string | null | undefined;
  height?: number;
  width?: number;
  /** Accepted for symmetry with the catalogue picture; avatars are always drawn as cover. */
  fit?: BoxFit;
}

/** An avatar, profile picture or cast photo. */
export function MyUserNetworkImage({ imageUrl, height, width }: MyUserNetworkImageProps) {
  return (
    <NetworkPicture
      src={Constant.proxyImageUrl(imageUrl)}
      width={width}
      height={height}
      fit="cover"
      placeholder="no_user.png"
    />
  );
}
