import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import { type Bridge, DeviceError } from "../app/src/platform/bridge.ts";
import { Router } from "../device/src/bridge/router.ts";
import type { HttpTimeouts } from "../device/src/services/http-transport.ts";
import { createPushSendService, type PushSendSettings } from "../device/src/services/push-send-service.ts";
import { InProcessDevice } from "./in-process-device.ts";

/** The in-process device with the device's push-send service beside its HTTP service. */
export class PushSendingDevice implements Bridge {
  readonly token = "";
  readonly origin = "";
  readonly inner: InProcessDevice;
  private readonly router = new Router();
  private readonly push;
  private nextId = 1;

  constructor(documentsDir: string, push: PushSendSettings, timeouts?: Partial<HttpTimeouts>) {
    this.inner = new InProcessDevice(documentsDir, timeouts);
    this.push = createPushSendService(push);
    this.push.register(this.router);
  }

  /** The protected store's contents, as the device keeps them. */
  get secure(): Map<string, string> {
    return this.inner.secure;
  }

  async call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    if (!method.startsWith("push.")) return this.inner.call(method, params);
    const answer = await this.router.dispatch(
      { id: this.nextId++, method, params },
      { emit() {}, onClose() {} },
    );
    if (!answer) throw new Error(`no answer to ${method}`);
    if ("error" in answer) throw new DeviceError(answer.error);
    return answer.result as ResultOf<M>;
  }

  on(): () => void {
    return () => {};
  }

  async close(): Promise<void> {
    await this.push.close?.();
    await this.inner.close();
  }
}
