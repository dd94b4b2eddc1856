import { bytesPath } from "@quvela/common/bridge-frames";
import {
  type BridgeAnswer,
  BridgeErrorCode,
  type MethodName,
  type ParamsOf,
  type ResultOf,
} from "@quvela/common/bridge-protocol";
import { answerLimitOf, jsonLengthAtLeast } from "./answer-limits.ts";
import { checkFrame } from "./request-check.ts";

/** What a method handler may use besides its parameters. */
export interface CallContext {
  /** Sends an event to the page that made the call. */
  emit(event: string, data: unknown): void;
  /** Runs once when that page's bridge closes, so per-page resources (engines, streams) end with it. */
  onClose(listener: () => void): void;
}

export type Handler<M extends MethodName> = (params: ParamsOf<M>, ctx: CallContext) => Promise<ResultOf<M>>;
export type Handlers<Ms extends MethodName> = { [M in Ms]: Handler<M> };

/** A failure with a code the page can tell apart. */
export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class Router {
  private readonly table = new Map<string, Handler<MethodName>>();

  register<Ms extends MethodName>(handlers: Handlers<Ms>): this {
    for (const [name, handler] of Object.entries(handlers)) {
      if (this.table.has(name)) throw new Error(`method registered twice: ${name}`);
      this.table.set(name, handler as Handler<MethodName>);
    }
    return this;
  }

  /**
   * Answers one frame: checks it before any use, runs its handler and keeps the answer within its
   * method's size limit. Nothing a frame holds or a handler throws escapes as a failure of the caller;
   * a frame without a usable id gets no answer (null).
   */
  async dispatch(raw: unknown, ctx: CallContext): Promise<BridgeAnswer | null> {
    const frame = checkFrame(raw);
    if (frame.kind === "dropped") return null;
    if (frame.kind === "refused") return failure(frame.id, BridgeErrorCode.badRequest, frame.message);
    const { id, method, params } = frame.request;
    const handler = this.table.get(method);
    if (!handler) return failure(id, BridgeErrorCode.unknownMethod, `unknown method ${method}`);
    let result: unknown;
    try {
      result = (await handler(params, ctx)) ?? null;
    } catch (error) {
      // Addresses can be signed or carry keys: the log names the failure, never an address.
      if (!(error instanceof BridgeError))
        console.error(
          `bridge: ${method} failed:`,
          describe(error).replace(/[a-z][a-z0-9+.-]*:\/\/\S+/gi, "<address>"),
        );
      const code = error instanceof BridgeError ? error.code : BridgeErrorCode.failed;
      return failure(id, code, error instanceof Error ? error.message : describe(error));
    }
    return answerWithin(id, method, result);
  }
}

function failure(id: number, code: string, message: string): BridgeAnswer {
  return { id, error: { code, message } };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error).slice(0, 200);
  } catch {
    return "an unprintable failure";
  }
}

/** The answer, or "answer too large" when its text or its bytes pass the method's limit. */
function answerWithin(id: number, method: string, result: unknown): BridgeAnswer {
  const limit = answerLimitOf(method);
  const tooLarge = () =>
    failure(
      id,
      BridgeErrorCode.answerTooLarge,
      `answer too large: ${method} may answer ${limit.textChars} characters of text and ${limit.bytes} bytes`,
    );
  let bytes: readonly string[] | null;
  try {
    bytes = bytesPath({ result });
  } catch (error) {
    return failure(id, BridgeErrorCode.failed, describe(error));
  }
  if (bytes) {
    let payload: unknown = { result };
    for (const key of bytes) payload = (payload as Record<string, unknown>)[key];
    if ((payload as Uint8Array).length > limit.bytes) return tooLarge();
  }
  if (jsonLengthAtLeast(result, limit.textChars) > limit.textChars) return tooLarge();
  return { id, result };
}
