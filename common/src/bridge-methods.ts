/**
 * Every bridge method, by service. Each service declares its own table in `methods/`;
 * this file only joins them.
 */
import type { ConnectivityMethods } from "./methods/connectivity.ts";
import type { DeviceMethods } from "./methods/device.ts";
import type { DownloadsMethods } from "./methods/downloads.ts";
import type { FilesMethods } from "./methods/files.ts";
import type { HttpMethods } from "./methods/http.ts";
import type { InstallerMethods } from "./methods/installer.ts";
import type { MediaMethods } from "./methods/media.ts";
import type { MpvMethods } from "./methods/mpv.ts";
import type { PackageDownloadMethods } from "./methods/package-download.ts";
import type { PrefsMethods } from "./methods/prefs.ts";
import type { PushSendMethods } from "./methods/push.ts";
import type { PushReceiverMethods } from "./methods/push-receiver.ts";
import type { RelayMethods } from "./methods/relay.ts";
import type { SecureMethods } from "./methods/secure.ts";
import type { SpeechMethods } from "./methods/speech.ts";
import type { StreamProbeMethods } from "./methods/stream-probe.ts";
import type { StreamResolverMethods } from "./methods/stream-resolver.ts";
import type { TorrentMethods } from "./methods/torrent.ts";
import type { VideoSiteMethods } from "./methods/video-sites.ts";

/**
 * Maps each "service.method" name to its params and result, and bridge-protocol.ts derives
 * MethodName, ParamsOf and ResultOf from it: "connectivity.override" gives params { kinds:
 * ConnectionKind[] | null } and the result null. A table left out of this intersection keeps its
 * names out of MethodName, so requests typed by it cannot name them. Keys must stay unique across
 * the tables: a name declared twice is not reported here, its two entries are intersected, and
 * params and result would then have to satisfy both declarations.
 */
export type BridgeMethods = ConnectivityMethods &
  DeviceMethods &
  DownloadsMethods &
  FilesMethods &
  HttpMethods &
  InstallerMethods &
  MediaMethods &
  MpvMethods &
  PackageDownloadMethods &
  PrefsMethods &
  PushReceiverMethods &
  PushSendMethods &
  RelayMethods &
  SecureMethods &
  SpeechMethods &
  StreamProbeMethods &
  StreamResolverMethods &
  TorrentMethods &
  VideoSiteMethods;
