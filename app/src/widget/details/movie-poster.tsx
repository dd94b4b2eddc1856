import { useScreenSize } from "../../framework/screen-size.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { CloseButton } from "../app-bars.tsx";
import { MyNetworkImage } from "../my-network-image.tsx";

/** Margin on each side of the poster and trailer frame. */
export const POSTER_SIDE = 12;

/** The picture at the top of a detail page: the landscape picture, or the portrait one when it has none. */
export function MoviePoster({
  landscape,
  thumbnail,
}: {
  landscape: string | undefined;
  thumbnail: string | undefined;
}) {
  const screen = useScreenSize();
  const height = Dimens.getResponsiveHeight(screen, 2 * POSTER_SIDE);
  const picture = landscape === "" ? thumbnail : landscape;
  return (
    <div
      data-poster=""
      style={{
        position: "relative",
        // The page's column, which a scroll bar may make narrower than the screen.
        width: `calc(100% - ${2 * POSTER_SIDE}px)`,
        height,
        margin: `0 ${POSTER_SIDE}px`,
        borderRadius: 10,
        overflow: "hidden",
      }}
    >
      <MyNetworkImage imageUrl={picture ?? ""} width={Number.POSITIVE_INFINITY} height={height} fit="fill" />
      <div style={{ position: "absolute", top: 8, right: 8 }}>
        <CloseButton />
      </div>
    </div>
  );
}
