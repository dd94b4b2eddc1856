/** A picked picture as the profile upload sends it: where it came from and how to read it. */
export interface MultipartFile {
  /** The file's path; the part is named by its last segment. Empty when nothing was picked. */
  readonly path: string;
  read(): Promise<Uint8Array>;
}

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
};

/** The last segment of a path after its final "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The part's content type by the file's extension; anything else goes as plain bytes. */
export function contentTypeOf(fileName: string): string {
  const extension = fileName.includes(".") ? fileName.slice(fileName.lastIndexOf(".") + 1).toLowerCase() : "";
  return PICTURE_TYPES[extension] ?? "application/octet-stream";
}

/** A file the browser's picker gave, known by its name. */
export function fileFromBlob(blob: Blob, name: string): MultipartFile {
  return { path: name, read: async () => new Uint8Array(await blob.arrayBuffer()) };
}
