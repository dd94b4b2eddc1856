/*
 * Draws the audio and subtitle panel and turns presses into calls on the props. The props seed
 * local state once, and from then on the marks follow the viewer's presses without waiting for the
 * player. The active category picks the middle and right columns, and within subtitles the section
 * picks the right one. Style changes go out as whole styles through report. Searches and file
 * reads finish later, so a generation counter and a shown flag keep late answers from touching a
 * newer search or a closed panel.
 */
import { useEffect, useRef, useState } from "react";
import { useFocusScope } from "../../framework/focus-scope.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import type {
  OnlineSubtitleItem,
  SubtitleSearchResult,
} from "../../services/subtitles/subtitle-search-service.ts";
import { LanguageHelper } from "../../utils/languages/language-helper.ts";
import { AppColors, type Argb, argb, withOpacity } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { CustomSubtitleStyle } from "../custom-subtitle-style.ts";
import type { AudioLanguageGroup } from "../player-audio-tracks.ts";
import type { SubtitleChoice } from "../player-subtitle-tracks.ts";
import { PlayerIcon } from "../screen/player-icon.tsx";
import { ACCENT, Card, CHIP_ROW, Chip, HEADING, PANEL, PANEL_COLUMN, Row } from "./panel-parts.tsx";

export type AudioSubtitleTab = "audio" | "subtitles";
/**
 * Decides what the right column shows and which row in the middle column may be marked.
 */
export type SubtitleSubSection = "selectLanguage" | "uploadLocal" | "customize" | "searchOnline";

/** Uploads larger than this are no subtitle file. */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

/**
 * Chip text with its colour as a 32-bit number, alpha in the top byte; all of them are fully
 * opaque.
 */
export const TEXT_COLOURS: readonly (readonly [string, Argb])[] = [
  ["White", 0xffffffff],
  ["Yellow", 0xffffeb3b],
  ["Green", 0xffaeec2b],
  ["Cyan", 0xff00e5ff],
];
/**
 * Chip text with its opacity from 0 to 1. A stored value between two steps may match no chip.
 */
export const BG_OPACITIES: readonly (readonly [string, number])[] = [
  ["None", 0],
  ["50%", 0.5],
  ["75%", 0.75],
  ["Solid", 1],
];
/**
 * Lowest and highest size of the slider. A stored size outside the range stays as it is until the
 * viewer moves the slider.
 */
const FONT_RANGE = [12, 36] as const;
/**
 * Keeps the sample line within its box, which is 70 high. The reported size is not affected.
 */
const PREVIEW_MAX = 24;
export const SEARCH_FAILED = "Search failed. Check your connection.";
export const SEARCH_NOT_SET_UP = "Online subtitle search is not set up.";

/**
 * The current track, language, subtitle, style and search title are read for the first render
 * only, so changing them later does not move the marks. The lists, the callbacks and the delay are
 * read anew on every render.
 */
export interface FullscreenAudioSubtitleOverlayProps {
  onClose: () => void;
  languageTracks: readonly AudioLanguageGroup[];
  /**
   * Compared with the addresses of the stream entries, so it has to be in the same form as they
   * are.
   */
  currentAudioTrackId: string;
  currentAudioLanguage: string;
  onAudioSelected: (url: string, name: string) => void;
  subtitles: readonly SubtitleChoice[];
  selectedSubtitleLabel: string;
  /**
   * A null address means that subtitles are turned off; the label is then "Off".
   */
  onSubtitleSelected: (url: string | null, label: string) => void;
  subtitleStyle: CustomSubtitleStyle;
  /**
   * Receives a complete style on every change, not just the field that changed.
   */
  onStyleChanged: (style: CustomSubtitleStyle) => void;
  searchTitle: string;
  /**
   * May reject: the panel then shows the same message as for an unanswered search.
   */
  search: (query: string) => Promise<SubtitleSearchResult>;
  /** A file from the device, read in the page; true once it shows. */
  onSubtitleText: (text: string, name: string) => Promise<boolean>;
  /** Shown when a chosen file cannot be read. */
  onUnreadableFile: () => void;
  /** The subtitle sync offset in seconds, and its change. */
  subtitleDelay: number;
  /**
   * Takes the new offset itself, not the step. The panel keeps no copy, so the number on screen
   * moves only when a new delay comes back through the props.
   */
  onSubtitleDelay: (seconds: number) => void;
  /** Given only where the engine applies the channel layout. */
  onAudioOutput?: (output: "Stereo" | "5.1") => void;
}

