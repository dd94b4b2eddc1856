import { holdsValue, JsonNumber } from "./json/json-value.ts";
import { custom, textOfValue } from "./record-fields.ts";

const WHOLE_NUMBER = /^[+-]?\d+$/;

function wholeNumber(text: string): number | undefined {
  if (!WHOLE_NUMBER.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The number of devices an account may use. Backends send it under `device_limit` or,
 * older ones, `no_of_device_sync`, as a number or as digits in a string; the first key
 * that holds a value decides, and a text that is not a whole number gives no value.
 * Written back under `device_limit` only.
 */
export const deviceLimit = custom((object) => {
  for (const key of ["device_limit", "no_of_device_sync"]) {
    const value = object.get(key);
    if (holdsValue(value)) return wholeNumber(textOfValue(value));
  }
  return undefined;
}, JsonNumber.of);
