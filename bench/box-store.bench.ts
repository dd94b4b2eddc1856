/**
 * The object store against the plain alternative, in one run: opening a box of 10,000 download
 * records and single puts, each beside the same work done by JSON.stringify/parse of the same
 * records in one file, through the same device files service (in process, with the bridge's JSON
 * messages and base64), and the heap that the open box takes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import { DownloadItem, DownloadItemAdapter, movieDownloadKey } from "../app/src/model/download-item.ts";
import { EpisodeItemAdapter } from "../app/src/model/episode-item.ts";
import { SessionItemAdapter } from "../app/src/model/session-item.ts";
import { BridgeBoxFiles } from "../app/src/platform/box-files-bridge.ts";
import { ObjectStore } from "../app/src/utils/hive/object-store.ts";
import { Router } from "../device/src/bridge/router.ts";
import { createFilesService } from "../device/src/services/files-service.ts";

const RECORDS = 10_000;
const BOX_PUTS = 500;
const JSON_PUTS = 20;
const OPENINGS = 5;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** The page's bridge, without the socket: requests and answers still go through JSON. */
function inProcessBridge(router: Router) {
  let id = 0;
  return {
    async call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
      const request = JSON.parse(JSON.stringify({ id: ++id, method, params }));
      const answer = JSON.parse(JSON.stringify(await router.dispatch(request, { emit() {}, onClose() {} })));
      if ("error" in answer) throw new Error(answer.error.message);
      return answer.result;
    },
  };
}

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

async function time<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await work();
  return { ms: performance.now() - start, result };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), "quvela-bench-"));
try {
  const router = new Router();
  const service = await createFilesService(dataDir);
  service.register(router);
  const link = inProcessBridge(router);
  const files = new BridgeBoxFiles(() => link);
  const records = Array.from({ length: RECORDS }, (_, i) => movie(i));

  const newStore = async () => {
    const store = new ObjectStore();
    for (const adapter of [DownloadItemAdapter, SessionItemAdapter, EpisodeItemAdapter])
      store.registerAdapter(adapter);
    await store.init("documents", files);
    return store;
  };

  // The box file, written once.
  {
    const store = await newStore();
    const box = await store.openBox<DownloadItem>("DOWNLOADS");
    for (let at = 0; at < RECORDS; at += 1000) {
      await box.putAll(records.slice(at, at + 1000).map((item) => [keyOf(item), item]));
    }
    await store.close();
  }
  const boxBytes = (await files.read("documents/downloads.box"))!.length;

  // The same records as one JSON file.
  const JSON_FILE = "documents/downloads.json";
  const writeJson = (items: DownloadItem[]) =>
    files.write(JSON_FILE, new TextEncoder().encode(JSON.stringify(items.map((item) => ({ ...item })))));
  await writeJson(records);
  const jsonBytes = (await files.read(JSON_FILE))!.length;
  const readJson = async () => {
    const text = new TextDecoder().decode((await files.read(JSON_FILE))!);
    return (JSON.parse(text) as object[]).map((fields) => new DownloadItem(fields));
  };

  // Opening.
  const boxOpenings: number[] = [];
  const jsonOpenings: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    const store = await newStore();
    const opened = await time(() => store.openBox<DownloadItem>("DOWNLOADS"));
    if (opened.result.length !== RECORDS) throw new Error("the box lost records");
    boxOpenings.push(opened.ms);
    await store.close();
    const parsed = await time(readJson);
    if (parsed.result.length !== RECORDS) throw new Error("the JSON file lost records");
    jsonOpenings.push(parsed.ms);
  }

  // Heap of the open box.
  const heapStore = await newStore();
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const held = await heapStore.openBox<DownloadItem>("DOWNLOADS");
  gc();
  const heapOfBox = process.memoryUsage().heapUsed - heapBefore;
  if (held.length !== RECORDS) throw new Error("the box lost records");
  await heapStore.close();

  // Single puts: one record changed and stored at a time, the box open with all records.
  const putStore = await newStore();
  const box = await putStore.openBox<DownloadItem>("DOWNLOADS");
  const boxPuts = await time(async () => {
    for (let i = 0; i < BOX_PUTS; i++) {
      const item = box.get(keyOf(records[i]!))!;
      item.stopTime = i;
      await box.put(keyOf(item), item);
    }
  });
  await putStore.close();
  const inMemory = await readJson();
  const jsonPuts = await time(async () => {
    for (let i = 0; i < JSON_PUTS; i++) {
      inMemory[i]!.stopTime = i;
      await writeJson(inMemory);
    }
  });

  const boxOpen = median(boxOpenings);
  const jsonOpen = median(jsonOpenings);
  const boxRate = BOX_PUTS / (boxPuts.ms / 1000);
  const jsonRate = JSON_PUTS / (jsonPuts.ms / 1000);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const row = (label: string, box: string, json: string, ratio: string) =>
    console.log(`${label.padEnd(26)}${box.padStart(14)}${json.padStart(14)}${ratio.padStart(10)}`);

  console.log(`${RECORDS} download records: box file ${mb(boxBytes)}, JSON file ${mb(jsonBytes)}`);
  row("", "box store", "JSON file", "ratio");
  row(
    `open (median of ${OPENINGS})`,
    `${boxOpen.toFixed(1)} ms`,
    `${jsonOpen.toFixed(1)} ms`,
    `${(boxOpen / jsonOpen).toFixed(2)}x`,
  );
  row(
    "single puts",
    `${boxRate.toFixed(0)} /s`,
    `${jsonRate.toFixed(1)} /s`,
    `${(boxRate / jsonRate).toFixed(0)}x`,
  );
  console.log(`heap taken by the open box: ${mb(heapOfBox)}`);
  await service.close?.();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
