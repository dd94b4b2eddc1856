import type { BoxKey } from "./box-key.ts";

/** Links to values stored in another box, by that box's name and their keys. */
export class BoxLinks {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

/**
 * What a box holds. Numbers are written as integers when whole and as doubles otherwise (record
 * fields decide by their kind instead); a bigint is an integer beyond the exact range of numbers.
 * Records are objects of classes with a registered adapter.
 */
export type BoxValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | BoxLinks
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>
  | object;
