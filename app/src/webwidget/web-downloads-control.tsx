import "../widget/home/home.css";
import "./web.css";
import { AppColors } from "../widget/argb.ts";
import { MyImage } from "../widget/my-image.tsx";
import { MyText } from "../widget/my-text.tsx";
import { InteractiveIcon } from "./interactive-icon.tsx";

/**
 * The frame's way to the downloads page: the download icon with the word "Downloads", so that a
 * TV user can watch a saved title offline and manage the downloads that run.
 */
export function WebDownloadsControl({ onPress }: { onPress(): void }) {
  return (
    <InteractiveIcon
      builder={() => (
        <button
          type="button"
          className="web-press"
          data-action="downloads"
          style={{
            height: 36,
            padding: "0 10px",
            borderRadius: 4,
            display: "flex",
            alignItems: "center",
            gap: 6,
            whiteSpace: "nowrap",
          }}
          onClick={onPress}
        >
          <MyImage imagePath="ic_download.svg" width={20} height={20} color={AppColors.white} />
          <MyText
            text="downloads"
            multilanguage
            color={AppColors.white}
            fontsize={14}
            fontsizeWeb={14}
            fontweight={700}
            maxline={1}
          />
        </button>
      )}
    />
  );
}
