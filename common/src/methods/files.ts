/** Paths are relative to the data folder; the device refuses anything that resolves outside it. */
export interface FilesMethods {
  "files.exists": { params: { path: string }; result: boolean };
  "files.read": { params: { path: string }; result: string | null };
  "files.write": { params: { path: string; data: string }; result: null };
  "files.delete": { params: { path: string }; result: null };
  "files.list": { params: { path: string }; result: string[] };
  "files.mkdir": { params: { path: string }; result: null };
}
