import type { ReactNode } from "react";
import { useScreenSize } from "../../framework/screen-size.ts";
import { isLocalPath } from "../../services/downloads/local-path.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { AppColors, argb } from "../argb.ts";
import { DetailColors } from "../details/detail-colors.ts";
import { MyFileImage } from "../my-file-image.tsx";
import { MyNetworkImage } from "../my-network-image.tsx";
import { MyText } from "../my-text.tsx";

/** A downloaded title's picture: a file of the device, or the address kept when saving it failed. */
export function DownloadPicture({ path }: { path: string }) {
  if (isLocalPath(path)) return <MyFileImage imagePath={path} fit="cover" />;
  return (
    <MyNetworkImage
      imageUrl={path}
      width={Number.POSITIVE_INFINITY}
      height={Number.POSITIVE_INFINITY}
      fit="cover"
    />
  );
}

/** The premium and rent tags of a downloaded title. */
export function PremiumRentTags({ isPremium, isRent }: { isPremium?: number; isRent?: number }) {
  return (
    <>
      {isPremium === 1 ? (
        <MyText text="primetag" multilanguage color={AppColors.accent} fontsize={13} fontweight={800} />
      ) : null}
      {isRent === 1 ? (
        <span style={{ display: "flex", gap: 6, alignItems: "center" }}>
          <MyText text={Constant.currencySymbol} color={AppColors.accent} fontsize={13} fontweight={700} />
          <MyText text="renttag" multilanguage color={AppColors.white} fontsize={13} fontweight={500} />
        </span>
      ) : null}
    </>
  );
}

/** The frame of a downloaded title's more-actions sheet: its title over what the page puts in. */
export function DownloadSheetFrame({
  name,
  title,
  children,
}: {
  name: string;
  title: string;
  children: ReactNode;
}) {
  const screen = useScreenSize();
  return (
    <div
      data-sheet={name}
      style={{
        boxSizing: "border-box",
        width: screen.width,
        maxWidth: "100vw",
        padding: "15px 20px",
        background: argb(DetailColors.sheet),
        borderRadius: "12px 12px 0 0",
      }}
    >
      <MyText
        text={title}
        color={AppColors.white}
        fontsize={18}
        fontweight={700}
        maxline={2}
        overflow="ellipsis"
      />
      {children}
    </div>
  );
}
