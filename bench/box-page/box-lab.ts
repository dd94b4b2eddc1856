/**
 * The box store benchmark's page: the device serves it in place of the application, and the
 * benchmark drives the application's own object store through `window.boxLab`, over the real bridge.
 */
import { DownloadItem, DownloadItemAdapter, movieDownloadKey } from "../../app/src/model/download-item.ts";
import { EpisodeItemAdapter } from "../../app/src/model/episode-item.ts";
import { SessionItemAdapter } from "../../app/src/model/session-item.ts";
import { BridgeBoxFiles } from "../../app/src/platform/box-files-bridge.ts";
import { ObjectStore } from "../../app/src/services/hive/object-store.ts";

const BOX = "DOWNLOADS";
const JSON_FILE = "documents/downloads.json";
const files = new BridgeBoxFiles();

function movie(i: number): DownloadItem {
  const id = 100_000 + i;
  return new DownloadItem({
    id,
    securityKey: "q83vEjRWeJCrze8SNFZ4kA==",
    name: `Title number ${i}`,
    videoUrl: `https://cdn.example/m/${id}/720.mp4`,
    savedDir: "/data/downloads/movies",
    savedFile: `/data/downloads/movies/${id}_720p.enc`,
    videoType: 1,
    subVideoType: 0,
    typeId: 3,
    isDownload: 1,
    videoDuration: 5_400_000 + i,
    stopTime: 0,
    videoUploadType: "server_video",
    landscapeImg: `https://img.example/land_${id}.jpg`,
    thumbnailImg: `https://img.example/land_${id}.jpg`,
    selectedQuality: "720p",
    isEncrypted: true,
    fileSize: 700_000_000 + i,
    encryptionKeyId: String(id),
    subtitleType: "srt",
    subtitleLang1: "English",
    subtitle1: `/data/downloads/movies/sub_${id}_1.srt`,
  });
}

const keyOf = (item: DownloadItem) => movieDownloadKey(item.id!, 1, 3, 0);

async function newStore(): Promise<ObjectStore> {
  const store = new ObjectStore();
  for (const adapter of [DownloadItemAdapter, SessionItemAdapter, EpisodeItemAdapter])
    store.registerAdapter(adapter);
  await store.init("documents", files);
  return store;
}

const writeJson = (items: DownloadItem[]) =>
  files.write(JSON_FILE, new TextEncoder().encode(JSON.stringify(items.map((item) => ({ ...item })))));

const lab = {
  /** Writes the box and the JSON file of `count` records; answers their sizes in bytes. */
  async prepare(count: number): Promise<{ box: number; json: number }> {
    const records = Array.from({ length: count }, (_, i) => movie(i));
    const store = await newStore();
    const box = await store.openBox<DownloadItem>(BOX);
    for (let at = 0; at < count; at += 1000) {
      await box.putAll(records.slice(at, at + 1000).map((item) => [keyOf(item), item]));
    }
    await store.close();
    await writeJson(records);
    return {
      box: (await files.read("documents/downloads.box"))!.length,
      json: (await files.read(JSON_FILE))!.length,
    };
  },
  /** Milliseconds to open the box (a fresh store, so the file is read through the bridge). */
  async openBox(count: number): Promise<number> {
    const store = await newStore();
    const started = performance.now();
    const box = await store.openBox<DownloadItem>(BOX);
    const ms = performance.now() - started;
    if (box.length !== count) throw new Error(`the box holds ${box.length} records, not ${count}`);
    await store.close();
    return ms;
  },
  /** Milliseconds to read the JSON file through the bridge and make the records from it. */
  async readJson(count: number): Promise<number> {
    const started = performance.now();
    const bytes = await files.read(JSON_FILE);
    const items = (JSON.parse(new TextDecoder().decode(bytes!)) as object[]).map(
      (fields) => new DownloadItem(fields),
    );
    const ms = performance.now() - started;
    if (items.length !== count) throw new Error(`the JSON file holds ${items.length} records`);
    return ms;
  },
  /** Single puts per second: one record changed and stored at a time, the box open with all. */
  async boxPuts(count: number): Promise<number> {
    const store = await newStore();
    const box = await store.openBox<DownloadItem>(BOX);
    const keys = [...box.keys].slice(0, count);
    const started = performance.now();
    for (const [i, key] of keys.entries()) {
      const item = box.get(key as string)!;
      item.stopTime = i;
      await box.put(key as string, item);
    }
    const rate = count / ((performance.now() - started) / 1000);
    await store.close();
    return rate;
  },
  /** The same, each change writing the whole JSON file again. */
  async jsonPuts(count: number, records: number): Promise<number> {
    const items = Array.from({ length: records }, (_, i) => movie(i));
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      items[i]!.stopTime = i;
      await writeJson(items);
    }
    return count / ((performance.now() - started) / 1000);
  },
};

declare global {
  interface Window {
    boxLab: typeof lab;
  }
}
window.boxLab = lab;
