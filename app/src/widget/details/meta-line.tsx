import { UtilsFormat } from "../../utils/format/formatters.ts";
import { releaseDateText, releaseYearOf } from "../../utils/format/release-date.ts";
import { AppColors, argb } from "../argb.ts";
import { useInterfaceLanguage } from "../interface-text.ts";
import { MyText } from "../my-text.tsx";
import "./details.css";

function Dot() {
  return (
    <span
      style={{
        width: 3,
        height: 3,
        borderRadius: 3,
        background: argb(AppColors.white),
        flex: "none",
        margin: "0 8px",
      }}
    />
  );
}

function Item({ text }: { text: string }) {
  return (
    <span data-meta={text} style={{ flex: "none" }}>
      <MyText
        text={text}
        color={AppColors.greyText}
        fontsize={13}
        fontsizeWeb={15}
        fontweight={500}
        maxline={1}
      />
    </span>
  );
}

/**
 * The year and the length of a title, each followed by a dot. A date that cannot be read gives no
 * year; a known length of 0 still has its (empty) place and dot.
 */
export function MetaLine({
  releaseDate,
  videoDuration,
}: {
  releaseDate: string | undefined;
  videoDuration: number | undefined;
}) {
  const year = releaseYearOf(releaseDate);
  return (
    <div
      className="quvela-detail-sideways"
      data-meta-line=""
      style={{ display: "flex", justifyContent: "safe center", alignItems: "center", padding: "0 12px" }}
    >
      {year !== undefined ? (
        <>
          <Item text={year} />
          <Dot />
        </>
      ) : null}
      {videoDuration !== undefined ? (
        <>
          <Item text={videoDuration >= 1 ? UtilsFormat.convertTimeToText(videoDuration) : ""} />
          <Dot />
        </>
      ) : null}
    </div>
  );
}

/** "Release date" and the day it came out; nothing when the date cannot be read. */
export function ReleaseDateRow({ releaseDate }: { releaseDate: string | undefined }) {
  const language = useInterfaceLanguage();
  const text = releaseDateText(releaseDate, language);
  if (text === undefined) return null;
  return (
    <div
      data-release-date=""
      style={{ display: "flex", justifyContent: "center", gap: 6, padding: "0 12px" }}
    >
      <MyText
        text="release_date"
        multilanguage
        color={AppColors.greyText}
        fontsize={12}
        fontsizeWeb={13}
        fontweight={500}
        maxline={1}
      />
      <MyText
        text={text}
        color={AppColors.white}
        fontsize={12}
        fontsizeWeb={13}
        fontweight={500}
        maxline={1}
      />
    </div>
  );
}
