import type { PrefValue } from "@quvela/common/methods/prefs";

/** Edge treatment of subtitle letters, in declaration order; stored as "EdgeStyle." + the member. */
export const EDGE_STYLES = ["none", "dropShadow", "raised", "depressed", "outline"] as const;
export type EdgeStyle = (typeof EDGE_STYLES)[number];

export const edgeStyleText = (edge: EdgeStyle) => `EdgeStyle.${edge}`;

/** The preference store as the style reads and writes it: values keep their own types. */
export interface StylePreferences {
  readValue(key: string): Promise<PrefValue | undefined>;
  saveValue(key: string, value: PrefValue): Promise<void>;
}

export const SUBTITLE_STYLE_KEYS = {
  fontSize: "subtitle_font_size",
  fontFamily: "subtitle_font_family",
  textColor: "subtitle_text_color",
  bgColor: "subtitle_bg_color",
  bgOpacity: "subtitle_bg_opacity",
  edgeStyle: "subtitle_edge_style",
} as const;

/** Sizes a stored value may take; anything else falls back to the default size. */
const FONT_SIZE_RANGE = [8, 96] as const;

const isColour = (value: PrefValue | undefined): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;

/** How subtitles look: the viewer's choice, kept in six preferences. Colours are 32-bit ARGB. */
export class CustomSubtitleStyle {
  constructor(
    readonly fontSize: number,
    readonly fontFamily: string,
    readonly textColor: number,
    readonly bgColor: number,
    readonly bgOpacity: number,
    readonly edgeStyle: EdgeStyle,
  ) {}

  static defaultStyle(): CustomSubtitleStyle {
    return new CustomSubtitleStyle(18, "sans-serif", 0xffffffff, 0xff000000, 0.75, "dropShadow");
  }

  /**
   * The stored style. Each field falls back to its default on its own when its key is missing or
   * holds a value of the wrong type or range, so one bad value never throws the others away.
   */
  static async loadFromPrefs(prefs: StylePreferences): Promise<CustomSubtitleStyle> {
    const d = CustomSubtitleStyle.defaultStyle();
    const k = SUBTITLE_STYLE_KEYS;
    const [size, family, text, bg, opacity, edge] = await Promise.all(
      [k.fontSize, k.fontFamily, k.textColor, k.bgColor, k.bgOpacity, k.edgeStyle].map((key) =>
        prefs.readValue(key).catch(() => undefined),
      ),
    );
    const fontSize =
      typeof size === "number" && size >= FONT_SIZE_RANGE[0] && size <= FONT_SIZE_RANGE[1]
        ? size
        : d.fontSize;
    const fontFamily = typeof family === "string" && family.trim() !== "" ? family : d.fontFamily;
    const bgOpacity = typeof opacity === "number" && opacity >= 0 && opacity <= 1 ? opacity : d.bgOpacity;
    const edgeStyle = EDGE_STYLES.find((member) => edgeStyleText(member) === edge) ?? "dropShadow";
    return new CustomSubtitleStyle(
      fontSize,
      fontFamily,
      isColour(text) ? text : d.textColor,
      isColour(bg) ? bg : d.bgColor,
      bgOpacity,
      edgeStyle,
    );
  }

  /** Writes the six keys in order, each after the one before; a failing store ends it quietly. */
  async saveToPrefs(prefs: StylePreferences): Promise<void> {
    const k = SUBTITLE_STYLE_KEYS;
    const entries: [string, PrefValue][] = [
      [k.fontSize, this.fontSize],
      [k.fontFamily, this.fontFamily],
      [k.textColor, this.textColor >>> 0],
      [k.bgColor, this.bgColor >>> 0],
      [k.bgOpacity, this.bgOpacity],
      [k.edgeStyle, edgeStyleText(this.edgeStyle)],
    ];
    try {
      for (const [key, value] of entries) await prefs.saveValue(key, value);
    } catch {
      // What was written stays; nothing is reported.
    }
  }

  /** The same style with some fields changed. */
  copyWith(change: Partial<Pick<CustomSubtitleStyle, "fontSize" | "textColor" | "bgOpacity">>) {
    return new CustomSubtitleStyle(
      change.fontSize ?? this.fontSize,
      this.fontFamily,
      change.textColor ?? this.textColor,
      this.bgColor,
      change.bgOpacity ?? this.bgOpacity,
      this.edgeStyle,
    );
  }
}
