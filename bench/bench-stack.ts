// The stack a benchmark of the application runs against: the built application (rebuilt when
// stale, unless QUVELA_APP_DIR names one), the device service and the fixture backend.
import { type Stack, startStack } from "../e2e/harness.ts";
import { buildAppIfStale } from "../scripts/build-app.mjs";

export async function startAppStack(extraDeviceArgs: readonly string[] = []): Promise<Stack> {
  const appDir = process.env.QUVELA_APP_DIR;
  if (!appDir) buildAppIfStale();
  return startStack({ deviceArgs: [...(appDir ? ["--app-dir", appDir] : []), ...extraDeviceArgs] });
}

/** The first row of the fixture backend's answer to `endpoint`, as the sample to script pages from. */
export async function firstRow(
  stack: Stack,
  endpoint: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${stack.backend.address}/public/api/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { result: Record<string, unknown>[] }).result[0] ?? {};
}
