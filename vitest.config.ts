import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["app/src/**/*.test.{ts,tsx}", "common/src/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["app/src/test-route-table.ts"],
          // Start-up tests import the whole application afresh; under a full parallel run that takes seconds.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "node",
          include: ["device/src/**/*.test.ts", "backend/src/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["e2e/build-programs.ts"],
          environment: "node",
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
          // Runs after the unit and node projects, with its own worker limit: each file starts processes and a browser.
          sequence: { groupOrder: 1 },
          // Pages under a full parallel run answer slower than alone; polls wait as long as a person would.
          expect: { poll: { timeout: 10_000 } },
          // A browser test that fails once is run once more, and the runner reports it as flaky; a
          // fault that is really there fails both times.
          retry: 1,
        },
      },
    ],
  },
});
