import type { ApiRequest } from "../endpoints.ts";
import { intOf, textOf } from "../request-values.ts";
import type { DeviceFields } from "./account-store.ts";
import { type FormPart, parseMultipart, textFields } from "./multipart-form.ts";

/** The values of a request's body by key, whether it came as JSON or as a multipart form. */
export interface RequestValues {
  get(key: string): unknown;
  /** The file parts of a form; none for a JSON body. */
  readonly files: readonly FormPart[];
}

const parsed = new WeakMap<ApiRequest, RequestValues>();

export function valuesOf(req: ApiRequest): RequestValues {
  let values = parsed.get(req);
  if (!values) {
    const parts = parseMultipart(req.raw, req.headers["content-type"]);
    if (parts) {
      const fields = textFields(parts);
      values = { get: (key) => fields.get(key), files: parts.filter((p) => p.filename !== undefined) };
    } else {
      values = { get: (key) => req.body[key], files: [] };
    }
    parsed.set(req, values);
  }
  return values;
}

/** A text value with white space trimmed; "" when absent or not a text or number. */
export function trimmed(values: RequestValues, key: string): string {
  return (textOf(values.get(key)) ?? "").trim();
}

/** The four device keys of a sign-in request; undefined without a device id. */
export function deviceFieldsOf(values: RequestValues): DeviceFields | undefined {
  const deviceId = trimmed(values, "device_id");
  if (deviceId === "") return undefined;
  return {
    device_name: textOf(values.get("device_name")) ?? "",
    device_type: intOf(values.get("device_type")) ?? 1,
    device_id: deviceId,
    device_token: textOf(values.get("device_token")) ?? "",
  };
}
