/*
 * Clamps a text to a number of lines and measures after layout whether the clamp hid anything, so
 * the opening link appears just when there is more to read. One state holds open or closed, the
 * other the last measurement, which is kept while the text is open because the clamped box is then
 * gone.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { argb } from "../argb.ts";
import { INTER_FAMILY } from "../inter-typeface.ts";
import "./details.css";

export interface ExpandableTextProps {
  text: string;
  /** Lines shown while collapsed. */
  collapsedLines: number;
  color: number;
}

const LINE_HEIGHT = 1.4;

/**
 * A text collapsed to a few lines; when it is cut it ends with an ellipsis and a "More" link, and
 * the opened text ends with "...less".
 */
export function ExpandableText({ text, collapsedLines, color }: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [cut, setCut] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const style: CSSProperties = {
    fontFamily: INTER_FAMILY,
    fontSize: 12,
    fontWeight: 500,
    lineHeight: LINE_HEIGHT,
    color: argb(color),
    whiteSpace: "pre-line",
    overflowWrap: "break-word",
  };
  // Without a dependency list this runs after every render, so a new text or line count is
  // measured before paint. Setting an unchanged boolean settles instead of looping.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || expanded) return;
    // The spare pixel absorbs height rounding: 51 against 50 is not cut, 52 is.
    setCut(element.scrollHeight > element.clientHeight + 1);
  });
  const link = (label: string, next: boolean) => (
    <button
      type="button"
      className="quvela-detail-press"
      data-expand={label}
      onClick={() => setExpanded(next)}
      style={{ ...style, fontWeight: 700, display: "inline" }}
    >
      {label}
    </button>
  );
  if (expanded) {
    return (
      <div data-description="expanded" style={style}>
        {text} {link("...less", false)}
      </div>
    );
  }
  return (
    <div data-description="collapsed">
      <div
        ref={box}
        style={{
          ...style,
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: collapsedLines,
          overflow: "hidden",
        }}
      >
        {text}
      </div>
      {cut ? link("More", true) : null}
    </div>
  );
}
