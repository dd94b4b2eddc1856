import { fileFromBlob, type MultipartFile } from "../webservice/multipart-file.ts";

/** Where a picture comes from. */
export type ImageSource = "camera" | "gallery";

/** The backend takes profile pictures of at most 5 MB. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The kinds of picture the backend takes, by type and by file extension. */
const PICTURE_TYPES = ["image/png", "image/jpeg", "image/gif", "image/webp"];
const PICTURE_EXTENSIONS = ["png", "jpg", "jpeg", "gif", "webp"];

/** What the picker offers: the pictures the backend takes, and nothing else. */
export const PICTURE_ACCEPT = [...PICTURE_TYPES, ...PICTURE_EXTENSIONS.map((ext) => `.${ext}`)].join(",");

/** A picture the user picked, ready for the upload, with an address the page can draw it from. */
export interface PickedPicture {
  readonly file: MultipartFile;
  /** A local object address of the picture; released with `release`. */
  readonly previewUrl: string;
  release(): void;
}

/** A pick that gave a file the device will not send; its message is an interface text's key. */
export class RefusedPicture extends Error {
  override name = "RefusedPicture";
}

/**
 * The picked file's name as one safe path segment: no folders, no characters outside letters,
 * digits, dot, dash and underscore, no leading dots, at most 80 characters, its extension kept.
 */
export function safePictureName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? "";
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  const dot = cleaned.lastIndexOf(".");
  const extension = dot > 0 ? cleaned.slice(dot + 1).toLowerCase() : "";
  const stem = (dot > 0 ? cleaned.slice(0, dot) : cleaned).slice(0, 70) || "picture";
  return extension === "" ? stem : `${stem}.${extension.slice(0, 8)}`;
}

/**
 * Why a picked file cannot be sent (the key of its interface text), or null when it can: the
 * backend takes PNG, JPEG, GIF and WebP pictures of at most 5 MB.
 */
export function pictureProblem(file: { name: string; type: string; size: number }): string | null {
  const extension = file.name.includes(".") ? (file.name.split(".").pop() ?? "").toLowerCase() : "";
  const taken =
    PICTURE_TYPES.includes(file.type.toLowerCase()) ||
    (file.type === "" && PICTURE_EXTENSIONS.includes(extension));
  if (!taken) return "picture_kind_refused";
  if (file.size > MAX_PICTURE_BYTES) return "picture_too_large";
  return null;
}

/** Picks a picture from the camera or the gallery. */
export interface ImagePicker {
  /** Null when the user cancels or no picture can be had; refuses a file it will not send. */
  pickImage(source: ImageSource): Promise<PickedPicture | null>;
}

/**
 * The browser's picker: a file input for pictures, asking for the camera with `capture` (a
 * browser without a camera offers its file chooser instead). The input sits in the page while it
 * is open, so that test drivers can hand it files.
 */
export const browserImagePicker: ImagePicker = {
  pickImage(source) {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = PICTURE_ACCEPT;
      input.hidden = true;
      input.dataset.imagePicker = source;
      if (source === "camera") input.setAttribute("capture", "user");
      const done = () => input.remove();
      input.addEventListener("cancel", () => {
        done();
        resolve(null);
      });
      input.addEventListener("change", () => {
        const picked = input.files?.[0];
        done();
        if (!picked) {
          resolve(null);
          return;
        }
        const problem = pictureProblem(picked);
        if (problem) {
          reject(new RefusedPicture(problem));
          return;
        }
        const previewUrl = URL.createObjectURL(picked);
        resolve({
          file: fileFromBlob(picked, safePictureName(picked.name)),
          previewUrl,
          release: () => URL.revokeObjectURL(previewUrl),
        });
      });
      document.body.append(input);
      input.click();
    });
  },
};

let picker: ImagePicker = browserImagePicker;

export function imagePicker(): ImagePicker {
  return picker;
}

/** Tests put their own picker in place; null brings the browser's back. */
export function setImagePicker(next: ImagePicker | null): void {
  picker = next ?? browserImagePicker;
}
