/*
 * Draws a page's empty state and, when it is handed a retry callback, lays a button over it. The
 * component keeps no state: a press only calls the callback, and the parent has to render
 * something else once a new load succeeds.
 */
import { AppColors, argb } from "../../widget/argb.ts";
import { MyText } from "../../widget/my-text.tsx";
import { NoData } from "../../widget/no-data.tsx";
import "../../widget/details/details.css";

export interface NoDataWithRetryProps {
  /**
   * Must be passed even when it is undefined, so each caller decides; undefined leaves the empty
   * view without a button.
   */
  retry: (() => void) | undefined;
  /** The text keys of the empty state; none by default. */
  title?: string;
  subTitle?: string;
}

/** The empty-state view; after a failed load it also offers to try again. */
export function NoDataWithRetry({ retry, title = "", subTitle = "" }: NoDataWithRetryProps) {
  // The button's overlay is placed against this relative box, so its bottom of 25% means a quarter
  // of the box's height.
  return (
    <div data-no-title="" style={{ position: "relative", display: "flex", justifyContent: "center" }}>
      <NoData title={title} subTitle={subTitle} />
      {retry ? (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: "25%",
            display: "flex",
            justifyContent: "center",
          }}
        >
          <button
            type="button"
            className="quvela-detail-press"
            data-retry=""
            onClick={retry}
            style={{ padding: "10px 28px", borderRadius: 8, background: argb(AppColors.accent) }}
          >
            <MyText
              text="retry"
              multilanguage
              color={AppColors.black}
              fontsize={14}
              fontsizeWeb={16}
              fontweight={600}
              maxline={1}
            />
          </button>
        </div>
      ) : null}
    </div>
  );
}
