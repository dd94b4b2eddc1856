import { chmod, mkdir } from "node:fs/promises";

/**
 * Creates the data folder, or tightens one that exists, to 0700: it holds the protected store,
 * the boxes and the cookies, which no other user of the machine may read.
 */
export async function prepareDataFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
}
