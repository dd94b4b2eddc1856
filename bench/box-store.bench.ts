/**
 * The object store against the plain alternative, in Chromium through the real bridge, in one
 * run: opening a box of 10,000 download records beside reading the same records as one JSON file
 * (JSON.parse, records made from it), and single puts beside writing the whole JSON file per change.
 * The page is the application's own store code, served
 * by a device service in place of the application.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { launchBrowser, startEntry } from "../e2e/harness.ts";
import { median, printFigure } from "./figures.ts";

const RECORDS = 10_000;
const BOX_PUTS = 500;
const JSON_PUTS = 20;
const ROUNDS = 7;

const work = mkdtempSync(path.join(os.tmpdir(), "quvela-bench-box-"));
const pageDir = path.join(work, "page");
await build({
  root: path.join(import.meta.dirname, "box-page"),
  configFile: false,
  logLevel: "error",
  build: { outDir: pageDir, emptyOutDir: true },
});
const device = await startEntry(
  "device/src/main.ts",
  ["--app-dir", pageDir],
  { QUVELA_DATA_DIR: path.join(work, "data"), QUVELA_DEBUG: "" },
  "Quvela: ",
);
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(device.address);
  await page.waitForFunction(() => window.boxLab !== undefined);
  const sizes = await page.evaluate((n) => window.boxLab.prepare(n), RECORDS);

  const boxOpen: number[] = [];
  const jsonOpen: number[] = [];
  // One warm-up round, then the two alternate so that both see the same machine.
  for (let round = 0; round <= ROUNDS; round++) {
    const box = await page.evaluate((n) => window.boxLab.openBox(n), RECORDS);
    const json = await page.evaluate((n) => window.boxLab.readJson(n), RECORDS);
    if (round === 0) continue;
    boxOpen.push(box);
    jsonOpen.push(json);
  }
  const boxPuts = await page.evaluate((n) => window.boxLab.boxPuts(n), BOX_PUTS);
  const jsonPuts = await page.evaluate(({ n, records }) => window.boxLab.jsonPuts(n, records), {
    n: JSON_PUTS,
    records: RECORDS,
  });

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(`${RECORDS} download records: box file ${mb(sizes.box)}, JSON file ${mb(sizes.json)}`);
  const box = median(boxOpen);
  const json = median(jsonOpen);
  printFigure(`box open / JSON.parse of the same data, in Chromium through the bridge`, box / json, {
    unit: "x",
    goal: "<= 1.0",
    note: `box ${box.toFixed(1)} ms, JSON ${json.toFixed(1)} ms, median of ${ROUNDS}`,
  });
  console.log(
    `  single puts: box ${boxPuts.toFixed(0)} /s, whole JSON file ${jsonPuts.toFixed(1)} /s (${(boxPuts / jsonPuts).toFixed(0)}x)`,
  );
} finally {
  await browser.close();
  await device.stop();
  rmSync(work, { recursive: true, force: true });
}
