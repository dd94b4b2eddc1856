/**
 * The device's files, for the page. Every path is relative to the data folder ("documents/x.box");
 * the device refuses an absolute path, a ".." segment, a NUL and anything that resolves outside the
 * folder, symbolic links included. File contents travel as base64 text.
 */
export interface FilesMethods {
  "files.exists": { params: { path: string }; result: boolean };
  /** The whole file as base64, or null when there is none. */
  "files.read": { params: { path: string }; result: string | null };
  /** The whole file as raw bytes (they travel in a binary frame), or null when there is none. */
  "files.readBytes": { params: { path: string }; result: Uint8Array | null };
  /**
   * Replaces the file at once: readers see the old or the new content, never a mixture. The data is
   * base64 text or raw bytes (which travel in a binary frame).
   */
  "files.write": { params: { path: string; data: string | Uint8Array }; result: null };
  /**
   * Adds the bytes at the end (creating the file when missing) and answers the new length.
   * A failed append cuts the file back to its old length before the failure is answered.
   */
  "files.append": { params: { path: string; data: string | Uint8Array }; result: { length: number } };
  /** Cuts (or extends with zeros) an existing file to `length` bytes. */
  "files.truncate": { params: { path: string; length: number }; result: null };
  /** Moves a file or folder, replacing a file at `to`. */
  "files.rename": { params: { from: string; to: string }; result: null };
  /** Removes a file, an empty folder, or with `recursive` a folder and everything in it; false when nothing was there. */
  "files.delete": { params: { path: string; recursive?: boolean }; result: boolean };
  /** Names in a folder, sorted; an empty list when the folder is missing. */
  "files.list": { params: { path: string }; result: string[] };
  /** Creates the folder and its missing parents. */
  "files.mkdir": { params: { path: string }; result: null };
  /**
   * Takes the lock file at `path` for this page (this bridge connection of this device process).
   * A lock held by another page of the process, or by another live process, is refused with the
   * code "locked"; one left by a process that has ended is taken over. A page's locks are given
   * back when its connection closes.
   */
  "files.lock": { params: { path: string }; result: null };
  /** Gives a lock back (removes its file) when this page holds it. */
  "files.unlock": { params: { path: string }; result: null };
  /**
   * Asks every other page of this process that holds locks to close its boxes (the event
   * "files.yield") and answers once they have; refused with "locked" when one does not in time.
   */
  "files.claim": { params: Record<string, never>; result: null };
}

/** Sent to a page that holds locks when another window asks for the boxes: close them now. */
export const FILES_YIELD_EVENT = "files.yield";

export const FilesErrorCode = {
  /** The lock file is held by another page of this device or another live process. */
  locked: "locked",
} as const;
