import { mkdir, mkdtemp, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { MEDIA_RECIPES, type MediaRecipe } from "./media-recipes.ts";

/** The media cache folder: QUVELA_MEDIA_CACHE, else backend/.cache/media (never committed). */
export function defaultMediaCacheDir(): string {
  return process.env.QUVELA_MEDIA_CACHE || path.resolve(import.meta.dirname, "..", "..", ".cache", "media");
}

async function isDirectory(dir: string): Promise<boolean> {
  try {
    return (await stat(dir)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Generated media groups, each made once on first use. Concurrent requests in this process share
 * one generation; a group is built in a private folder and renamed into place, so a reader never
 * sees half a group and another process generating the same group at once cannot corrupt it.
 */
export class MediaCache {
  private readonly pending = new Map<string, Promise<string>>();
  private readonly runs = new Map<string, number>();

  constructor(
    readonly root: string,
    private readonly recipes: Record<string, MediaRecipe> = MEDIA_RECIPES,
  ) {}

  has(group: string): boolean {
    return Object.hasOwn(this.recipes, group);
  }

  /** How many times this cache generated the group (0 when it came from an earlier run). */
  generations(group: string): number {
    return this.runs.get(group) ?? 0;
  }

  /** The folder holding the group's files, generated first when missing. */
  folder(group: string): Promise<string> {
    let folder = this.pending.get(group);
    if (!folder) {
      folder = this.ensure(group);
      this.pending.set(group, folder);
      // A failed generation may be retried by a later request.
      folder.catch(() => this.pending.delete(group));
    }
    return folder;
  }

  private async ensure(group: string): Promise<string> {
    const recipe = this.recipes[group];
    if (!recipe) throw new Error(`unknown media group ${group}`);
    const target = path.join(this.root, `${group}-v${recipe.version}`);
    if (await isDirectory(target)) return target;
    await mkdir(this.root, { recursive: true });
    const work = await mkdtemp(path.join(this.root, `.work-${group}-`));
    try {
      await recipe.generate(work);
      this.runs.set(group, this.generations(group) + 1);
      try {
        await rename(work, target);
      } catch (error) {
        // Another process put the group in place first; its copy is as good as ours.
        if (!(await isDirectory(target))) throw error;
      }
      return target;
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }
}
