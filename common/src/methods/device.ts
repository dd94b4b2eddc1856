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

/** What the page needs to know of this launch. */
export interface LaunchConfig {
  backendOrigin: string;
  debug: boolean;
}

export interface DeviceMethods {
  "device.info": { params: Record<string, never>; result: DeviceFacts };
  "device.config": { params: Record<string, never>; result: LaunchConfig };
}
