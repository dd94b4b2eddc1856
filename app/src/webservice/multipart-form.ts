/** One part of a form: a text field or a file. */
type FormPart =
  | { readonly name: string; readonly value: string }
  | {
      readonly name: string;
      readonly filename: string;
      readonly contentType: string;
      readonly bytes: Uint8Array;
    };

const encoder = new TextEncoder();

/** A name inside a quoted header parameter, escaped as browsers escape form data. */
function quoted(text: string): string {
  return text.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----QuvelaFormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/** A multipart/form-data body: fields and files kept in the order they were added. */
export class MultipartForm {
  private readonly parts: FormPart[] = [];

  constructor(readonly boundary: string = randomBoundary()) {}

  /** The request's `Content-Type`, naming the boundary. */
  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  field(name: string, value: string): this {
    this.parts.push({ name, value });
    return this;
  }

  file(name: string, filename: string, bytes: Uint8Array, contentType = "application/octet-stream"): this {
    this.parts.push({ name, filename, contentType, bytes });
    return this;
  }

  /** The text fields by name, in order, for a debug line; file parts are left out. */
  textFields(): Record<string, string> {
    const fields: Record<string, string> = {};
    for (const part of this.parts) if ("value" in part) fields[part.name] = part.value;
    return fields;
  }

  /** The encoded body; its length is the request's `Content-Length`. */
  encode(): Uint8Array {
    const chunks: Uint8Array[] = [];
    for (const part of this.parts) {
      let head = `--${this.boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
      if ("value" in part) {
        chunks.push(encoder.encode(`${head}\r\n\r\n`), encoder.encode(part.value), encoder.encode("\r\n"));
      } else {
        head += `; filename="${quoted(part.filename)}"\r\nContent-Type: ${part.contentType}`;
        chunks.push(encoder.encode(`${head}\r\n\r\n`), part.bytes, encoder.encode("\r\n"));
      }
    }
    chunks.push(encoder.encode(`--${this.boundary}--\r\n`));
    const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      body.set(chunk, at);
      at += chunk.length;
    }
    return body;
  }
}

/** Bytes as base64, in slices small enough for `String.fromCharCode`. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}
