/*
 * Builds one service object around a data folder and registers router methods that hand their
 * parameters to three collaborators sharing that folder: a journal, a downloader and an encrypted
 * media part. The journal is opened and recovered before the other two receive it. The key that
 * wraps download keys is not fetched at start; a function passed to the media part gets it from
 * the secure store on request and shares one pending fetch between callers.
 */
import { mkdir } from "node:fs/promises";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { BridgeError } from "../bridge/router.ts";
import type { DeviceService, ServiceFactory } from "../services.ts";
import { DownloadJournal } from "./downloads/download-journal.ts";
import { type DownloadSettings, Downloads, downloadSettingsFromEnv } from "./downloads/downloads.ts";
import { DataFolder } from "./files-paths.ts";
import { counterPrefixFromEnv, DownloadKeyWrap, newWrapKey } from "./media/download-cipher.ts";
import { EncryptedMedia } from "./media/encrypted-media.ts";
import { DEVICE_OWN_PREFIX, sharedSecureStore } from "./secure-store-service.ts";

/** The protected store's entry of the key that wraps every download key. */
export const WRAP_KEY_ENTRY = `${DEVICE_OWN_PREFIX}download_wrap_key`;

export interface OfflineFilesService extends DeviceService {
  readonly downloads: Downloads;
  readonly media: EncryptedMedia;
  readonly journal: DownloadJournal;
}

export interface OfflineFilesOptions {
  settings?: DownloadSettings;
  prefix?: Uint8Array;
  log?: (line: string) => void;
}

/**
 * `downloads.*` and `media.*`: transfers of download jobs with their journal, encryption at rest
 * and the decrypting media server. At start the files of jobs that never finished are removed.
 */
export async function createOfflineFilesService(dataDir: string, options: OfflineFilesOptions = {}) {
  const log = options.log ?? ((line: string) => console.error(line));
  // The mode applies only to folders this call creates; a data folder that already exists is no
  // error and keeps its permissions.
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const folder = await DataFolder.open(dataDir);
  const journal = await DownloadJournal.open(folder, log);
  // Awaited before Downloads and EncryptedMedia exist, so the cleanup of unfinished jobs cannot
  // run alongside a new transfer.
  await journal.recover();
  const downloads = new Downloads(folder, journal, options.settings ?? downloadSettingsFromEnv());
  // Null before the first request for the key and again after a failed one; otherwise the attempt
  // that all callers share.
  let wrapping: Promise<DownloadKeyWrap> | null = null;
  const wrap = () => {
    // The promise is stored before anything is awaited, so calls that arrive together share it.
    // Without that, both could read null and each write a new key, and whatever was wrapped under
    // the overwritten key could no longer be unwrapped.
    wrapping ??= (async () => {
      const store = await sharedSecureStore(dataDir);
      let stored = store.read(WRAP_KEY_ENTRY);
      if (stored === null) {
        stored = newWrapKey().toString("base64");
        // Awaited before the wrapper is handed out, so nothing gets wrapped under a key that
        // failed to be stored.
        await store.write(WRAP_KEY_ENTRY, stored);
      }
      return new DownloadKeyWrap(Buffer.from(stored, "base64"));
    })();
    // Forgets a failed attempt so the next call tries again. The caller still sees the failure,
    // because the promise returned is the original and not the one that catch makes.
    wrapping.catch(() => {
      wrapping = null;
    });
    return wrapping;
  };
  const media = new EncryptedMedia(folder, journal, wrap, options.prefix ?? counterPrefixFromEnv(), log);
  const service: OfflineFilesService = {
    downloads,
    media,
    journal,
    register(router) {
      router.register({
        "downloads.begin": async (params, ctx) => {
          await journal.begin(params);
          // A page that goes away before its job has finished takes the job's files with it.
          ctx.onClose(() => {
            // The page is gone and nobody waits for an answer; the empty catch keeps a failed
            // discard from becoming an unhandled rejection.
            journal.discardRunning(params.job).catch(() => {});
          });
          return null;
        },
        "downloads.fetch": (params, ctx) => {
          // A page that goes away takes its transfers with it.
          ctx.onClose(() => downloads.cancel(params?.jobId, "the page closed"));
          return downloads.fetch(params, ctx.emit);
        },
        "downloads.cancel": async (params) => downloads.cancel(params?.jobId, params?.reason),
        "downloads.finish": async (params) => {
          await journal.finish(params?.job);
          return null;
        },
        "downloads.commit": async (params) => {
          await journal.commit(params?.job);
          return null;
        },
        "downloads.discard": async (params) => {
          await journal.discard(params?.job);
          return null;
        },
        "downloads.pending": async (params) => {
          // Missing params fail this check too and are answered with the same error code, not with
          // a TypeError.
          if (typeof params?.box !== "string")
            throw new BridgeError(BridgeErrorCode.badParams, "box must be text");
          return journal.pending(params.box);
        },
        "downloads.release": async (params) => {
          await journal.release(params ?? {});
          return null;
        },
        "downloads.adopt": async (params) => {
          await journal.adopt(params);
          return null;
        },
        "downloads.owners": async (params) => journal.owners(params?.box),
        "media.encryptFile": (params) => media.encryptFile(params),
        "media.ensureServing": (params) => media.ensureServing(params),
        "media.stopServer": () => media.stopServer(),
      });
    },
    attach(launch) {
      // The port is passed as a function, so it is read when the media part asks and not fixed at
      // the moment of attaching.
      media.attach({ token: launch.token, pagePort: () => launch.server.port });
    },
    async close() {
      await downloads.close();
      await media.stopServer();
    },
  };
  return service;
}

export const offlineFilesService: ServiceFactory = (config) => createOfflineFilesService(config.dataDir);
