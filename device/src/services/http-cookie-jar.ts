import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import path from "node:path";
import type { CookieJar } from "tough-cookie";

const JAR_FILE = "jar.json";

/**
 * The cookie jar of the backend client, kept in one file inside `.cookies/` so that cookies
 * outlive a restart. The file is read on first use; every change is written back in order. The
 * cookie library (with its public suffix list) loads only once there is a cookie to keep or a
 * stored jar to read: most runs never see one, and it would weigh on the idle device's memory.
 */
export class PersistentCookieJar {
  private jar: Promise<CookieJar> | null = null;
  private storedText: Promise<string | null> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(readonly folder: string) {}

  /** The Cookie header for this address, or "" when the jar holds none for it. */
  async cookieFor(url: string): Promise<string> {
    if (!this.jar && (await this.stored()) === null) return "";
    const jar = await this.open();
    return jar.getCookieString(url);
  }

  /** Keeps the cookies an answer from this address sets; malformed ones are skipped. */
  async store(url: string, setCookies: string[]): Promise<void> {
    if (setCookies.length === 0) return;
    const jar = await this.open();
    for (const line of setCookies) await jar.setCookie(line, url, { ignoreError: true });
    await this.save(jar);
  }

  /** Waits for pending writes. */
  flush(): Promise<void> {
    return this.writes;
  }

  private open(): Promise<CookieJar> {
    this.jar ??= this.load();
    return this.jar;
  }

  /** The stored jar's text, read once; null when there is none. */
  private stored(): Promise<string | null> {
    this.storedText ??= readFile(path.join(this.folder, JAR_FILE), "utf8").catch(() => null);
    return this.storedText;
  }

  private async load(): Promise<CookieJar> {
    const text = await this.stored();
    const { CookieJar } = await import("tough-cookie");
    if (text === null) return new CookieJar();
    try {
      return await CookieJar.deserialize(text);
    } catch {
      // A damaged jar costs the cookies, never a request.
      return new CookieJar();
    }
  }

  private save(jar: CookieJar): Promise<void> {
    const write = async () => {
      const text = JSON.stringify(await jar.serialize());
      await mkdir(this.folder, { recursive: true, mode: 0o700 });
      const file = path.join(this.folder, JAR_FILE);
      const temporary = `${file}.${process.pid}.tmp`;
      await writeFile(temporary, text, { mode: 0o600 });
      await rename(temporary, file);
    };
    // A jar that cannot be written keeps working in memory; the request still succeeds.
    this.writes = this.writes
      .then(write)
      .catch((error: NodeJS.ErrnoException) => console.warn(`cookie jar not saved: ${error.code ?? error}`));
    return this.writes;
  }
}
