/*
 * Measures how fast a stream server answers, for the page's "stream.probe" call. Parameters are
 * checked first, and bad ones reject the call; after that, a failed request becomes an ordinary
 * "error" result. Connections come from agents that are kept per connect time-out and shared by
 * later probes until the service closes.
 */
import { performance } from "node:perf_hooks";
import { HttpErrorCode } from "@quvela/common/methods/http";
import type { StreamProbeParams, StreamProbeResult } from "@quvela/common/methods/stream-probe";
import { BridgeError } from "../bridge/router.ts";
import type { DeviceService, ServiceFactory } from "../services.ts";
import { checkHeaders, withoutHeaders } from "./http-headers.ts";
import { Agent, request } from "./undici-core.ts";

/** The probe asks for the first 101 bytes only. */
export const PROBE_RANGE = "bytes=0-100";

const LONGEST_TIMEOUT_MS = 60_000;

/**
 * Refuses zero, negative numbers, NaN, infinity and numeric strings, and caps the rest: 90,000
 * becomes 60,000.
 */
function timeout(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0)
    throw new BridgeError(HttpErrorCode.refused, "time-outs are positive numbers of milliseconds");
  return Math.min(value, LONGEST_TIMEOUT_MS);
}

/**
 * A missing address becomes the text "undefined", which does not parse, so it is refused like any
 * other malformed one.
 */
function probeUrl(text: unknown): URL {
  let url: URL;
  try {
    url = new URL(String(text));
  } catch {
    throw new BridgeError(HttpErrorCode.refused, "not an address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new BridgeError(HttpErrorCode.refused, "only http and https addresses are probed");
  return url;
}

/**
 * Measures stream servers from the device: one ranged GET, timed from sending until the head
 * arrives. The body is never read, so a host that ignores the range costs nothing more.
 */
export class StreamProber {
  /**
   * The connect time-out is fixed when an agent is made, so each distinct value needs its own
   * agent; entries stay until close().
   */
  private readonly agents = new Map<number, Agent>();

  async probe(params: StreamProbeParams): Promise<StreamProbeResult> {
    const url = probeUrl(params?.url);
    // The caller's range is taken out before the fixed one is added, so the request carries a
    // single range.
    const headers = { ...withoutHeaders(checkHeaders(params.headers), ["range"]), Range: PROBE_RANGE };
    const connectMs = timeout(params.connectTimeoutMs);
    const receiveMs = timeout(params.receiveTimeoutMs);
    const started = performance.now();
    try {
      const answer = await request(url, {
        method: "GET",
        headers,
        dispatcher: this.agentFor(connectMs),
        headersTimeout: receiveMs,
        bodyTimeout: receiveMs,
      });
      // Taken before the body is touched; the time includes connecting when no open connection
      // could be reused.
      const latencyMs = Math.floor(performance.now() - started);
      // The body is not wanted; dropping it ends the connection without reading on.
      answer.body.on("error", () => {});
      // The error listener has to be attached first: destroying an unfinished body can emit
      // "error", which Node throws if nobody listens.
      answer.body.destroy();
      // A 404 or 403 still counts as an answer with a latency; 500 and above count as errors.
      if (answer.statusCode >= 500) return { outcome: "error", reason: `status ${answer.statusCode}` };
      return { outcome: "answer", status: answer.statusCode, latencyMs };
    } catch (error) {
      // The code may sit on the error itself or on the error it wraps, so both places are tried.
      const code = (error as { code?: string }).code ?? (error as { cause?: { code?: string } }).cause?.code;
      return { outcome: "error", reason: code ?? "request failed" };
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.agents.values()].map((agent) => agent.close()));
    this.agents.clear();
  }

  private agentFor(connectMs: number): Agent {
    let agent = this.agents.get(connectMs);
    if (!agent) {
      agent = new Agent({ connect: { timeout: connectMs } });
      this.agents.set(connectMs, agent);
    }
    return agent;
  }
}

export function createStreamProbeService(): DeviceService {
  const prober = new StreamProber();
  return {
    register(router) {
      router.register({ "stream.probe": (params) => prober.probe(params) });
    },
    close: () => prober.close(),
  };
}

export const streamProbeService: ServiceFactory = () => createStreamProbeService();
