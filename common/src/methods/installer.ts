/** The application package as installed, and the hand-off of an update package to the installer. */
export interface PackageInfo {
  packageName: string;
  versionName: string;
}

export interface InstallerMethods {
  /** What the installed application package says of itself. */
  "installer.packageInfo": { params: Record<string, never>; result: PackageInfo };
  /**
   * The package id and version that a package file in the data folder names, or null for both
   * when the file is not a package that can be read.
   */
  "installer.inspect": {
    params: { path: string };
    result: { packageName: string | null; versionName: string | null };
  };
  /**
   * Hands a package file to the installer as an update of the installed application. Refused
   * (code "not_an_update") when the file is not a package of this application.
   */
  "installer.install": { params: { path: string }; result: null };
}

export const InstallerErrorCode = {
  notAnUpdate: "not_an_update",
} as const;
