/*
 * Draws the player's settings panel as a navigation list beside or above one pane of choices. The
 * open tab, speed, aspect key and preset are copied from the props into local state at mount, so
 * their marks move as soon as a row is pressed. Quality, the current server and test results are
 * read from the props on every render, so those marks change only when the owner passes new
 * values. A press updates the local copy where there is one and then calls the matching callback;
 * choosing a server or the lock asks the owner to close the panel first.
 */
import { type ReactNode, useRef, useState } from "react";
import { useFocusScope } from "../../framework/focus-scope.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import { AppColors } from "../../widget/argb.ts";
import type { LandscapeSettingsTab } from "../screen/player-controls.ts";
import { PlayerIcon, type PlayerIconName } from "../screen/player-icon.tsx";
import { speedText } from "../screen/screen-texts.ts";
import type { DisplayPreset } from "../services/display-presets.ts";
import { ACCENT, CHIP_ROW, HEADING, PANEL, PANEL_COLUMN, Row } from "./panel-parts.tsx";
import { PlayerArtworkBackdrop } from "./player-artwork-backdrop.tsx";

/**
 * The address identifies a server here: it is the React key, the lookup key for latency, and what
 * the current and testing addresses are compared with. The name is for display and may be empty.
 */
export interface SettingsServer {
  readonly name: string;
  readonly url: string;
}
/**
 * The provider doubles as the React key, so groups in one list need distinct providers. An empty
 * one is headed "CLOUD SERVER".
 */
export interface SettingsServerGroup {
  readonly provider: string;
  readonly servers: readonly SettingsServer[];
}

/**
 * Neighbouring steps are 0.25 apart, far more than the 0.05 marking tolerance, so at most one row
 * is marked.
 */
export const PLAYBACK_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;
/**
 * Each entry holds the preset value sent to the callback, the row title and the line below it.
 */
export const DISPLAY_PRESETS: readonly (readonly [DisplayPreset, string, string])[] = [
  ["Cinematic", "Cinematic Cinema", "Rich contrast with deep blacks for movie watching"],
  ["Vibrant", "Vibrant Dynamic", "Enhanced saturation for animation & vivid content"],
  ["Night", "Eye Comfort / Night", "Warm tone with reduced blue light for night viewing"],
];
/**
 * Keys are compared with a lowercased ratio, so a new key must be lowercase or its row is never
 * marked. The host maps them to fits by substring: "crop" gives cover, while "original" matches
 * nothing and gives contain, which the host names "fit" the next time the panel mounts.
 */
export const ASPECT_ROWS = [
  ["fit", "Fit to Screen", "Best viewing without cropping"],
  ["fill", "Fill Screen", "Stretches video to fill screen"],
  ["16:9", "16:9 Widescreen", "Standard cinematic aspect"],
  ["4:3", "4:3 Classic TV", "Original standard ratio"],
  ["1:1", "1:1 Square", "Center square framing"],
  ["crop", "Crop / Zoom", "Fills display by zooming video"],
  ["original", "Original Aspect", "Exact encoded dimension"],
] as const;
/** Below this many milliseconds a healthy server is marked fast. */
export const FAST_MS = 250;
/** Narrower than this (a phone held upright), the navigation stacks above the panel rather than beside it. */
export const STACKED_BELOW_WIDTH = 600;

/**
 * The order here is the order of the navigation rows. The first four open a pane, while screenLock
 * acts at once.
 */
const TABS: readonly (readonly [LandscapeSettingsTab, string, PlayerIconName])[] = [
  ["servers", "Servers", "dns"],
  ["playbackSpeed", "Playback Speed", "speed"],
  ["displayQuality", "Display & Quality", "tune"],
  ["aspectRatio", "Aspect Ratio", "crop_16_9"],
  ["screenLock", "Screen Lock", "lock_outline"],
];

