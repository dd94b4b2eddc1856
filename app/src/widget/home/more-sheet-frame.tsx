import { AppColors } from "../argb.ts";
import { MyText } from "../my-text.tsx";

/**
 * The frame of the home page's more sheet: the dark handle above the sheet's content. The
 * content (all types, genres, languages and channels) comes with its own page.
 */
export function MoreSheetFrame() {
  return (
    <div
      data-more-sheet=""
      style={{
        width: "100vw",
        maxWidth: "100%",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        background: "#101116",
        borderRadius: "20px 20px 0 0",
      }}
    >
      <div
        style={{ width: 50, height: 3, borderRadius: 5, background: "#3a3a40", margin: "20px auto 10px" }}
      />
      <div style={{ padding: "10px 20px 30px" }}>
        <MyText
          text="More"
          color={AppColors.white}
          fontsize={16}
          fontsizeWeb={18}
          fontweight={600}
          textalign="center"
        />
      </div>
    </div>
  );
}
