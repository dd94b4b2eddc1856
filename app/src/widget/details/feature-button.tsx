import "./details.css";
import { AppColors } from "../argb.ts";
import { MyImage } from "../my-image.tsx";
import { MyText } from "../my-text.tsx";
import { DetailColors } from "./detail-colors.ts";

export interface FeatureButtonProps {
  /** Asset picture of the icon. */
  icon: string;
  /** Interface-text key of the label. */
  label: string;
  /** Drawn in the highlight colour (the rent button). */
  highlighted?: boolean;
  /** Whether `label` is a text key (else it shows as it comes). */
  multilanguage?: boolean;
  onPress: () => void;
}

/** One button of a detail page's feature row: a small icon above a label of up to two lines. */
export function FeatureButton({
  icon,
  label,
  highlighted = false,
  multilanguage = true,
  onPress,
}: FeatureButtonProps) {
  return (
    <button
      type="button"
      className="quvela-detail-press"
      data-feature={label}
      onClick={onPress}
      style={{
        minWidth: 75,
        maxWidth: 110,
        borderRadius: 5,
        padding: "8px 5px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        flex: "none",
      }}
    >
      <MyImage
        imagePath={icon}
        width={15}
        height={15}
        color={highlighted ? DetailColors.highlight : AppColors.white}
      />
      <div style={{ height: 6 }} />
      <MyText
        text={label}
        multilanguage={multilanguage}
        color={highlighted ? DetailColors.highlight : AppColors.greyText}
        fontsize={11}
        fontsizeWeb={14}
        fontweight={600}
        maxline={2}
        overflow="ellipsis"
        textalign="center"
      />
    </button>
  );
}
