/**
 * The application's folders in the device's data folder, in the relative form the files methods
 * take: the external-storage folder (downloads, saved pictures) and the temporary folder.
 */
export const AppFolders = {
  externalStorage: "files",
  temporary: "cache",
} as const;

/** Where downloads live. */
export const DOWNLOADS_FOLDER = `${AppFolders.externalStorage}/downloads`;

/** Characters that a name may not bring into a path: separators, NUL and other control characters. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
const UNSAFE = /[/\\\u0000-\u001f\u007f]/g;

/**
 * A name from the backend as one path segment: separators and control characters become "_",
 * and a name of dots alone (or nothing) becomes "_", so the segment never climbs out of its folder.
 */
export function safePathSegment(name: string): string {
  const cleaned = name.replace(UNSAFE, "_").slice(0, 200);
  return /^\.*$/.test(cleaned) ? "_" : cleaned;
}
