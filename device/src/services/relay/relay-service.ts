import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { BridgeError } from "../../bridge/router.ts";
import type { DeviceService, ServiceFactory } from "../../services.ts";
import { DEFAULT_RELAY_SETTINGS, RelayServer, type RelaySettings } from "./relay-server.ts";
import { FRAMING_HEADERS, readHttpUrl, readStreamHeaders } from "./request-headers.ts";

/** Headers the relay sets itself: the player's own range, and plain bodies it can rewrite. */
const RELAY_OWN_HEADERS: ReadonlySet<string> = new Set([
  ...FRAMING_HEADERS,
  "range",
  "if-range",
  "accept-encoding",
]);

/**
 * The upstream time-outs, from QUVELA_RELAY_CONNECT_TIMEOUT_MS, _HEADERS_ and _BODY_TIMEOUT_MS, and
 * from QUVELA_RELAY_LOCAL_ORIGINS the local origins (stand-ins of outside hosts, separated by spaces
 * or commas) that streams may reach besides their own.
 */
export function relaySettingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<RelaySettings> {
  const millis = (text: string | undefined, fallback: number) => {
    const value = Number(text);
    return text && Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    connectTimeoutMs: millis(env.QUVELA_RELAY_CONNECT_TIMEOUT_MS, DEFAULT_RELAY_SETTINGS.connectTimeoutMs),
    headersTimeoutMs: millis(env.QUVELA_RELAY_HEADERS_TIMEOUT_MS, DEFAULT_RELAY_SETTINGS.headersTimeoutMs),
    bodyTimeoutMs: millis(env.QUVELA_RELAY_BODY_TIMEOUT_MS, DEFAULT_RELAY_SETTINGS.bodyTimeoutMs),
    localOrigins: originsOf(env.QUVELA_RELAY_LOCAL_ORIGINS),
  };
}

function originsOf(text: string | undefined): string[] {
  const origins: string[] = [];
  for (const item of (text ?? "").split(/[\s,]+/)) {
    try {
      if (item) origins.push(new URL(item).origin);
    } catch {
      console.error("relay: QUVELA_RELAY_LOCAL_ORIGINS names an address that does not parse");
    }
  }
  return origins;
}

export interface RelayService extends DeviceService {
  /** The running relay server, once the launch is attached. */
  readonly server: RelayServer | undefined;
}

/** The header relay: `relay.open` and `relay.close`; its server starts with the launch. */
export function createRelayService(settings: Partial<RelaySettings> = {}): RelayService {
  let server: RelayServer | undefined;
  const running = (): RelayServer => {
    if (!server) throw new BridgeError(BridgeErrorCode.failed, "the relay is not running");
    return server;
  };
  return {
    get server() {
      return server;
    },
    register(router) {
      router.register({
        "relay.open": async (params, ctx) => {
          const url = readHttpUrl(params?.url);
          const headers = readStreamHeaders(params?.headers, RELAY_OWN_HEADERS);
          const opened = running().open(url, headers);
          // A stream is reachable only while the page that opened it is there.
          ctx.onClose(() => running().close(opened.streamId));
          return opened;
        },
        "relay.close": async (params) => {
          if (typeof params?.streamId !== "string")
            throw new BridgeError(BridgeErrorCode.badParams, "streamId must be text");
          running().close(params.streamId);
          return null;
        },
      });
    },
    async attach(launch) {
      server = await RelayServer.start({ token: launch.token, pagePort: () => launch.server.port, settings });
    },
    async close() {
      await server?.stop();
      server = undefined;
    },
  };
}

export const relayService: ServiceFactory = () => createRelayService(relaySettingsFromEnv());
