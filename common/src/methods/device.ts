export interface DeviceFacts {
  /** Stable identifier of this machine and user, or "" when none can be read. */
  deviceId: string;
  brand: string;
  product: string;
  /** System features; a TV reports "android.software.leanback". */
  systemFeatures: string[];
  /** Folder of the application's documents, relative to the data folder as the files methods take paths. */
  documentsDir: string;
}

/** Where the online subtitle search asks, and how long it waits; an empty address is not set up. */
export interface SubtitleSearchConfig {
  /** Base of the public catalogue that turns a title into an id. */
  catalogueUrl: string;
  /** Base of the subtitles add-on that lists files for an id. */
  addonUrl: string;
  /** Base of the OpenSubtitles REST search by title. */
  openSubtitlesUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** What the page needs to know of this launch. */
export interface LaunchConfig {
  backendOrigin: string;
  debug: boolean;
  subtitleSearch: SubtitleSearchConfig;
  /** Sent as Referer and Origin with streams that bring no headers of their own. */
  streamFallbackOrigin: string;
  /** The HLS address an episode without any address is handed to the player with. */
  placeholderStreamUrl: string;
  /** The application store's public key (base64 SPKI, P-256) that purchases are verified with; "" when none. */
  storePublicKey: string;
  /** Each payment gateway's live and test origins, by gateway name; a gateway without them is not offered. */
  gatewayHosts: Record<string, GatewayHosts>;
  /** How long a gateway request may go unanswered before the payment counts as failed. */
  gatewayTimeoutMs: number;
  /** The Vimeo video-page address, ending in "/", that a bare Vimeo id goes behind. */
  vimeoPagePrefix: string;
  /** The embedded YouTube player's base address (origin, and a path prefix for a stand-in). */
  youtubeEmbedUrl: string;
  /** How long an embedded trailer may take to say it is ready. */
  trailerReadyTimeoutMs: number;
}

export interface GatewayHosts {
  live: string;
  test: string;
}

export interface DeviceMethods {
  "device.info": { params: Record<string, never>; result: DeviceFacts };
  "device.config": { params: Record<string, never>; result: LaunchConfig };
}
