import type { NetworkInterfaceInfo } from "node:os";
import type { ConnectionKind } from "@quvela/common/methods/connectivity";

/** Interface names by the kind of connection they carry, as Linux, macOS and Windows name them. */
const NAME_KINDS: readonly (readonly [RegExp, ConnectionKind])[] = [
  [/^(wl|wlan|wifi|wi-fi|ath|ra\d|mlan|awdl)/i, "wifi"],
  [/^(wwan|wwp|ppp|rmnet|ccmni|usb|cdc|mbim|cellular|pdp_ip)/i, "mobile"],
  [/^(tun|tap|wg|utun|ipsec|vpn|tailscale|zt|nordlynx|proton)/i, "vpn"],
  [/^(en|eth|em\d|eno|ens|enp|enx|ethernet|local area connection)/i, "wired"],
];

/** The kind of connection an interface of this name carries; "other" when its name says nothing. */
export function kindOfInterface(name: string): ConnectionKind {
  for (const [pattern, kind] of NAME_KINDS) if (pattern.test(name)) return kind;
  return "other";
}

/** An address that reaches beyond the link itself (not loopback, not link-local). */
function reachesBeyondLink(address: NetworkInterfaceInfo): boolean {
  if (address.internal) return false;
  if (address.family === "IPv4") return !address.address.startsWith("169.254.");
  return !address.address.toLowerCase().startsWith("fe80:");
}

/**
 * The kinds of the connections the device has, each once, in the order of its interfaces:
 * an interface counts when it has an address beyond its own link. Without any the answer is
 * ["none"], unless the backend itself runs on this machine: then the loopback is the way to it
 * and counts as a connection of its own ("other").
 */
export function connectionKinds(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
  backendOnLoopback = false,
): ConnectionKind[] {
  const kinds: ConnectionKind[] = [];
  for (const [name, addresses] of Object.entries(interfaces)) {
    if (!addresses?.some(reachesBeyondLink)) continue;
    const kind = kindOfInterface(name);
    if (!kinds.includes(kind)) kinds.push(kind);
  }
  if (kinds.length > 0) return kinds;
  return backendOnLoopback ? ["other"] : ["none"];
}

/** Whether an origin names this machine (the demo and test set-ups run the backend beside the device). */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const host = new URL(origin).hostname;
    return host === "localhost" || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
  } catch {
    return false;
  }
}
