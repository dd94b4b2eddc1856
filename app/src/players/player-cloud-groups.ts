import type { ApiServerServer } from "./models/api-server-server.ts";

/** The group name of servers whose provider is blank, in the settings panel's list. */
export const UNNAMED_GROUP = "Available Servers";

export interface GroupedServer {
  readonly name: string;
  readonly url: string;
  readonly isFast: boolean;
  /** The measured latency in ms, -1 for a failed test; absent when never measured. */
  readonly ping: number | undefined;
}

export interface ServerGroup {
  readonly provider: string;
  readonly servers: readonly GroupedServer[];
}

const QUALITY_RANKS = ["4k", "2160", "1080", "720", "480", "360"] as const;

/** The best resolution any server names, as that server writes it; "Auto" when none names one. */
export function bestQualityOf(servers: readonly ApiServerServer[]): string {
  let best = Number.POSITIVE_INFINITY;
  let result = "";
  for (const server of servers) {
    const text = `${server.quality ?? ""} ${server.label ?? ""}`.toLowerCase().trim();
    if (text === "") continue;
    const rank = QUALITY_RANKS.findIndex((mark) => text.includes(mark));
    if (rank >= 0 && rank < best) {
      best = rank;
      result = (server.quality ?? server.label ?? "").trim();
    }
  }
  return result === "" ? "Auto" : result;
}

/** Up to three distinct spoken languages of the servers; "Multi" when none declares one. */
export function languagesOf(servers: readonly ApiServerServer[]): string {
  const labels: string[] = [];
  for (const server of servers) {
    const label = server.getEffectiveLanguageLabel();
    if (label !== "" && label !== "Default" && !labels.includes(label)) labels.push(label);
  }
  return labels.length === 0 ? "Multi" : labels.slice(0, 3).join(" • ");
}
