/** Where in a JSON tree a value sits, built lazily so that reading pays only on failure. */
export type JsonPath = { readonly parent: JsonPath; readonly step: string | number } | undefined;

export function childPath(parent: JsonPath, step: string | number): JsonPath {
  return { parent, step };
}

/** Renders a path like `result[0].data[3].price`; the root is `$`. */
export function pathText(path: JsonPath): string {
  const steps: (string | number)[] = [];
  for (let p = path; p !== undefined; p = p.parent) steps.push(p.step);
  if (steps.length === 0) return "$";
  let text = "";
  for (const step of steps.reverse()) {
    if (typeof step === "number") text += `[${step}]`;
    else text += text === "" ? step : `.${step}`;
  }
  return text;
}

/** Text that is not JSON. */
export class JsonSyntaxError extends Error {
  override readonly name = "JsonSyntaxError";

  constructor(
    detail: string,
    readonly offset: number,
  ) {
    super(`Invalid JSON at offset ${offset}: ${detail}`);
  }
}

/** A JSON value of another type than its field takes. */
export class JsonTypeError extends Error {
  override readonly name = "JsonTypeError";
  readonly key: string;

  constructor(path: JsonPath, detail: string) {
    const key = pathText(path);
    super(`${key}: ${detail}`);
    this.key = key;
  }
}