/** The group mark of the panel as it opens: the player's language, else the group holding the current track. */
export function initialAudioLanguage(
  groups: readonly AudioLanguageGroup[],
  currentAudioLanguage: string,
  currentAudioTrackId: string,
): string {
  // A starting value that the loop below may replace. With neither a language nor a group it is
  // the label for English.
  let language =
    currentAudioLanguage !== ""
      ? currentAudioLanguage
      : (groups[0]?.language ?? LanguageHelper.getLanguageInfo("English").label);
  // The group that holds the current track wins over the start value: language Hindi with a track
  // found in English gives English. If several groups hold the track the last one counts, and a
  // group without a language is passed over.
  for (const group of groups) {
    if (group.servers.some((entry) => entry.url === currentAudioTrackId) && group.language)
      language = group.language;
  }
  return language;
}

/**
 * Languages and labels are compared without regard to case, so "english" marks the "English" row.
 */
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** "+1.5 s", "-0.5 s", "0.0 s". */
export function formatDelay(seconds: number): string {
  // The sign is chosen apart from the digits, which come from the absolute value, so zero carries
  // none.
  const sign = seconds > 0 ? "+" : seconds < 0 ? "-" : "";
  return `${sign}${Math.abs(seconds).toFixed(1)} s`;
}

/**
 * The audio and subtitle panel over the player: categories, the choices of the active one, and its
 * details (tracks and output, or the subtitle status, upload, look and online search). Every choice
 * goes out through the actions it was given; the focus stays inside while it is open.
 */