export interface LandscapeSettingsOverlayProps {
  /** The title's artwork, blurred behind the panel. */
  artworkUrl?: string | undefined;
  /**
   * Read at mount only; a later change of this prop doesn't move an open panel to another tab.
   */
  initialTab: LandscapeSettingsTab;
  onClose: () => void;
  /**
   * Seeds the local speed and need not be one of the listed steps; a value near none of them
   * leaves every row unmarked.
   */
  currentSpeed: number;
  onSpeedChanged: (speed: number) => void;
  /**
   * Any letter case is accepted, as it is lowercased when copied into state.
   */
  currentAspectRatio: string;
  onAspectRatioChanged: (key: string) => void;
  /**
   * Compared exactly with the labels, so a text such as "Auto (720p)" marks no row.
   */
  currentQuality: string;
  /**
   * Maps label to value; the map's insertion order is the order of the rows.
   */
  qualities: ReadonlyMap<string, string>;
  onQualityChanged: (label: string, value: string) => void;
  currentPreset: DisplayPreset;
  onPresetChanged: (preset: DisplayPreset) => void;
  serverGroups: readonly SettingsServerGroup[];
  currentUrl: string;
  /**
   * Receives the name as displayed, so a nameless server is reported as "Server". The address is
   * the reliable part.
   */
  onServerSelected: (url: string, name: string) => void;
  /**
   * The panel ignores the resolved value; the outcome reaches it through serverLatencies and
   * testingUrl.
   */
  onTestServer: (url: string) => Promise<boolean>;
  /**
   * Keyed by address, in milliseconds. A negative number means the test failed, and a missing
   * entry means there is no result yet.
   */
  serverLatencies: ReadonlyMap<string, number>;
  /**
   * Null while no test runs. Any other value makes the test buttons of all rows inert, not just
   * the one being tested.
   */
  testingUrl: string | null;
  onLockScreen: () => void;
}

/** The second line of a server row. */
export function serverStatus(latency: number | undefined): string {
  // A negative number must be caught before the last line, or -1 would read "Ping: -1 ms". Zero
  // counts as a measured time.
  if (latency !== undefined && latency < 0) return "Not working · tap to retry";
  if (latency === undefined) return "Testing…";
  return `Ping: ${latency} ms · Direct Stream`;
}

/**
 * The player's settings panel: servers with their health and a test, speed, quality and display
 * presets, aspect ratio, and the screen lock. Choices go out through the actions it was given.
 */
