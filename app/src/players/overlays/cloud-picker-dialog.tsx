/*
 * Lists the clouds of the playing title in a dialog and applies the one the viewer picks.
 * showCloudPicker pushes a dialog route, whose builder has cloudRows turn the server list into
 * plain row values, and CloudPicker draws them. A row carries its own choose action, which closes
 * the dialog and then calls back into the server list. The components therefore hold no state; the
 * groups and the selection stay in s.serverList.
 */
import type { CSSProperties } from "react";
import { FOCUS_INITIAL } from "../../framework/focus-controls.ts";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { dialogRoute } from "../../framework/route.ts";
import { AppColors } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import type { ApiServerServer } from "../models/api-server-server.ts";
import { bestQualityOf, languagesOf } from "../player-cloud-groups.ts";
import { PlayerIcon, type PlayerIconName } from "../screen/player-icon.tsx";
import { ACCENT } from "./panel-parts.tsx";

/** The name of the dialog route that lists the clouds of the playing title. */
export const CLOUD_PICKER_DIALOG = "cloudpicker";

/**
 * Cuts long text with an ellipsis. Inside the flex row this works because the text column has
 * minWidth 0 and may shrink below the width of its text.
 */
const ONE_LINE: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

/**
 * Everything a row shows is worked out beforehand, so drawing it needs no access to the player.
 */
export interface CloudRow {
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  /**
   * Gives the row the "apps" icon and leaves out the quality badge, the server count and the
   * chevron.
   */
  readonly allClouds: boolean;
  /**
   * An empty string hides the badge; other values are drawn in upper case.
   */
  readonly quality: string;
  readonly count: number;
  /** Where the focus opens: the marked cloud, else "All Clouds". */
  readonly focusFirst: boolean;
  /**
   * Closes the dialog first, then applies the choice.
   */
  readonly choose: () => void;
}

/** The dialog's rows: "All Clouds" first, then one per cloud, as the picker opens. */
export function cloudRows(s: MediaKitVideoPlayerState, close: () => void): CloudRow[] {
  // The map's order is the order of the rows. The actions below keep these server lists, so a
  // press works on the groups as they were when the rows were built.
  const groups = s.serverList._cloudServerGroups();
  // Groups of 3 and 2 servers give a total of 5.
  const total = [...groups.values()].reduce((sum, list) => sum + list.length, 0);
  const current = s.serverList._currentCloudKey();
  // Null means that no single cloud is chosen. "All Clouds" is then marked, and so is the row
  // whose name equals the current key, so two rows can be marked at once.
  const selected = s.serverList._selectedCloudKey;
  const rows: CloudRow[] = [
    {
      title: "All Clouds",
      subtitle: `${total} streams • every provider`,
      selected: selected === null,
      allClouds: true,
      quality: "",
      count: total,
      focusFirst: false,
      choose: () => {
        close();
        s.serverList.chooseAllClouds();
      },
    },
  ];
  for (const [name, servers] of groups) {
    // An empty key is left out of the subtitle, so no stray separator appears before the server
    // count.
    const key = s.serverList.providerKeyForGroup(name);
    const count = `${servers.length} server${servers.length === 1 ? "" : "s"}`;
    rows.push({
      title: name,
      subtitle: [...(key === "" ? [] : [key]), count, languagesOf(servers)].join(" • "),
      selected: selected === null ? name === current : name === selected,
      allClouds: false,
      quality: bestQualityOf(servers),
      count: servers.length,
      focusFirst: false,
      // Passes on the current key read when the rows were built, not one read at the time of the
      // press.
      choose: () => {
        close();
        chooseGroup(s, name, servers, current);
      },
    });
  }
  // A marked cloud wins over a marked "All Clouds": with nothing chosen and B current among A and
  // B, the focus opens on B. The first row exists in any case, so the fallback is never undefined.
  const first = rows.find((row) => row.selected && !row.allClouds) ?? rows[0];
  // Compares by identity, so exactly one row gets the flag. That row is copied because its fields
  // are readonly.
  return rows.map((row) => (row === first ? { ...row, focusFirst: true } : row));
}

/**
 * Acts on the answer of chooseCloud: a "switch" carries the server to change to, any other kind
 * carries a message for a toast.
 */
function chooseGroup(
  s: MediaKitVideoPlayerState,
  name: string,
  servers: readonly ApiServerServer[],
  current: string | null,
): void {
  const choice = s.serverList.chooseCloud(name, servers, current);
  if (choice.kind === "switch") s.serverList._switchServer(choice.server);
  else s.deps.showToast(choice.message);
}

/**
 * The marked and focus attributes count by their presence: undefined makes React drop data-marked,
 * and the focus attribute, whose name is computed, is spread in for one row.
 */
