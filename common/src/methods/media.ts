/**
 * Encryption of finished downloads at rest and the loopback server that plays them decrypted.
 * Paths are relative to the data folder; keys cross the bridge only in their wrapped form.
 */
export interface EncryptFileParams {
  /** The finished plain file; it is deleted once the ".enc" file is complete. */
  path: string;
  /** Names the file in debug lines (the video or episode id). */
  label: string;
  /** The download job that lists `path` + ".enc". */
  job: string;
}

export interface EncryptFileResult {
  /** `path` + ".enc", relative to the data folder. */
  encryptedPath: string;
  /** The file key wrapped by the device's own key, for the record's `securityKey`. */
  securityKey: string;
}

export interface EnsureServingParams {
  /** The ".enc" file, relative to the data folder. */
  path: string;
  /** The record's `securityKey`: wrapped, or a plain key of an older file. */
  key: string;
  /** Plain side files (subtitles) served beside the video, relative to the data folder. */
  sideFiles?: string[];
}

export interface ServingInfo {
  /** The loopback address of the decrypted video. */
  url: string;
  /** One address per side file, in the order given (null for one that is missing). */
  sideUrls: (string | null)[];
}

export interface MediaMethods {
  "media.encryptFile": { params: EncryptFileParams; result: EncryptFileResult };
  /** Null when the file is missing or its key cannot be unwrapped. */
  "media.ensureServing": { params: EnsureServingParams; result: ServingInfo | null };
  "media.stopServer": { params: Record<string, never>; result: null };
}
