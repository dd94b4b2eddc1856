/*
 * Checks the multipart encoder byte for byte, along with its base64 helper and the naming and
 * typing of picked pictures. Most form tests pass the fixed boundary "B", so the expected body can
 * be written out literally.
 */
import { describe, expect, it } from "vitest";
import { contentTypeOf, fileNameOf } from "./multipart-file.ts";
import { bytesToBase64, MultipartForm } from "./multipart-form.ts";

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("MultipartForm", () => {
  it("writes fields and files in the order they were added, the file's bytes untouched", () => {
    const form = new MultipartForm("B")
      .field("image_type", "1")
      .file("image", "me.png", new Uint8Array([0, 255, 13, 10]), "image/png")
      .field("full_name", "Åsa");
    const head =
      '--B\r\nContent-Disposition: form-data; name="image_type"\r\n\r\n1\r\n' +
      '--B\r\nContent-Disposition: form-data; name="image"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n';
    const tail = '\r\n--B\r\nContent-Disposition: form-data; name="full_name"\r\n\r\nÅsa\r\n--B--\r\n';
    const body = form.encode();
    // Counted in encoded bytes, as `body` is indexed by byte and not by character.
    const at = new TextEncoder().encode(head).length;
    expect(form.contentType).toBe("multipart/form-data; boundary=B");
    expect(decode(body.subarray(0, at))).toBe(head);
    // Compared as raw numbers because 255 is never valid UTF-8 and decoding would replace it; 13
    // and 10 would reveal any line-break rewriting.
    expect([...body.subarray(at, at + 4)]).toEqual([0, 255, 13, 10]);
    expect(decode(body.subarray(at + 4))).toBe(tail);
    expect(form.textFields()).toEqual({ image_type: "1", full_name: "Åsa" });
  });

  it("escapes quotes and line breaks in names, and picks a fresh boundary per form", () => {
    const text = decode(new MultipartForm("B").file('a"b', 'x"\r\n.png', new Uint8Array()).encode());
    // The carriage return and line feed are escaped separately, so neither can end the header line
    // early.
    expect(text).toContain('name="a%22b"; filename="x%22%0D%0A.png"');
    expect(new MultipartForm().boundary).not.toBe(new MultipartForm().boundary);
  });

  it("encodes any bytes as base64, beyond one slice", () => {
    // 70,000 bytes make slices of 32,768, 32,768 and 4,464. As 7 is odd, the pattern runs through
    // all 256 byte values.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});

describe("picture files", () => {
  it.each([
    ["/storage/emulated/0/DCIM/IMG_1.JPG", "IMG_1.JPG", "image/jpeg"],
    ["photo.webp", "photo.webp", "image/webp"],
    ["/tmp/notes", "notes", "application/octet-stream"],
  ])("%s goes as %s, %s", (path, name, type) => {
    // "IMG_1.JPG" shows the extension is matched in lower case; "notes" has no dot and falls back
    // to plain bytes.
    expect([fileNameOf(path), contentTypeOf(fileNameOf(path))]).toEqual([name, type]);
  });
});