function CloudRowButton({ row }: { row: CloudRow }) {
  // Icons take the numeric colour, while the styles below use the CSS string ACCENT.
  const colour = row.selected ? AppColors.accent : AppColors.white;
  const icon: PlayerIconName = row.allClouds ? "apps" : "cloud";
  return (
    <button
      type="button"
      className="quvela-player-btn"
      data-cloud-row={row.title}
      data-marked={row.selected ? "" : undefined}
      {...(row.focusFirst ? { [FOCUS_INITIAL]: "" } : {})}
      onClick={row.choose}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "10px 12px",
        margin: "4px 0",
        borderRadius: 12,
        border: `1px solid ${row.selected ? ACCENT : "transparent"}`,
        background: row.selected ? "rgba(174, 236, 43, 0.12)" : "rgba(255, 255, 255, 0.04)",
        color: "#fff",
        fontFamily: INTER_FAMILY,
        textAlign: "left",
      }}
    >
      <span
        style={{
          display: "grid",
          placeItems: "center",
          width: 36,
          height: 36,
          flex: "none",
          borderRadius: 9,
          background: "rgba(255, 255, 255, 0.08)",
        }}
      >
        <PlayerIcon name={icon} size={20} color={colour} />
      </span>
      <span style={{ flex: "1 1 auto", minWidth: 0 }}>
        <span
          style={{
            display: "block",
            fontSize: 15,
            fontWeight: 600,
            color: row.selected ? ACCENT : "#fff",
            ...ONE_LINE,
          }}
        >
          {row.title}
        </span>
        <span
          data-cloud-subtitle=""
          style={{ display: "block", fontSize: 12, color: "rgba(255, 255, 255, 0.6)", ...ONE_LINE }}
        >
          {row.subtitle}
        </span>
      </span>
      {row.allClouds ? null : (
        <span style={{ display: "flex", alignItems: "center", gap: 8, flex: "none", fontSize: 11 }}>
          {row.quality === "" ? null : (
            <span
              data-cloud-quality=""
              style={{
                padding: "2px 6px",
                borderRadius: 4,
                border: `1px solid ${ACCENT}`,
                color: ACCENT,
                fontWeight: 700,
              }}
            >
              {row.quality.toUpperCase()}
            </span>
          )}
          <span style={{ color: "rgba(255, 255, 255, 0.6)" }}>{`${row.count} srv`}</span>
        </span>
      )}
      {row.selected ? (
        <PlayerIcon name="check" size={18} color={AppColors.accent} />
      ) : row.allClouds ? null : (
        <PlayerIcon name="chevron_right" size={18} color={AppColors.white} />
      )}
    </button>
  );
}

/**
 * The header stays in place while the rows scroll, because the box is a flex column capped at 55vh
 * and only the list below the header has overflow.
 */
function CloudPicker({
  rows,
  total,
  close,
}: {
  rows: readonly CloudRow[];
  total: number;
  close: () => void;
}) {
  return (
    <div
      data-cloud-picker=""
      style={{
        position: "fixed",
        left: "50%",
        top: "50%",
        transform: "translate(-50%, -50%)",
        width: "calc(100vw - 32px)",
        maxWidth: 420,
        maxHeight: "55vh",
        display: "flex",
        flexDirection: "column",
        borderRadius: 16,
        background: "rgba(18, 20, 26, 0.98)",
        boxShadow: "0 12px 40px rgba(0, 0, 0, 0.6)",
        color: "#fff",
        fontFamily: INTER_FAMILY,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "14px 16px 8px" }}>
        <PlayerIcon name="cloud" size={22} color={AppColors.accent} />
        <span style={{ flex: "1 1 auto", minWidth: 0 }}>
          <span style={{ display: "block", fontSize: 17, fontWeight: 700 }}>Cloud Sources</span>
          <span style={{ display: "block", fontSize: 12, color: "rgba(255, 255, 255, 0.6)" }}>
            {`${total} streams`}
          </span>
        </span>
        <button
          type="button"
          className="quvela-player-btn"
          aria-label="Close"
          onClick={close}
          style={{
            display: "grid",
            placeItems: "center",
            width: 36,
            height: 36,
            border: "none",
            background: "none",
          }}
        >
          <PlayerIcon name="close" size={20} color={AppColors.white} />
        </button>
      </div>
      <div style={{ overflowY: "auto", padding: "0 12px 12px" }}>
        {rows.map((row) => (
          <CloudRowButton key={row.title} row={row} />
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the "Cloud Sources" dialog over the player; it reads the clouds once, as it opens. With no
 * cloud to show a toast says so instead.
 */
export function showCloudPicker(s: MediaKitVideoPlayerState, navigator: NavigatorState): void {
  // Checked before the route is pushed, so the dialog never opens with "All Clouds" as its single
  // row.
  if (s.serverList._cloudServerGroups().size === 0) {
    s.deps.showToast("No cloud sources available");
    return;
  }
  // The close function inside the builder refers to the route itself. That works because the name
  // is read when close is called, after the assignment.
  const route = dialogRoute(
    () => {
      // A row closes the dialog before it acts, so a switch's toast shows over the player.
      const close = () => {
        // Makes a second close harmless, for example a press on a row once the route is no longer
        // active.
        if (route.isActive) navigator.removeRoute(route);
      };
      // "All Clouds" is the first row and its count is the sum over the groups, so the header
      // takes the total from there.
      const rows = cloudRows(s, close);
      return <CloudPicker rows={rows} total={rows[0]?.count ?? 0} close={close} />;
    },
    { settings: { name: CLOUD_PICKER_DIALOG } },
  );
  void navigator.push(route);
}
