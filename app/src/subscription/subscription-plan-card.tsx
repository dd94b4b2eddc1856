/*
 * Draws one subscription plan as a card with its name, price, benefit rows and button.
 * `plan.isBuy` settles the palette and the button's look, `planPriceText` makes the price line,
 * and `benefitMark` turns each entry of `plan.data` into a tick, a cross or text. The card keeps
 * no state and makes no buying decision: a press goes straight to `onChoose`. The same component
 * serves the wide grid and the phone carousel, which differ only in sizes and in whether the
 * button can take focus.
 */
import type { CSSProperties } from "react";
import type { SubscriptionDatum, SubscriptionResult } from "../model/subscription-model.ts";
import { Constant } from "../utils/constants/constant.ts";
import { AppColors, type Argb, argb } from "../widget/argb.ts";
import { MyImage } from "../widget/my-image.tsx";
import { MyText } from "../widget/my-text.tsx";
import { benefitMark, planPriceText } from "./subscription-rules.ts";

const DARK = 0xff0e0e16;
/**
 * The cross has this colour on every card, while the tick takes its colour from the palette.
 */
const RED = 0xffd6181b;

/** The colours of a card: the bought plan in the accent colour, every other plan dark. */
function paletteOf(bought: boolean) {
  // On the accent background of a bought card the heading and ticks must turn black, because on
  // the other cards they are themselves drawn in the accent colour and would vanish here.
  return bought
    ? { card: AppColors.accent, head: AppColors.black, label: AppColors.black, tick: AppColors.black }
    : { card: DARK, head: AppColors.accent, label: AppColors.greyText, tick: AppColors.accent };
}

/**
 * The label may wrap to three lines, while a text value stays on one line and within 45% of the
 * row, so a long value cannot squeeze the label out.
 */
function Benefit({ datum, label, tick }: { datum: SubscriptionDatum; label: Argb; tick: Argb }) {
  // The key takes part in the choice as well as the value: "Ad-free viewing" with "0" gives a
  // cross, but "4K" with "1" gives the text "1".
  const mark = benefitMark(datum.packageKey, datum.packageValue);
  return (
    <div data-benefit="" style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 23 }}>
      <span style={{ flex: 1, minWidth: 0 }}>
        <MyText
          text={datum.packageKey ?? ""}
          color={label}
          fontsize={15}
          fontweight={500}
          maxline={3}
          overflow="ellipsis"
        />
      </span>
      {mark.kind === "text" ? (
        <span data-mark="text" style={{ flex: "none", maxWidth: "45%" }}>
          <MyText
            text={mark.text}
            color={label}
            fontsize={15}
            fontweight={700}
            maxline={1}
            overflow="ellipsis"
          />
        </span>
      ) : (
        <span data-mark={mark.kind} style={{ flex: "none", display: "flex" }}>
          <MyImage
            imagePath={mark.kind === "tick" ? "tick_mark.png" : "cross_mark.png"}
            width={23}
            height={23}
            color={mark.kind === "tick" ? tick : RED}
          />
        </span>
      )}
    </div>
  );
}

export interface PlanCardProps {
  plan: SubscriptionResult;
  /** The card's choose button may take focus (only the carousel's centred card). */
  focusable: boolean;
  /** The wide-screen grid's card: a fixed benefit height and a button as wide as the card. */
  wide: boolean;
  /** The phone card's button width. */
  buttonWidth?: number;
  /**
   * Spread after the card's own styles, so a key given here wins over the default.
   */
  style?: CSSProperties;
  /**
   * Runs for a bought plan too, since the button is not disabled; the caller has to decide what
   * such a press does.
   */
  onChoose(): void;
}

/** One plan: its name and price, its benefits, and the button that buys it. */
export function PlanCard({ plan, focusable, wide, buttonWidth, style, onChoose }: PlanCardProps) {
  // Only the number 1 counts as bought. With 0, 2 or no value the card is dark and its button
  // reads "chooseplan".
  const bought = plan.isBuy === 1;
  const colours = paletteOf(bought);
  // The benefit list is the part that scrolls: 200 pixels high in a wide card, otherwise the
  // height the other parts leave. Its `minHeight: 0` lets it shrink below its content, which keeps
  // the button inside a card of fixed height.
  return (
    <div
      data-plan={plan.id ?? 0}
      data-bought={bought ? "" : undefined}
      style={{
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        border: `1px solid ${argb(0xff5a5a5a)}`,
        borderRadius: 8,
        background: argb(colours.card),
        padding: "16px 16px 18px",
        gap: 12,
        ...style,
      }}
    >
      <div style={{ display: "flex", alignItems: "baseline", gap: 10 }}>
        <span style={{ flex: 1, minWidth: 0 }}>
          <MyText
            text={plan.name ?? ""}
            color={colours.head}
            fontsize={18}
            fontsizeWeb={19}
            fontweight={700}
            maxline={1}
            overflow="ellipsis"
          />
        </span>
        <span data-price="" style={{ flex: "none" }}>
          <MyText
            text={planPriceText(Constant.currencySymbol, plan)}
            color={colours.head}
            fontsize={15}
            fontsizeWeb={16}
            fontweight={600}
          />
        </span>
      </div>
      <div style={{ height: 1, background: argb(0xff5a5a5a), flex: "none" }} />
      <div
        data-benefits=""
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 25,
          overflowY: "auto",
          ...(wide ? { height: 200 } : { flex: 1, minHeight: 0 }),
        }}
      >
        {plan.data.map((datum, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: benefit rows keep their answer order and have no key of their own
          <Benefit key={at} datum={datum} label={colours.label} tick={colours.tick} />
        ))}
      </div>
      <button
        type="button"
        className="quvela-account-press"
        data-action="choose"
        tabIndex={focusable ? 0 : -1}
        onClick={onChoose}
        style={{
          alignSelf: "center",
          flex: "none",
          height: 45,
          width: wide ? "calc(100% - 40px)" : (buttonWidth ?? "50%"),
          borderRadius: 5,
          background: argb(bought ? AppColors.white : AppColors.accent),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        }}
      >
        <MyText
          text={bought ? "current" : "chooseplan"}
          multilanguage
          color={AppColors.black}
          fontsize={15}
          fontweight={700}
        />
      </button>
    </div>
  );
}
