/*
 * Draws one ad over the whole screen: a label and a close button at the top, the ad's texts in the
 * middle and, when the creative carries a reward, a button to collect it. Collecting and closing
 * are independent: collecting hands the reward to the caller and leaves the ad open, while closing
 * pops the route whether or not the reward was taken. The one piece of state held here is whether
 * the reward has been collected.
 */
import { useState } from "react";
import { useNavigator, useRoute } from "../../framework/navigator-view.tsx";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { interfaceText, useInterfaceLanguage } from "../../widget/interface-text.ts";
import { MyText } from "../../widget/my-text.tsx";
import type { AdCreative } from "./ad-creative.ts";
import type { RewardItem } from "./ad-provider.ts";

export interface AdOverlayProps {
  creative: AdCreative;
  /**
   * Only marks the section with a data attribute here; the layout is the same either way.
   */
  immersive: boolean;
  /** Rewarded ads: called once when the user collects the reward. */
  onReward?: ((reward: RewardItem) => void) | undefined;
}

/**
 * Shared by both buttons, which spread it first so that their own values win. The close button
 * sets width 44 and padding 0, which with the minimum height of 44 and radius 22 makes it a
 * circle.
 */
const BUTTON = {
  minHeight: 44,
  padding: "0 20px",
  borderRadius: 22,
  border: "none",
  cursor: "pointer",
  fontFamily: INTER_FAMILY,
  fontSize: 15,
  fontWeight: 600,
} as const;

/**
 * A full-screen ad over the application, in its own route: the page beneath cannot be reached
 * while it shows, the close button takes the focus, and closing (the button or the back key)
 * pops the route, which the ad reports as dismissed.
 */
export function AdOverlay({ creative, immersive, onReward }: AdOverlayProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const language = useInterfaceLanguage();
  // Lasts as long as this overlay stays mounted, so an ad shown anew starts uncollected.
  const [collected, setCollected] = useState(false);
  const close = () => {
    // Once this route is no longer the current one, another press does nothing; without the check
    // it could pop a different route.
    if (route.isCurrent) navigator.pop();
  };
  const collect = () => {
    // Together with the disabled button this keeps the reward to one report. The test for a
    // missing reward also narrows the type for the call below.
    if (collected || !creative.reward) return;
    setCollected(true);
    // The reward goes out at once and does not wait for the close. With no callback given, the
    // button still changes to its collected state.
    onReward?.(creative.reward);
  };

  return (
    <section
      data-ad-overlay={creative.format}
      data-immersive={immersive ? "" : undefined}
      aria-label={interfaceText("ad_label", language)}
      style={{
        width: "100vw",
        height: "100dvh",
        boxSizing: "border-box",
        padding: 24,
        display: "flex",
        flexDirection: "column",
        background: "rgb(16, 16, 18)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span
          style={{
            padding: "2px 8px",
            borderRadius: 4,
            background: argb(AppColors.accent),
            color: "#000",
            fontFamily: INTER_FAMILY,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {interfaceText("ad_label", language)}
        </span>
        <button
          type="button"
          data-ad-close=""
          aria-label={interfaceText("ad_close", language)}
          // biome-ignore lint/a11y/noAutofocus: a remote or keyboard must be able to close the ad at once
          autoFocus
          onClick={close}
          style={{ ...BUTTON, width: 44, padding: 0, background: "rgba(255, 255, 255, 0.16)", color: "#fff" }}
        >
          ✕
        </button>
      </div>
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16,
          textAlign: "center",
        }}
      >
        <MyText
          text={creative.headline}
          color={AppColors.white}
          fontsize={24}
          fontsizeWeb={30}
          fontweight={700}
          textalign="center"
        />
        <MyText
          text={creative.body}
          color={AppColors.greyText}
          fontsize={15}
          fontsizeWeb={17}
          fontweight={500}
          textalign="center"
        />
        <MyText
          text={creative.advertiser}
          color={AppColors.accent}
          fontsize={13}
          fontweight={600}
          textalign="center"
        />
        {creative.reward ? (
          <button
            type="button"
            data-ad-reward=""
            disabled={collected}
            onClick={collect}
            style={{
              ...BUTTON,
              background: argb(AppColors.accent),
              color: "#000",
              opacity: collected ? 0.6 : 1,
            }}
          >
            {interfaceText(collected ? "ad_reward_collected" : "ad_collect_reward", language)}
          </button>
        ) : null}
      </div>
    </section>
  );
}
