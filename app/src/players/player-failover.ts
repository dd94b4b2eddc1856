import type { StreamProbeResult } from "@quvela/common/methods/stream-probe";
import type { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";
import type { ApiServerServer } from "./models/api-server-server.ts";
import { RESUME_THRESHOLD_MS } from "./player-engine-setup.ts";
import { accessHeaders } from "./player-server-record.ts";
import { type HeaderMap, headersForRequest, scopeCredentials } from "./services/stream-headers.ts";

/**
 * Makes a server current and opens it. An automatic switch never goes to a failed link, nor to
 * the link already playing (that is no switch, and says nothing).
 */
export function switchServer(s: MediaKitVideoPlayerState, server: ApiServerServer, auto: boolean): void {
  const name = server.getDisplayName();
  if (server.url === "") return;
  if (auto && s._failedServerUrls.has(server.url)) return;
  const own = accessHeaders(server.access);
  const { headers, link } = s._unwrapProxyStream(server.url, own ?? s._currentHeaders);
  if (auto && link === s._currentStreamUrl) return;
  if (s._position > RESUME_THRESHOLD_MS) s._resumePosition = s._position;
  const resume = s._resumePosition;
  const at = s._servers.indexOf(server);
  if (at >= 0) s._currentServerIndex = at;
  if (s._selectedCloudKey !== null && s._selectedCloudKey !== (server.provider?.trim() ?? "")) {
    s._selectedCloudKey = null;
  }
  s.setState(() => {
    s._currentServerName = name;
    s._currentStreamUrl = link;
    s._currentHeaders = headers;
    if (!auto) s._failedServerUrls.delete(server.url);
  });
  // The server's own headers came with its link; borrowed ones keep the origins they had.
  if (own) s._credentialScopes = scopeCredentials(headers, link, s.config.credentialHeaders);
  s.deps.showToast(`Switching to ${name}...`);
  void s._openMedia(link, resume);
}

function removeExpiredServers(s: MediaKitVideoPlayerState): void {
  s._servers = s._servers.filter((server) => !s._isUrlExpired(server.url));
}

/** What follows an engine error, a failed open or a source that never started. */
export async function handlePlaybackFailure(s: MediaKitVideoPlayerState, isExpired: boolean): Promise<void> {
  if (!s.mounted) return;
  const current = s._currentStreamUrl;
  const expired = isExpired || s._isUrlExpired(current);
  if (!expired && current !== "") {
    s.setState(() => {
      s._failedServerUrls.add(current);
      s._serverLatency.set(current, -1);
    });
  }
  if (expired || s._servers.length < 2) {
    removeExpiredServers(s);
    await s._fetchLiveServersFromVercel({ forceFresh: true });
    if (!s.mounted) return;
  }
  await s._tryNextServer();
}

/** The interface text of a title none of whose sources can be opened. */
export const VIDEO_UNAVAILABLE = "video_unavailable";

/** A link worth opening: given, not failed, not expired. */
function isUsable(s: MediaKitVideoPlayerState, url: string): boolean {
  return url !== "" && !s._failedServerUrls.has(url) && !s._isUrlExpired(url);
}

/** Stops trying: the spinner goes and the player says why, with Back. */
export function showNoSource(s: MediaKitVideoPlayerState, messageKey: string): void {
  if (!s.mounted || s._noSourceMessage !== null) return;
  if (s._bufferingWatchdog !== null) clearTimeout(s._bufferingWatchdog);
  s._bufferingWatchdog = null;
  s.deps.log("No playable source :===> ", messageKey);
  s.setState(() => {
    s._noSourceMessage = messageKey;
    s._isBuffering = false;
    s._isPlaying = false;
  });
}

/**
 * Ends in the message once nothing is left: the current link has failed (or there is none) and
 * every server has failed or expired, with no server list on its way.
 */
export function endIfNothingLeft(s: MediaKitVideoPlayerState): void {
  if (!s.mounted || s._isFetchingLiveServers) return;
  if (isUsable(s, s._currentStreamUrl) || s._servers.some((server) => isUsable(s, server.url))) return;
  showNoSource(s, VIDEO_UNAVAILABLE);
}

/** Moves on to the next usable server after the current one; at the end, asks for fresh servers. */
export async function tryNextServer(s: MediaKitVideoPlayerState): Promise<void> {
  if (s._servers.length === 0) {
    await s._fetchLiveServersFromVercel({ forceFresh: true });
    s._endIfNothingLeft();
    return;
  }
  while (s._currentServerIndex + 1 < s._servers.length) {
    s._currentServerIndex += 1;
    const next = s._servers[s._currentServerIndex]!;
    if (s._failedServerUrls.has(next.url)) continue;
    if (s._isUrlExpired(next.url)) {
      s.deps.log("Skipping expired server :===> ", next.getDisplayName());
      continue;
    }
    s.deps.showToast(`Server issue. Switching to: ${next.getDisplayName()}`);
    s._switchServer(next, { auto: true });
    return;
  }
  removeExpiredServers(s);
  s._currentServerIndex = -1;
  await s._fetchLiveServersFromVercel({ forceFresh: true });
  if (s.mounted && s._servers.length > 0) {
    s._currentServerIndex = 0;
    // A failed server is not opened again on its own: the first one that has not failed is.
    const next = s._servers.find((server) => isUsable(s, server.url));
    if (next) {
      s._currentServerIndex = s._servers.indexOf(next);
      s._switchServer(next, { auto: true });
      return;
    }
  }
  s._endIfNothingLeft();
}

/** A server's own headers go with its requests; one without any borrows the current ones. */
function requestHeadersOf(
  s: MediaKitVideoPlayerState,
  server: ApiServerServer | undefined,
  url: string,
): HeaderMap {
  const names = s.config.credentialHeaders;
  const own = server ? accessHeaders(server.access) : undefined;
  if (own) return headersForRequest(url, own, scopeCredentials(own, url, names), names);
  return headersForRequest(url, s._currentHeaders, s._credentialScopes, names);
}

async function probeOnce(
  s: MediaKitVideoPlayerState,
  url: string,
  headers: HeaderMap,
  connectTimeoutMs: number,
  receiveTimeoutMs: number,
): Promise<StreamProbeResult> {
  try {
    return await s.deps.probe({ url, headers, connectTimeoutMs, receiveTimeoutMs });
  } catch (error) {
    return { outcome: "error", reason: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Measures the first servers at once and, when the current one has failed or nothing plays
 * yet, switches to the fastest healthy server that has not failed.
 */
export async function probeServers(s: MediaKitVideoPlayerState): Promise<void> {
  if (s._isProbing || s._servers.length === 0) return;
  s._isProbing = true;
  try {
    const { probeConnectTimeoutMs, probeReceiveTimeoutMs } = s.config.timings;
    // A YouTube page is no stream: its own streams are read and opened instead, so it is never measured.
    const targets = s._servers
      .slice(0, s.config.probeLimit)
      .filter((server) => server.url !== "" && !s._isYoutubeUrl(server.url));
    await Promise.all(
      targets.map(async (server) => {
        const url = server.url;
        const headers = requestHeadersOf(s, server, url);
        const result = await probeOnce(s, url, headers, probeConnectTimeoutMs, probeReceiveTimeoutMs);
        if (!s.mounted) return;
        const failed = result.outcome === "error" || result.status >= 400;
        s.setState(() => {
          s._serverLatency.set(url, failed || result.outcome !== "answer" ? -1 : result.latencyMs);
          if (failed) s._failedServerUrls.add(url);
        });
      }),
    );
    if (s._serverLatency.size === 0 || !s.mounted) return;
    // A 0 ms answer is a real measurement; a failed link stays out even when it answers.
    const healthy = [...s._serverLatency]
      .filter(([url, latency]) => latency >= 0 && !s._failedServerUrls.has(url))
      .sort((a, b) => a[1] - b[1]);
    const fastest = healthy[0];
    if (!fastest) return;
    const current = s._serverLatency.get(s._currentStreamUrl) ?? 0;
    if (current === -1 || (s._isBuffering && s._duration === 0)) {
      const target = s._servers.find((server) => server.url === fastest[0]) ?? s._servers[0];
      if (target && target.url !== s._currentStreamUrl) s._switchServer(target, { auto: true });
    }
  } catch (error) {
    s.deps.log("Probe failed :===> ", error);
  } finally {
    s._isProbing = false;
  }
}

/** Measures one server on request; a healthy answer clears its failed mark. */
export async function testServerUrl(s: MediaKitVideoPlayerState, url: string): Promise<boolean> {
  if (url === "") return false;
  s.setState(() => {
    s._testingServerUrl = url;
  });
  const server = s._servers.find((candidate) => candidate.url === url);
  const { testConnectTimeoutMs, testReceiveTimeoutMs } = s.config.timings;
  const result = await probeOnce(
    s,
    url,
    requestHeadersOf(s, server, url),
    testConnectTimeoutMs,
    testReceiveTimeoutMs,
  );
  const ok = result.outcome === "answer" && result.status < 400;
  const latency = ok && result.outcome === "answer" ? result.latencyMs : -1;
  if (s.mounted) {
    s.setState(() => {
      s._serverLatency.set(url, latency);
      if (ok) s._failedServerUrls.delete(url);
      else s._failedServerUrls.add(url);
      s._testingServerUrl = null;
    });
  }
  return ok;
}
