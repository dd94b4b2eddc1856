import { AppColors, argb } from "../argb.ts";
import { MyText } from "../my-text.tsx";
import { DetailColors } from "./detail-colors.ts";

/** The title's name at the head of a detail page, centred, up to five lines. */
export function DetailTitle({ name, inset }: { name: string; inset: number }) {
  return (
    <div style={{ padding: `15px ${inset}px 8px` }} data-title="">
      <MyText
        text={name}
        color={AppColors.white}
        fontsize={25}
        fontsizeWeb={25}
        fontweight={700}
        maxline={5}
        overflow="ellipsis"
        textalign="center"
        withShaderMask
      />
    </div>
  );
}

/** A row heading of the detail pages, an interface-text key. */
export function SectionHeading({ text, inset }: { text: string; inset: number }) {
  return (
    <div style={{ padding: `0 ${inset}px` }}>
      <MyText
        text={text}
        multilanguage
        color={AppColors.white}
        fontsize={17}
        fontsizeWeb={19}
        fontweight={500}
        maxline={1}
        overflow="ellipsis"
      />
    </div>
  );
}

/** The thin line under a row heading. */
export function SectionDivider({ inset }: { inset: number }) {
  return (
    <div style={{ height: 0.5, margin: `5px ${inset}px 18px`, background: argb(DetailColors.divider) }} />
  );
}
