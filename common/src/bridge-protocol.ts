/** Messages on the one WebSocket between the application page and the device service. */
import type { BridgeMethods } from "./bridge-methods.ts";

export type MethodName = keyof BridgeMethods & string;
export type ParamsOf<M extends MethodName> = BridgeMethods[M] extends { params: infer P } ? P : never;
export type ResultOf<M extends MethodName> = BridgeMethods[M] extends { result: infer R } ? R : never;

export interface BridgeRequest<M extends MethodName = MethodName> {
  id: number;
  method: M;
  params: ParamsOf<M>;
}

export interface BridgeErrorBody {
  code: string;
  message: string;
}

export type BridgeAnswer = { id: number; result: unknown } | { id: number; error: BridgeErrorBody };

export interface BridgeEvent {
  event: string;
  data: unknown;
}

/** Path of the bridge socket on the device's loopback origin. */
export const BRIDGE_PATH = "/bridge";
/** Query key that carries the per-launch token on every device request. */
export const TOKEN_QUERY_KEY = "token";
/** Header that carries the per-launch token on device HTTP requests made by the page. */
export const TOKEN_HEADER = "x-quvela-token";

/** Error codes the device answers with. */
export const BridgeErrorCode = {
  unknownMethod: "unknown_method",
  badParams: "bad_params",
  /** The frame is not a request: its method is not a short name, or its parameters are not plain data. */
  badRequest: "bad_request",
  /** The answer is larger than its method may send. */
  answerTooLarge: "answer_too_large",
  failed: "failed",
  notFound: "not_found",
  outsideDataFolder: "outside_data_folder",
} as const;
