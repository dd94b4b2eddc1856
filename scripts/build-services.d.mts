/** The programs `npm start` runs and where their bundles go. */
export const SERVICES: Record<
  "device" | "backend",
  { entry: string; out: string; sources: string[]; workers?: Record<string, string> }
>;

/** Builds whichever of the programs is stale. */
export function buildServicesIfStale(): Promise<void>;
