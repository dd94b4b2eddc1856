import {
  PACKAGE_DOWNLOAD_PROGRESS_EVENT,
  type PackageDownloadProgress,
} from "@quvela/common/methods/package-download";
import { type Bridge, bridge } from "../../platform/bridge.ts";

/** How far a transfer has come. */
export interface TransferProgress {
  received: number;
  /** Null while the server has not said how long the file is. */
  total: number | null;
}

/** What the update needs of the device: the installed version, the transfer and the installer. */
export interface UpdatePackages {
  installedVersion(): Promise<string>;
  /** Downloads `url` into `path` (relative to the data folder); fails when cancelled or refused. */
  download(
    jobId: string,
    url: string,
    path: string,
    onProgress: (progress: TransferProgress) => void,
  ): Promise<void>;
  cancel(jobId: string, reason: string): Promise<void>;
  /** The package id that a package file names, or null when it is no package. */
  packageNameOf(path: string): Promise<string | null>;
  install(path: string): Promise<void>;
  remove(path: string): Promise<void>;
}

const isProgress = (data: unknown): data is PackageDownloadProgress =>
  typeof data === "object" &&
  data !== null &&
  typeof (data as PackageDownloadProgress).jobId === "string" &&
  typeof (data as PackageDownloadProgress).received === "number";

/** The device service's package methods. */
export function devicePackages(device: () => Bridge = bridge): UpdatePackages {
  return {
    async installedVersion() {
      return (await device().call("installer.packageInfo", {})).versionName;
    },
    async download(jobId, url, path, onProgress) {
      const stop = device().on(PACKAGE_DOWNLOAD_PROGRESS_EVENT, (data) => {
        if (isProgress(data) && data.jobId === jobId)
          onProgress({ received: data.received, total: data.total });
      });
      try {
        await device().call("packageDownload.fetch", { jobId, url, path });
      } finally {
        stop();
      }
    },
    async cancel(jobId, reason) {
      await device().call("packageDownload.cancel", { jobId, reason });
    },
    async packageNameOf(path) {
      return (await device().call("installer.inspect", { path })).packageName;
    },
    async install(path) {
      await device().call("installer.install", { path });
    },
    async remove(path) {
      await device().call("files.delete", { path });
    },
  };
}

/** The whole percentage of a transfer; 0 while its total is unknown. */
export function percentOf(progress: TransferProgress): number {
  const { received, total } = progress;
  if (total === null || total <= 0) return 0;
  return Math.min(100, Math.max(0, Math.floor((received / total) * 100)));
}
