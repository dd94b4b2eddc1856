/**
 * Runs every bench/*.bench.ts one after another, each in a process of its own (with the garbage
 * collector exposed, for heap figures). `npm run bench -- box` runs only those whose name holds "box".
 */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";

const here = import.meta.dirname;
const filter = process.argv[2] ?? "";
const benches = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts") && name.includes(filter))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", path.join(here, name)], {
    stdio: "inherit",
  });
  if (run.status !== 0) failed++;
}
if (benches.length === 0) console.log(`no benchmark matches "${filter}"`);
process.exit(failed > 0 ? 1 : 0);
