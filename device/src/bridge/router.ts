import {
  type BridgeAnswer,
  BridgeErrorCode,
  type MethodName,
  type ParamsOf,
  type ResultOf,
} from "@quvela/common/bridge-protocol";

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

  async dispatch(raw: unknown, ctx: CallContext): Promise<BridgeAnswer | null> {
    if (typeof raw !== "object" || raw === null) return null;
    const { id, method, params } = raw as { id?: unknown; method?: unknown; params?: unknown };
    if (typeof id !== "number") return null;
    const handler = typeof method === "string" ? this.table.get(method) : undefined;
    if (!handler)
      return {
        id,
        error: { code: BridgeErrorCode.unknownMethod, message: `unknown method ${String(method)}` },
      };
    try {
      const result = await handler((params ?? {}) as never, ctx);
      return { id, result: result ?? null };
    } catch (error) {
      const code = error instanceof BridgeError ? error.code : BridgeErrorCode.failed;
      const message = error instanceof Error ? error.message : String(error);
      return { id, error: { code, message } };
    }
  }
}
