import { endpointOf, isLocalHost } from "@quvela/common/local-address";

/**
 * The local stand-ins of outside services (a fixture's tracker, seeders, hosts) that the device
 * may reach although they sit on this machine: "host:port" endpoints. Everything else at a local
 * address (loopback, link-local, unspecified) is another program of this machine, which outside
 * input (a torrent, a tracker's answer, a redirect) must never steer the device to.
 */
export class LocalStandIns {
  constructor(private readonly endpoints: ReadonlySet<string> = new Set()) {}

  /**
   * From QUVELA_LOCAL_STAND_INS: origins ("http://127.0.0.1:9000") or "host:port" endpoints,
   * separated by spaces or commas; an entry that names no endpoint is left out and logged.
   */
  static fromEnv(env: NodeJS.ProcessEnv = process.env): LocalStandIns {
    const endpoints = new Set<string>();
    for (const item of (env.QUVELA_LOCAL_STAND_INS ?? "").split(/[\s,]+/)) {
      if (item === "") continue;
      const endpoint = LocalStandIns.endpointOfText(item.includes("://") ? item : `http://${item}`);
      if (endpoint) endpoints.add(endpoint);
      else console.error("device: QUVELA_LOCAL_STAND_INS names something that is not host:port");
    }
    return new LocalStandIns(endpoints);
  }

  private static endpointOfText(address: string): string | null {
    try {
      return endpointOf(new URL(address));
    } catch {
      return null;
    }
  }

  /** The endpoints, to hand to a worker. */
  list(): string[] {
    return [...this.endpoints];
  }

  /** Whether `url` may be reached: a host that is not local, or an allow-listed stand-in. */
  admits(url: URL): boolean {
    if (!isLocalHost(url.hostname)) return true;
    const endpoint = endpointOf(url);
    return endpoint !== null && this.endpoints.has(endpoint);
  }

  /** The same for a peer's "host:port" (IPv6 hosts in brackets), as trackers name peers. */
  admitsPeer(address: string): boolean {
    const endpoint = LocalStandIns.endpointOfText(`http://${address}`);
    if (endpoint === null) return false;
    return this.admits(new URL(`http://${endpoint}`));
  }
}