export function LandscapeSettingsOverlay(props: LandscapeSettingsOverlayProps) {
  const root = useRef<HTMLDivElement>(null);
  const stacked = useScreenSize().width < STACKED_BELOW_WIDTH;
  // useState takes its argument on the first render only, so these four copies don't follow later
  // prop changes while the panel stays mounted.
  const [tab, setTab] = useState<LandscapeSettingsTab>(props.initialTab);
  const [speed, setSpeed] = useState(props.currentSpeed);
  const [ratio, setRatio] = useState(props.currentAspectRatio.toLowerCase());
  const [preset, setPreset] = useState<DisplayPreset>(props.currentPreset);

  // The focus opens on the marked choice of the tab shown (else the tab) and goes back to the opener at the end.
  useFocusScope(
    root,
    (box) =>
      box.querySelector<HTMLElement>("[data-panel-right] [data-marked]") ??
      box.querySelector<HTMLElement>("[data-current]"),
  );

  let panel: ReactNode;
  if (tab === "servers") {
    panel =
      props.serverGroups.length === 0 ? (
        <div style={{ textAlign: "center", padding: 24, opacity: 0.7 }}>
          No additional streaming servers available.
        </div>
      ) : (
        props.serverGroups.map((group) => (
          <div key={group.provider}>
            <div style={HEADING}>{(group.provider || "Cloud Server").toUpperCase()}</div>
            {group.servers.map((server) => {
              const name = server.name || "Server";
              const latency = props.serverLatencies.get(server.url);
              // A server without a result is neither failed nor fast: it shows its plain name with
              // "Testing…". At 120 ms it gains the FAST suffix, at 250 ms it does not.
              const failed = latency !== undefined && latency < 0;
              const current = server.url === props.currentUrl;
              const testing = server.url === props.testingUrl;
              return (
                <div key={server.url} style={{ display: "flex", alignItems: "center", gap: 6 }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <Row
                      text={!failed && latency !== undefined && latency < FAST_MS ? `${name}  · FAST` : name}
                      sub={serverStatus(latency)}
                      icon="dns"
                      marked={current}
                      onPress={() => {
                        // Close comes before the choice. The host hides the panel and shows the
                        // controls here, and only then looks up the server and switches.
                        props.onClose();
                        props.onServerSelected(server.url, name);
                      }}
                    />
                  </div>
                  <button
                    type="button"
                    className="quvela-player-btn"
                    aria-label={`Test ${name}`}
                    data-server-test={testing ? "testing" : failed ? "failed" : "idle"}
                    aria-disabled={props.testingUrl !== null}
                    onClick={() => {
                      // aria-disabled only announces the state and doesn't stop clicks, so this
                      // check is what keeps a second test from starting.
                      if (props.testingUrl === null) void props.onTestServer(server.url);
                    }}
                    style={{
                      width: 36,
                      height: 36,
                      borderRadius: "50%",
                      border: `1px solid ${failed ? "#ff5252" : "rgba(255,255,255,0.25)"}`,
                      color: failed ? "#ff5252" : "rgba(255,255,255,0.7)",
                      fontSize: 14,
                    }}
                  >
                    {testing ? "…" : failed ? "↻" : "✓"}
                  </button>
                </div>
              );
            })}
          </div>
        ))
      );
  } else if (tab === "playbackSpeed") {
    // Speeds are matched within 0.05 instead of by equality, so 1.27 still marks 1.25 while 1.1
    // marks nothing.
    panel = (
      <>
        <div style={HEADING}>PLAYBACK SPEED</div>
        {PLAYBACK_SPEEDS.map((value) => (
          <Row
            key={value}
            text={speedText(value)}
            sub={Math.abs(value - 1) < 0.05 ? "Normal" : undefined}
            icon="speed"
            marked={Math.abs(value - speed) < 0.05}
            onPress={() => {
              setSpeed(value);
              props.onSpeedChanged(value);
            }}
          />
        ))}
      </>
    );
  } else if (tab === "displayQuality") {
    // The two lists behave differently on a press: a preset is marked at once from local state,
    // while a quality row is marked only when currentQuality comes back equal to its label.
    panel = (
      <>
        <div style={HEADING}>VIDEO STREAM QUALITY</div>
        {/* Two lists, each a column of its own: a move into one lands on its own mark. */}
        <div {...PANEL_COLUMN}>
          {[...props.qualities].map(([label, value]) => (
            <Row
              key={label}
              text={label}
              marked={label === props.currentQuality}
              onPress={() => props.onQualityChanged(label, value)}
            />
          ))}
        </div>
        <div style={HEADING}>DISPLAY PRESETS</div>
        <div {...PANEL_COLUMN}>
          {DISPLAY_PRESETS.map(([value, title, line]) => (
            <Row
              key={value}
              text={title}
              sub={line}
              marked={value === preset}
              onPress={() => {
                setPreset(value);
                props.onPresetChanged(value);
              }}
            />
          ))}
        </div>
      </>
    );
  } else {
    panel = (
      <>
        <div style={HEADING}>SELECT ASPECT RATIO</div>
        {ASPECT_ROWS.map(([key, title, line]) => (
          <Row
            key={key}
            text={title}
            sub={line}
            icon="crop_16_9"
            marked={key === ratio}
            onPress={() => {
              // The lowercase key goes into state as it is, so the mark moves without waiting for
              // the owner to answer.
              setRatio(key);
              props.onAspectRatioChanged(key);
            }}
          />
        ))}
      </>
    );
  }

  // Clicks are stopped at the root so that a tap inside the panel doesn't also trigger click
  // handlers on the elements around it.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap only stays inside the panel; its controls take the keys
    <div
      ref={root}
      data-landscape-settings=""
      role="dialog"
      aria-label="Settings"
      style={{ ...PANEL, background: "#000" }}
      onClick={(event) => event.stopPropagation()}
    >
      {/* Below the panel's own rows, which are not positioned. */}
      <div style={{ position: "absolute", inset: 0, zIndex: -1 }}>
        <PlayerArtworkBackdrop imageUrl={props.artworkUrl} dim={0.45} blur={12} />
      </div>
      <div style={{ display: "flex", alignItems: "center", padding: "14px 18px", gap: 10 }}>
        <span style={{ width: 4, height: 20, borderRadius: 2, background: ACCENT }} />
        <strong style={{ flex: 1, fontSize: 18 }}>Settings</strong>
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
        data-settings-body={stacked ? "stacked" : "side-by-side"}
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: stacked ? "column" : "row",
          gap: stacked ? 10 : 14,
          padding: stacked ? "10px 12px" : 14,
        }}
      >
        <div
          data-settings-nav=""
          {...(stacked ? CHIP_ROW : PANEL_COLUMN)}
          style={
            stacked
              ? { flex: "none", display: "flex", flexWrap: "wrap", gap: 6 }
              : { flex: "0 0 200px", display: "flex", flexDirection: "column", gap: 4 }
          }
        >
          {TABS.map(([value, label, icon]) => (
            <Row
              key={value}
              text={label}
              icon={icon}
              compact={stacked}
              marked={value === tab}
              current={value === tab}
              onPress={() => {
                // The lock never becomes the open tab, so there is no pane for it. onClose runs
                // first and, in the host, also shows the controls, so locking has to be the last
                // step. The host's lock action closes the panel again itself, so closing must
                // tolerate a second call.
                if (value === "screenLock") {
                  props.onClose();
                  props.onLockScreen();
                } else setTab(value);
              }}
            />
          ))}
        </div>
        <div
          data-panel-right=""
          {...PANEL_COLUMN}
          style={{ flex: 1, minWidth: 0, minHeight: 0, overflow: "auto" }}
        >
          {panel}
        </div>
      </div>
    </div>
  );
}
