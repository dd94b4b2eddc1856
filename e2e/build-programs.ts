import { buildAppIfStale } from "../scripts/build-app.mjs";
import { buildServicesIfStale } from "../scripts/build-services.mjs";

/**
 * Builds the application and the two programs once before any end-to-end file starts them, so
 * that files running side by side never build the same bundle at once.
 */
export default async function setup(): Promise<void> {
  await buildServicesIfStale();
  buildAppIfStale();
}