export function FullscreenAudioSubtitleOverlay(props: FullscreenAudioSubtitleOverlayProps) {
  const { languageTracks, subtitles, subtitleStyle } = props;
  const screen = useScreenSize();
  const root = useRef<HTMLDivElement>(null);
  const [tab, setTab] = useState<AudioSubtitleTab>("audio");
  // Passed as a function so that the groups are searched on the first render and not on every one.
  const [audioLanguage, setAudioLanguage] = useState(() =>
    initialAudioLanguage(languageTracks, props.currentAudioLanguage, props.currentAudioTrackId),
  );
  // Marks the row of the chosen stream. It changes with the press, before the player has answered.
  const [audioUrl, setAudioUrl] = useState(props.currentAudioTrackId);
  const [audioOutput, setAudioOutput] = useState<"Stereo" | "5.1">("Stereo");
  const [section, setSection] = useState<SubtitleSubSection>("selectLanguage");
  const [subtitleLabel, setSubtitleLabel] = useState(props.selectedSubtitleLabel);
  // Kept as stored, even beyond the slider's range, so changing only the colour reports the old
  // size unchanged.
  const [fontSize, setFontSize] = useState(subtitleStyle.fontSize);
  // Both sides are made unsigned with >>> 0 when a chip is compared with it, so -1 and 0xffffffff
  // count as the same white.
  const [colour, setColour] = useState(subtitleStyle.textColor);
  // A chip counts as chosen within 0.05 of this value, so a stored 0.52 marks "50%" and 0.56 marks
  // none.
  const [opacity, setOpacity] = useState(subtitleStyle.bgOpacity);
  // Starts as the title and is then free to edit.
  const [query, setQuery] = useState(props.searchTitle);
  const [results, setResults] = useState<readonly OnlineSubtitleItem[]>([]);
  const [searching, setSearching] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The number of the newest search. It is a ref because an answer that arrives later has to see
  // the present value, not the one from the render that started it.
  const searchGeneration = useRef(0);
  // Turns false on unmount. The code after an await reads it to learn whether the panel is still
  // there.
  const shown = useRef(true);
  const fileInput = useRef<HTMLInputElement>(null);

  // The focus opens on the current choice of the active category and goes back to the opener at the end.
  useFocusScope(root, (box) => box.querySelector<HTMLElement>("[data-current]"));
  // The effect does nothing on mount; its cleanup is what matters. A search or a file read may
  // still be running when the panel goes away.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Sends the style with one value replaced. The caller passes the new value along because a state
  // setter takes effect with the next render, so the variables here still hold the old one. The ??
  // keeps an opacity of 0, which || would lose.
  const report = (change: { fontSize?: number; textColor?: Argb; bgOpacity?: number }) => {
    // Font, background colour and edge are fixed here, so the first change replaces whatever the
    // stored style had for them.
    const style = new CustomSubtitleStyle(
      change.fontSize ?? fontSize,
      "sans-serif",
      change.textColor ?? colour,
      AppColors.black,
      change.bgOpacity ?? opacity,
      "dropShadow",
    );
    props.onStyleChanged(style);
  };

  const runSearch = async () => {
    // A blank query returns before anything is touched, so the earlier results stay on screen.
    const text = query.trim();
    if (text === "") return;
    // Taken before the wait. If a second search starts meanwhile the counter goes from 1 to 2, and
    // the first answer, still holding 1, is dropped whenever it arrives.
    const generation = ++searchGeneration.current;
    // Clears the old list and message at once, so neither can be taken for an answer to the new
    // query.
    setSearching(true);
    setResults([]);
    setMessage(null);
    let result: SubtitleSearchResult;
    try {
      // Both a rejected promise and an error thrown straight away end in the catch and become an
      // "unanswered" result.
      result = await props.search(text);
    } catch {
      result = { items: [], outcome: "unanswered" };
    }
    // Only the newest search, and only while the panel is shown, sets the list.
    if (!shown.current || generation !== searchGeneration.current) return;
    // A dropped answer never gets here, so the spinner keeps turning until the newest search has
    // ended.
    setSearching(false);
    setResults(result.items);
    // Names the text that was searched, since the field may have been edited in the meantime. For
    // "found" the message stays null, which lets the list show.
    if (result.outcome === "nothing-found") setMessage(`No subtitles found for "${text}"`);
    else if (result.outcome === "unanswered") setMessage(SEARCH_FAILED);
    else if (result.outcome === "not-set-up") setMessage(SEARCH_NOT_SET_UP);
  };

  const onFile = async (file: File | undefined) => {
    // Undefined when no file was chosen.
    if (!file) return;
    try {
      // A file of exactly 2097152 bytes still passes. The name is checked here as well, because
      // the accept list of the input is just a hint to the file chooser. The error thrown here
      // lands in the catch below, like a failed read.
      if (file.size > MAX_UPLOAD_BYTES || !/\.(srt|vtt|ass)$/i.test(file.name))
        throw new Error("not a subtitle file");
      // Reads the whole file into memory as UTF-8 text, which is why the size is checked first.
      const text = await file.text();
      // A file that does not show leaves the panel open; the player has said why.
      if ((await props.onSubtitleText(text, file.name)) && shown.current) props.onClose();
    } catch {
      // Also reached when the player's own handling of the text rejects, not just when reading
      // fails.
      props.onUnreadableFile();
    }
  };

  // Falls back to the first group when no language matches. With no groups at all it is undefined,
  // and the streams block is left out.
  const group = languageTracks.find((g) => same(g.language, audioLanguage)) ?? languageTracks[0];
  const shownName = audioLanguage === "" ? "Default Audio" : audioLanguage;

  const audioMiddle = (
    <>
      <div style={HEADING}>LANGUAGES</div>
      {languageTracks.map((g) => {
        const text = g.language || "Audio";
        // The same test sets the mark and the row where the focus opens.
        const marked = same(text, audioLanguage);
        return (
          <Row
            key={text}
            text={text}
            marked={marked}
            current={marked}
            onPress={() => {
              // The language is marked even if its group is empty, but then no track is reported.
              // Otherwise the first stream counts as chosen, so one press is enough to change the
              // language.
              setAudioLanguage(text);
              const first = g.servers[0];
              if (!first) return;
              setAudioUrl(first.url ?? "");
              props.onAudioSelected(first.url ?? "", first.serverName || text);
            }}
          />
        );
      })}
    </>
  );

  const audioRight = (
    <>
      <div style={HEADING}>ACTIVE AUDIO TRACK</div>
      <Card>
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <PlayerIcon name="volume_up" size={22} color={AppColors.accent} />
          <strong style={{ flex: 1 }}>{shownName}</strong>
          <span style={{ fontSize: 11, fontWeight: 700, color: ACCENT }}>ACTIVE</span>
        </div>
        <span style={{ fontSize: 12, opacity: 0.65 }}>HD Audio • Digital Stereo • Low Latency</span>
      </Card>
      {group && group.servers.length > 1 ? (
        <>
          <div style={HEADING}>AUDIO FORMATS &amp; STREAMS</div>
          {group.servers.map((entry) => {
            // An entry without a name of its own shows and reports the name of the chosen
            // language.
            const name = entry.serverName || shownName;
            // Compares addresses, not names, because several streams of a group may carry the same
            // name.
            const marked = entry.url === audioUrl;
            return (
              <Row
                key={`${entry.url}\n${name}`}
                text={name}
                sub={entry.provider}
                icon={marked ? "radio_button_checked" : "radio_button_unchecked"}
                marked={marked}
                onPress={() => {
                  setAudioUrl(entry.url ?? "");
                  props.onAudioSelected(entry.url ?? "", name);
                }}
              />
            );
          })}
        </>
      ) : null}
      <div style={HEADING}>AUDIO CHANNELS &amp; OUTPUT</div>
      <div {...CHIP_ROW} style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        <Chip text="Stereo (2.0)" marked={audioOutput === "Stereo"} onPress={() => pickOutput("Stereo")} />
        {props.onAudioOutput ? (
          <Chip text="5.1 Surround" marked={audioOutput === "5.1"} onPress={() => pickOutput("5.1")} />
        ) : null}
      </div>
      <div style={HEADING}>AUDIO CLARITY</div>
      <Card>
        <strong>Clear Dialogue Enhancement</strong>
        <span style={{ fontSize: 12, opacity: 0.65 }}>
          Boosts speech frequencies for crystal clear vocals
        </span>
      </Card>
    </>
  );

  // Used by the chips above its definition, which works because function declarations are hoisted.
  // The mark moves even without a callback.
  function pickOutput(output: "Stereo" | "5.1") {
    setAudioOutput(output);
    props.onAudioOutput?.(output);
  }

  // The panel supplies its own "Off" with an empty address and removes any from the given list, so
  // the row appears once and comes first.
  const choiceRows: SubtitleChoice[] = [
    { label: "Off", url: "" },
    ...subtitles.filter((choice) => choice.label !== "Off"),
  ];
  const subtitleMiddle = (
    <>
      <div style={HEADING}>SUBTITLES</div>
      {choiceRows.map((choice) => {
        const text = choice.label || "Subtitle";
        // A language row is marked only while its own section is open; otherwise the mark belongs
        // to one of the three rows below the line.
        const marked = section === "selectLanguage" && same(text, subtitleLabel);
        return (
          <Row
            key={`${choice.url}\n${text}`}
            text={text}
            icon={text === "Off" ? "subtitles_off" : "subtitles"}
            marked={marked}
            current={marked}
            onPress={() => {
              // Coming from another section, a press also brings back the status card. The panel
              // stays open here, unlike after picking a search result.
              setSection("selectLanguage");
              setSubtitleLabel(text);
              props.onSubtitleSelected(choice.url === "" ? null : choice.url, text);
            }}
          />
        );
      })}
      <div style={{ height: 1, background: "rgba(255,255,255,0.12)", margin: "10px 0" }} />
      {(
        [
          ["Upload Subtitle", "upload", "uploadLocal"],
          ["Customize Style", "tune", "customize"],
          ["Search Online", "search", "searchOnline"],
        ] as const
      ).map(([text, icon, value]) => (
        <Row
          key={value}
          text={text}
          icon={icon}
          marked={section === value}
          onPress={() => setSection(value)}
        />
      ))}
    </>
  );

  // The size the slider can show: a stored 40 gives 36 and a stored 10 gives 12. The label beside
  // the slider still shows the stored size.
  const shownSize = Math.min(FONT_RANGE[1], Math.max(FONT_RANGE[0], fontSize));
  // One block per section. The last branch has no test of its own and stands for the online
  // search.
  const subtitleRight =
    section === "selectLanguage" ? (
      <>
        <div style={HEADING}>CURRENT SUBTITLE STATUS</div>
        <Card>
          {subtitleLabel === "Off" ? (
            <>
              <strong data-subtitle-status="">Subtitles Disabled</strong>
              <span style={{ fontSize: 12, opacity: 0.65 }}>
                Select a language from the middle column to enable
              </span>
            </>
          ) : (
            <>
              <strong data-subtitle-status="">{`Active Subtitle: ${subtitleLabel}`}</strong>
              <span style={{ fontSize: 12, opacity: 0.65 }}>
                Subtitles are playing synchronously with audio
              </span>
            </>
          )}
        </Card>
      </>
    ) : section === "uploadLocal" ? (
      <>
        <div style={HEADING}>UPLOAD LOCAL SUBTITLE</div>
        <Card>
          <span>Load subtitle files from your device storage.</span>
          <span style={{ fontSize: 12, opacity: 0.65 }}>Supported formats: .srt, .vtt, .ass</span>
          <input
            ref={fileInput}
            type="file"
            accept=".srt,.vtt,.ass"
            data-subtitle-file=""
            tabIndex={-1}
            style={{ display: "none" }}
            onChange={(event) => void onFile(event.currentTarget.files?.[0])}
          />
          <Chip text="Choose File from Device" marked={false} onPress={() => fileInput.current?.click()} />
        </Card>
      </>
    ) : section === "customize" ? (
      <>
        <div style={HEADING}>CUSTOMIZE SUBTITLE APPEARANCE</div>
        <div style={HEADING}>FONT SIZE</div>
        <div {...CHIP_ROW} style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <input
            type="range"
            aria-label="Font size"
            min={FONT_RANGE[0]}
            max={FONT_RANGE[1]}
            step={1}
            value={shownSize}
            style={{ flex: 1, accentColor: ACCENT }}
            onKeyDown={(event) => {
              // Left and right change the size; up and down move on, as on a remote.
              const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
              // Other keys keep their default and are left to the handlers further out.
              if (step === 0) return;
              // Stops the browser from moving the slider too, which would fire the change handler
              // and add a second step.
              event.preventDefault();
              // Counts from the shown size, not the stored one: with a stored 40, left gives 35
              // and right gives 36. At the ends the size stays put but is reported all the same.
              const size = Math.min(FONT_RANGE[1], Math.max(FONT_RANGE[0], Math.round(shownSize) + step));
              setFontSize(size);
              report({ fontSize: size });
            }}
            onChange={(event) => {
              // The input hands out its value as a string. Dragging comes through here, while the
              // left and right keys are handled above.
              const size = Number(event.currentTarget.value);
              setFontSize(size);
              report({ fontSize: size });
            }}
          />
          <span data-font-size-label="">{`${Math.round(fontSize)}px`}</span>
        </div>
        <div style={HEADING}>TEXT COLOR</div>
        <div {...CHIP_ROW} style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
          {TEXT_COLOURS.map(([name, value]) => (
            <Chip
              key={name}
              text={name}
              dot={value}
              marked={value >>> 0 === colour >>> 0}
              onPress={() => {
                // The state recolours the chips and the preview, and the report tells the player.
                // The value goes to both directly because the state variable is still the old one
                // at this point.
                setColour(value);
                report({ textColor: value });
              }}
            />
          ))}
        </div>
        <div style={HEADING}>BACKGROUND OPACITY</div>
        <div {...CHIP_ROW} style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
          {BG_OPACITIES.map(([name, value]) => (
            <Chip
              key={name}
              text={name}
              marked={Math.abs(value - opacity) < 0.05}
              onPress={() => {
                // "None" passes 0, which report keeps as a real value and does not take for a
                // missing one.
                setOpacity(value);
                report({ bgOpacity: value });
              }}
            />
          ))}
        </div>
        <div style={HEADING}>SYNC OFFSET</div>
        <div {...CHIP_ROW} style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
          <Chip
            text="−0.5 s"
            marked={false}
            onPress={() => props.onSubtitleDelay(props.subtitleDelay - 0.5)}
          />
          <span data-subtitle-delay="" style={{ minWidth: 56, textAlign: "center" }}>
            {formatDelay(props.subtitleDelay)}
          </span>
          <Chip
            text="+0.5 s"
            marked={false}
            onPress={() => props.onSubtitleDelay(props.subtitleDelay + 0.5)}
          />
          <Chip text="Reset" marked={false} onPress={() => props.onSubtitleDelay(0)} />
        </div>
        <div style={HEADING}>LIVE PREVIEW</div>
        <div
          style={{
            height: 70,
            borderRadius: 8,
            background: "#15171c",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <span
            data-subtitle-preview=""
            style={{
              color: argb(colour),
              fontSize: Math.min(PREVIEW_MAX, shownSize),
              fontWeight: 600,
              lineHeight: 1.3,
              background: argb(withOpacity(AppColors.black, opacity)),
              padding: "0 6px",
            }}
          >
            Sample Subtitle Preview
          </span>
        </div>
      </>
    ) : (
      <>
        <div style={HEADING}>SEARCH ONLINE SUBTITLES</div>
        <div style={{ display: "flex", gap: 8 }}>
          <input
            type="search"
            data-subtitle-search=""
            aria-label="Search subtitles"
            placeholder="Movie or show title…"
            enterKeyHint="search"
            value={query}
            onChange={(event) => setQuery(event.currentTarget.value)}
            onKeyDown={(event) => {
              // Enter does the same as the search button. Other keys go on to the field as usual.
              if (event.key === "Enter") {
                event.preventDefault();
                void runSearch();
              }
            }}
            style={{
              flex: 1,
              minWidth: 0,
              padding: "10px 12px",
              borderRadius: 8,
              border: "1px solid rgba(255,255,255,0.25)",
              background: "rgba(255,255,255,0.06)",
              color: "#fff",
              fontFamily: INTER_FAMILY,
              fontSize: 14,
            }}
          />
          <button
            type="button"
            className="quvela-player-btn"
            aria-label="Search"
            data-subtitle-search-button=""
            onClick={() => void runSearch()}
            style={{ width: 44, height: 44, borderRadius: 8, background: "rgba(255,255,255,0.1)" }}
          >
            <PlayerIcon name="search" size={20} color={AppColors.white} />
          </button>
        </div>
        <div
          data-search-state={
            searching ? "searching" : message !== null ? "message" : results.length > 0 ? "results" : "hint"
          }
          style={{ marginTop: 12 }}
        >
          {searching ? (
            <div style={{ textAlign: "center", padding: 20 }}>
              <span className="quvela-player-spinner" aria-label="Searching" role="status">
                Searching…
              </span>
            </div>
          ) : message !== null ? (
            <div style={{ textAlign: "center", padding: 20, opacity: 0.8 }}>{message}</div>
          ) : results.length === 0 ? (
            <div style={{ textAlign: "center", padding: 20, opacity: 0.6 }}>
              {query !== "" ? "Tap search to find subtitles" : "Enter a title and tap search"}
            </div>
          ) : (
            results.map((item) => (
              <Row
                key={item.url}
                text={item.label}
                sub={item.language}
                icon="download"
                marked={false}
                onPress={() => {
                  // The player gets the result's language as the label, not the title shown in the
                  // row. The choice goes out before the panel closes, and the local label needs no
                  // update since the panel is going away.
                  props.onSubtitleSelected(item.url, item.language);
                  props.onClose();
                }}
              />
            ))
          )}
        </div>
      </>
    );

  // Below a width of 640 the three columns are stacked and the two categories sit side by side on
  // top. At 640 and above the columns stand next to each other.
  const narrow = screen.width < 640;
  // The contents of both categories are built on every render, and the active one is placed in the
  // columns. Their state lives in this component, so a typed query or a list of results survives a
  // change of category.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap only stays inside the panel; its controls take the keys
    <div
      ref={root}
      data-audio-subtitle-overlay=""
      role="dialog"
      aria-label="Audio & Subtitles"
      style={PANEL}
      onClick={(event) => event.stopPropagation()}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "14px 18px" }}>
        <strong style={{ flex: 1, fontSize: 18 }}>Audio &amp; Subtitles</strong>
        <button
          type="button"
          className="quvela-player-btn"
          aria-label="Close"
          onClick={props.onClose}
          style={{ width: 40, height: 40 }}
        >
          <PlayerIcon name="close" size={22} color={AppColors.white} />
        </button>
      </div>
      <div style={{ height: 1, background: "rgba(255,255,255,0.12)" }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: narrow ? "column" : "row",
          gap: 14,
          padding: 14,
          overflow: "auto",
        }}
      >
        <div
          {...(narrow ? CHIP_ROW : PANEL_COLUMN)}
          style={{
            flex: narrow ? "none" : "0 0 18%",
            display: "flex",
            flexDirection: narrow ? "row" : "column",
            gap: 6,
          }}
        >
          <div style={{ flex: narrow ? 1 : "none", minWidth: 0 }}>
            <Row text="Audio" icon="audiotrack" marked={tab === "audio"} onPress={() => setTab("audio")} />
          </div>
          <div style={{ flex: narrow ? 1 : "none", minWidth: 0 }}>
            <Row
              text="Subtitles"
              icon="subtitles"
              marked={tab === "subtitles"}
              onPress={() => setTab("subtitles")}
            />
          </div>
        </div>
        <div
          data-panel-middle=""
          {...PANEL_COLUMN}
          style={{ flex: narrow ? "none" : "0 0 32%", minWidth: 0, overflow: "auto" }}
        >
          {tab === "audio" ? audioMiddle : subtitleMiddle}
        </div>
        <div data-panel-right="" {...PANEL_COLUMN} style={{ flex: 1, minWidth: 0, overflow: "auto" }}>
          {tab === "audio" ? audioRight : subtitleRight}
        </div>
      </div>
    </div>
  );
}
