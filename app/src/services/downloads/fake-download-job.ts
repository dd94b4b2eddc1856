import type { DownloadRecordPlan } from "@quvela/common/methods/downloads";
import type { DownloadJob } from "./download-job.ts";
import { type BoxOf, takeBackRecords } from "./download-records.ts";

/** How the media transfer of a fake job ends: it succeeds, fails, or waits for a cancel. */
export type FakeTransfer = "ok" | "fail" | "hold";

/**
 * A download job in memory, for tests of the download holders: pictures and subtitles succeed
 * unless their address holds "bad"; the media transfer reports half its bytes and then ends as
 * told. Abandoning it takes back its records as the real job does and notes what it released.
 */
export class FakeDownloadJob {
  cancelReason: string | null = null;
  discarded = false;
  committed = false;
  fetched: { url: string; path: string; kind?: string }[] = [];
  /** The records handed back to the device, as "box:key". */
  released: string[] = [];
  onEncrypt: () => void = () => {};
  private release: (() => void) | null = null;

  constructor(
    readonly records: DownloadRecordPlan[],
    private readonly transfer: FakeTransfer,
  ) {}

  get files(): string[] {
    return this.records.flatMap((record) => record.files);
  }

  /** The fake as the holders take it. */
  get job(): DownloadJob {
    return this as unknown as DownloadJob;
  }

  async fetch(
    url: string,
    path: string,
    options: { kind?: string },
    progress?: (received: number, total: number) => void,
  ) {
    if (!this.files.includes(path)) throw new Error(`${path} is not the job's`);
    this.fetched.push({ url, path, kind: options.kind });
    if (options.kind === "picture" || options.kind === "subtitle") {
      if (url.includes("bad")) throw new Error("503");
      return { bytes: 10, parts: 1 };
    }
    progress?.(50, 100);
    if (this.transfer === "fail") throw new Error("the connection to http://127.0.0.1:9 broke (ECONNRESET)");
    if (this.transfer === "hold") {
      await new Promise<void>((resolve) => {
        this.release = resolve;
      });
      throw new Error(this.cancelReason ?? "stopped");
    }
    return { bytes: 1000, parts: 4 };
  }

  async encrypt(path: string) {
    this.onEncrypt();
    return { encryptedPath: `${path}.enc`, securityKey: "qvk1.wrapped" };
  }

  async cancel(reason: string) {
    this.cancelReason ??= reason;
    this.release?.();
  }

  async finish() {
    return null;
  }

  async commit() {
    this.committed = true;
    return null;
  }

  async abandon(boxOf: BoxOf) {
    const device = {
      call: async (_method: string, params: { box: string; key: string | number }) => {
        this.released.push(`${params.box}:${params.key}`);
        return null;
      },
    };
    await takeBackRecords(this.records, this.files, boxOf, device as never);
    this.discarded = true;
  }
}
