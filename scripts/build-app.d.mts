/** Builds the application when its sources are newer than the last build. */
export function buildAppIfStale(): void;
