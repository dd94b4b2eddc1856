/*
 * Small stateless pieces for a detail page: two tags saying how a title can be had, and two text
 * lines for its genres and languages. The tags take no props, so the caller decides when each one
 * applies. Both lines go through one shared layout and differ just in how their text is prepared
 * and in the name put on the element.
 */
import { Constant } from "../../utils/constants/constant.ts";
import { UtilsFormat } from "../../utils/format/formatters.ts";
import { AppColors, argb } from "../argb.ts";
import { MyText } from "../my-text.tsx";
import { DetailColors } from "./detail-colors.ts";
import "./details.css";

/** "Premium" and its explanation, for a title that needs a plan. */
export function PremiumTag() {
  // Both texts are interface-text keys, looked up because `multilanguage` is set.
  return (
    <div data-premium-tag="" style={{ marginBottom: 10 }}>
      <MyText
        text="primetag"
        multilanguage
        color={AppColors.accent}
        fontsize={12}
        fontsizeWeb={14}
        fontweight={700}
        maxline={1}
      />
      <div style={{ height: 3 }} />
      <MyText
        text="primetagdesc"
        multilanguage
        color={AppColors.greyText}
        fontsize={12}
        fontsizeWeb={14}
        fontweight={500}
        maxline={1}
      />
    </div>
  );
}

/** The currency in a red circle and "rent", for a title that can be rented. */
export function RentTag() {
  // The radius of 10 is half the 20 pixel side, which makes the circle; a symbol too wide for it
  // is clipped. The symbol is passed without `multilanguage`, as it is a literal text and not a
  // key.
  return (
    <div data-rent-tag="" style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 10 }}>
      <span
        style={{
          width: 20,
          height: 20,
          borderRadius: 10,
          background: argb(DetailColors.highlight),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
          overflow: "hidden",
        }}
      >
        <MyText
          text={Constant.currencySymbol}
          color={AppColors.white}
          fontsize={10}
          fontsizeWeb={12}
          fontweight={700}
          maxline={1}
        />
      </span>
      <MyText
        text="renttag"
        multilanguage
        color={AppColors.white}
        fontsize={12}
        fontsizeWeb={14}
        fontweight={600}
        maxline={1}
      />
    </div>
  );
}

/**
 * Keeps the text on one unwrapped line inside a sideways container. `name` is not displayed; it
 * just fills the `data-line` attribute.
 */
function OneLine({ text, name }: { text: string; name: string }) {
  return (
    <div
      className="quvela-detail-sideways"
      data-line={name}
      style={{ whiteSpace: "nowrap", marginBottom: 6 }}
    >
      <span style={{ display: "inline-block" }}>
        <MyText
          text={text}
          color={AppColors.white}
          fontsize={13}
          fontsizeWeb={15}
          fontweight={600}
          maxline={1}
        />
      </span>
    </div>
  );
}

/** The genres, joined by bars. */
export function GenresLine({ categoryName }: { categoryName: string }) {
  // The separators are converted here, so callers pass the category names unconverted.
  return <OneLine name="genres" text={UtilsFormat.convertHalfStopToVLine(categoryName)} />;
}

/** The languages, as the backend wrote them. */
export function LanguagesLine({ languageName }: { languageName: string }) {
  // No conversion takes place, so separators show as they stand in `languageName`.
  return <OneLine name="languages" text={languageName} />;
}
