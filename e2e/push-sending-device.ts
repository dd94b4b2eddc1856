/*
 * Splits bridge calls by method name: those starting with `push.` go through a router of its own,
 * where the constructor registers the push-send service, and the others go to the inner in-process
 * device. Closing it closes both.
 */
import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import type { Bridge } from "../app/src/platform/bridge.ts";
import { Router } from "../device/src/bridge/router.ts";
import type { HttpTimeouts } from "../device/src/services/http-transport.ts";
import { createPushSendService, type PushSendSettings } from "../device/src/services/push-send-service.ts";
import { callThrough, InProcessDevice } from "./in-process-device.ts";

/** The in-process device with the device's push-send service beside its HTTP service. */
export class PushSendingDevice implements Bridge {
  readonly token = "";
  readonly origin = "";
  readonly inner: InProcessDevice;
  private readonly router = new Router();
  private readonly push;

  constructor(documentsDir: string, push: PushSendSettings, timeouts?: Partial<HttpTimeouts>) {
    this.inner = new InProcessDevice(documentsDir, timeouts);
    this.push = createPushSendService(push);
    this.push.register(this.router);
  }

  /** The protected store's contents, as the device keeps them. */
  get secure(): Map<string, string> {
    return this.inner.secure;
  }

  call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    // For example, `device.info` lacks the prefix and goes to the inner device.
    if (!method.startsWith("push.")) return this.inner.call(method, params);
    return callThrough(this.router, method, params);
  }

  /**
   * The listener is dropped, so subscribers get no events here, but they still receive an
   * unsubscribe function they can call.
   */
  on(): () => void {
    return () => {};
  }

  async close(): Promise<void> {
    await this.push.close?.();
    await this.inner.close();
  }
}
