/*
 * Runs the store's start-up on in-memory files, once through to a saved record and once with the
 * folder's creation failing, where the error is swallowed and the store stays uninitialised.
 */
import { describe, expect, it } from "vitest";
import { DownloadItem } from "../../model/download-item.ts";
import { MemoryBoxFiles } from "../../platform/box-files-memory.ts";
import { initObjectStore } from "./init-object-store.ts";
import { ObjectStore } from "./object-store.ts";
import type { TypeAdapter } from "./value-codec.ts";

describe("initObjectStore", () => {
  it("opens the store at the documents folder with the download adapters, keeping one already registered", async () => {
    const files = new MemoryBoxFiles();
    const store = new ObjectStore();
    class Older {}
    const older: TypeAdapter = {
      typeId: 1,
      recordClass: Older,
      write: () => {},
      read: () => new Older(),
    };
    // Type id 1 is taken before start-up, so the registration loop skips an adapter with that id.
    store.registerAdapter(older);
    await initObjectStore("documents/", files, store);
    expect([0, 1, 2, 3].map((id) => store.isAdapterRegistered(id))).toEqual([true, true, true, false]);
    const box = await store.openBox<DownloadItem>("DOWNLOADS");
    await box.put("1_1_0_0", new DownloadItem({ id: 1 }));
    // The folder loses its trailing slash and the box name is lowercased before they are joined.
    expect([...files.files.keys()]).toEqual(["documents/downloads.box"]);
  });

  it("never fails, and leaves the store unusable when the folder cannot be made", async () => {
    const files = new MemoryBoxFiles();
    // The folder is made before the store keeps the files object, so this failure leaves it unset.
    files.failNext("mkdir");
    const store = new ObjectStore();
    await expect(initObjectStore("documents", files, store)).resolves.toBeUndefined();
    expect(store.isInitialized).toBe(false);
    await expect(store.openBox("DOWNLOADS")).rejects.toThrow("has not been initialised");
  });
});
