import type { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";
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

/**
 * The servers by provider for the settings panel, in order of first appearance; a chosen cloud
 * narrows the list to its own servers, and an address is listed once per group.
 */
export function groupedPlayerServers(s: MediaKitVideoPlayerState): ServerGroup[] {
  const groups = new Map<string, GroupedServer[]>();
  for (const server of s._servers) {
    const trimmed = server.provider?.trim() ?? "";
    const name = trimmed === "" ? UNNAMED_GROUP : trimmed;
    if (s._selectedCloudKey !== null && s._selectedCloudKey !== name) continue;
    const list = groups.get(name) ?? [];
    if (list.some((known) => known.url === server.url)) continue;
    list.push({
      name: server.name !== "" ? server.name : server.getDisplayName(),
      url: server.url,
      isFast: true,
      ping: s._serverLatency.get(server.url),
    });
    groups.set(name, list);
  }
  return [...groups].map(([provider, servers]) => ({ provider, servers }));
}

/** The provider of the server playing; null when none has the address or its provider is blank. */
export function currentCloudKey(s: MediaKitVideoPlayerState): string | null {
  const provider = s._servers.find((server) => server.url === s._currentStreamUrl)?.provider?.trim() ?? "";
  return provider === "" ? null : provider;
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

/** The provider key of the registered cloud a group is named after; "" when none has one. */
export function providerKeyForGroup(s: MediaKitVideoPlayerState, name: string): string {
  const cloud = s._clouds.find(
    (c) => (c.getDisplayName() === name || c.provider === name) && c.providerKey !== "",
  );
  return cloud?.providerKey ?? "";
}

/** What choosing a cloud in the picker does. */
export type CloudChoice =
  | { readonly kind: "switch"; readonly server: ApiServerServer }
  | { readonly kind: "toast"; readonly message: string };

/**
 * Chooses a cloud: it narrows the settings panel from now on, and playback moves to its first
 * usable server that is not already playing (failed, expired and address-less ones are passed by).
 */
export function chooseCloud(
  s: MediaKitVideoPlayerState,
  name: string,
  servers: readonly ApiServerServer[],
  current: string | null,
): CloudChoice {
  s.setState(() => {
    s._selectedCloudKey = name;
  });
  if (name === current) return { kind: "toast", message: `Already playing ${name}` };
  const usable = servers.filter(
    (server) => server.url !== "" && !s._failedServerUrls.has(server.url) && !s._isUrlExpired(server.url),
  );
  const taken = usable.find((server) => server.url !== s._currentStreamUrl) ?? usable[0];
  if (taken === undefined) return { kind: "toast", message: `No playable stream in ${name}` };
  if (taken.url === s._currentStreamUrl) return { kind: "toast", message: `Already streaming ${name}` };
  return { kind: "switch", server: taken };
}

/** Shows every cloud again; says so only when a cloud was chosen. */
export function chooseAllClouds(s: MediaKitVideoPlayerState): void {
  if (s._selectedCloudKey === null) return;
  s.setState(() => {
    s._selectedCloudKey = null;
  });
  s.deps.showToast("Showing all cloud sources");
}
