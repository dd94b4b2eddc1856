import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import type { DeviceFacts } from "@quvela/common/methods/device";
import { type Bridge, DeviceError } from "../app/src/platform/bridge.ts";
import { Router } from "../device/src/bridge/router.ts";
import { DOCUMENTS_FOLDER_NAME } from "../device/src/services/device-facts.ts";
import { createHttpService, type HttpService } from "../device/src/services/http-service.ts";
import type { HttpTimeouts } from "../device/src/services/http-transport.ts";

let nextCallId = 1;

/** Hands one call to a router as the socket would, and answers its result or throws its error. */
export async function callThrough<M extends MethodName>(
  router: Router,
  method: M,
  params: ParamsOf<M>,
): Promise<ResultOf<M>> {
  const answer = await router.dispatch({ id: nextCallId++, method, params }, { emit() {}, onClose() {} });
  if (!answer) throw new Error(`no answer to ${method}`);
  if ("error" in answer) throw new DeviceError(answer.error);
  return answer.result as ResultOf<M>;
}

/**
 * The device's HTTP service and a protected store in memory, behind the page's bridge interface,
 * without a socket in between: the page's code runs in Node against the device's own code.
 */
export class InProcessDevice implements Bridge {
  readonly token = "";
  readonly origin = "";
  readonly secure = new Map<string, string>();
  private readonly router = new Router();
  private readonly http: HttpService;

  constructor(documentsDir: string, timeouts?: Partial<HttpTimeouts>) {
    this.http = createHttpService({ documentsDir, timeouts });
    this.http.register(this.router);
    const facts: DeviceFacts = {
      deviceId: "",
      brand: "Linux",
      product: "test",
      systemFeatures: [],
      documentsDir: DOCUMENTS_FOLDER_NAME,
    };
    this.router.register({
      "device.info": async () => facts,
      "secure.read": async ({ key }) => this.secure.get(key) ?? null,
    });
  }

  call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    return callThrough(this.router, method, params);
  }

  on(): () => void {
    return () => {};
  }

  close(): Promise<void> {
    return Promise.resolve(this.http.close?.());
  }
}
