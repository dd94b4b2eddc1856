import { readdirSync, statSync } from "node:fs";
import path from "node:path";

/** Every file under a folder, its subfolders' too; one that an atomic write renames away meanwhile is left out. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    const stat = statSync(full, { throwIfNoEntry: false });
    if (!stat) return [];
    return stat.isDirectory() ? filesUnder(full) : [full];
  });
}
