/**
 * The application's own pictures. Callers name them as the system does ("nodata.png",
 * "ic_home"); pictures drawn for this application are vector files of the same base name,
 * bundled with the build. A name without a bundled picture is looked for under the
 * served "assets/images/" folder, where generated files such as the splash video live.
 */
const bundled = import.meta.glob<string>("../assets/images/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

const byBaseName = new Map<string, string>();
for (const [path, url] of Object.entries(bundled)) {
  const file = path.slice(path.lastIndexOf("/") + 1);
  byBaseName.set(file.slice(0, file.lastIndexOf(".")), url);
}

/** The served folder of the application's assets, below the page's base address. */
export const ASSET_FOLDER = `${import.meta.env.BASE_URL}assets/images/`;

function baseName(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Whether the application bundles a picture of this name. */
export function hasImageAsset(name: string): boolean {
  return byBaseName.has(baseName(name.trim()));
}

/** The address of an asset picture, by the file name the system gives it. */
export function imageAssetUrl(name: string): string {
  const trimmed = name.trim();
  return byBaseName.get(baseName(trimmed)) ?? `${ASSET_FOLDER}${trimmed}`;
}
