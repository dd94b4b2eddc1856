/** One part of a multipart form: a text field, or a file with its name and type. */
export interface FormPart {
  name: string;
  /** Present for a file part. */
  filename?: string;
  contentType?: string;
  data: Buffer;
}

const CRLF = Buffer.from("\r\n");

/** The boundary named by a multipart content type, or undefined when it is not one. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

function headerParams(value: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const match of value.matchAll(/;\s*([\w*-]+)="((?:[^"\\]|\\.)*)"/g)) {
    params.set(match[1]!.toLowerCase(), match[2]!.replace(/\\(.)/g, "$1"));
  }
  for (const match of value.matchAll(/;\s*([\w*-]+)=([^";\s]+)/g)) {
    if (!params.has(match[1]!.toLowerCase())) params.set(match[1]!.toLowerCase(), match[2]!);
  }
  return params;
}

function readPart(chunk: Buffer): FormPart | undefined {
  const split = chunk.indexOf("\r\n\r\n");
  if (split < 0) return undefined;
  const headers = new Map<string, string>();
  for (const line of chunk.subarray(0, split).toString("utf8").split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const disposition = headers.get("content-disposition") ?? "";
  if (!/^form-data\b/i.test(disposition)) return undefined;
  const params = headerParams(disposition);
  const name = params.get("name");
  if (name === undefined) return undefined;
  const part: FormPart = { name, data: chunk.subarray(split + 4) };
  const filename = params.get("filename");
  if (filename !== undefined) part.filename = filename;
  const type = headers.get("content-type");
  if (type !== undefined) part.contentType = type;
  return part;
}

/**
 * The parts of a multipart body in the order they were sent; undefined when the body is not a
 * well-formed form under that boundary.
 */
export function parseMultipart(raw: Buffer, contentType: string | undefined): FormPart[] | undefined {
  const boundary = boundaryOf(contentType);
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  let at = raw.indexOf(delimiter);
  if (at !== 0) return undefined;
  const parts: FormPart[] = [];
  for (;;) {
    const afterDelimiter = at + delimiter.length;
    if (raw.subarray(afterDelimiter, afterDelimiter + 2).toString() === "--") return parts;
    if (!raw.subarray(afterDelimiter, afterDelimiter + 2).equals(CRLF)) return undefined;
    const next = raw.indexOf(Buffer.concat([CRLF, delimiter]), afterDelimiter + 2);
    if (next < 0) return undefined;
    const part = readPart(raw.subarray(afterDelimiter + 2, next));
    if (!part) return undefined;
    parts.push(part);
    at = next + 2;
  }
}

/** The text fields of a form by name (the last one wins); file parts are left out. */
export function textFields(parts: readonly FormPart[]): Map<string, string> {
  const fields = new Map<string, string>();
  for (const part of parts)
    if (part.filename === undefined) fields.set(part.name, part.data.toString("utf8"));
  return fields;
}
