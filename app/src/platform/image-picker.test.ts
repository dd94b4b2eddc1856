/*
 * Checks the pure helpers around the picker (the name cleaner, the refusal rule and the accept
 * list) with tables of inputs and no file input.
 */
import { describe, expect, it } from "vitest";
import { MAX_PICTURE_BYTES, PICTURE_ACCEPT, pictureProblem, safePictureName } from "./image-picker.ts";

describe("picked pictures", () => {
  // The Windows path keeps its last segment, `Photo 1 (2).JPG`; the space and both brackets each
  // turn into an underscore and the extension goes to lower case. The 200-letter stem is cut to
  // 70.
  it.each([
    ["me.png", "me.png"],
    ["../../etc/passwd.png", "passwd.png"],
    ["C:\\Users\\a\\Photo 1 (2).JPG", "Photo_1__2_.jpg"],
    ["..hidden.gif", "hidden.gif"],
    ["", "picture"],
    ["ünïcode.webp", "_n_code.webp"],
    [`${"a".repeat(200)}.png`, `${"a".repeat(70)}.png`],
  ])("%j becomes the single segment %j", (name, safe) => {
    expect(safePictureName(name)).toBe(safe);
    expect(safePictureName(name)).not.toMatch(/[/\\]|^\./);
  });

  // A stated type decides alone; the extension counts only when the type is empty, as with
  // `run.sh` and `photo.webp`. The limit itself, 5242880 bytes, is still accepted.
  it.each([
    { file: { name: "a.png", type: "image/png", size: 10 }, refused: false },
    { file: { name: "a.png", type: "", size: 10 }, refused: false },
    { file: { name: "a.png", type: "image/png", size: MAX_PICTURE_BYTES }, refused: false },
    { file: { name: "a.png", type: "image/png", size: MAX_PICTURE_BYTES + 1 }, refused: true },
    { file: { name: "notes.txt", type: "text/plain", size: 10 }, refused: true },
    { file: { name: "run.sh", type: "", size: 10 }, refused: true },
    { file: { name: "photo.bmp", type: "image/bmp", size: 10 }, refused: true },
    { file: { name: "photo.heic", type: "image/heic", size: 10 }, refused: true },
    { file: { name: "photo.svg", type: "image/svg+xml", size: 10 }, refused: true },
    { file: { name: "photo.JPG", type: "image/jpeg", size: 10 }, refused: false },
    { file: { name: "photo.webp", type: "", size: 10 }, refused: false },
  ])("$file.name ($file.type, $file.size bytes) refused: $refused", ({ file, refused }) => {
    expect(pictureProblem(file) !== null).toBe(refused);
  });

  it("are offered only of the kinds the backend takes", () => {
    // Order matters to this check: types first, then the extensions with their dots.
    expect(PICTURE_ACCEPT.split(",")).toEqual([
      "image/png",
      "image/jpeg",
      "image/gif",
      "image/webp",
      ".png",
      ".jpg",
      ".jpeg",
      ".gif",
      ".webp",
    ]);
  });
});
