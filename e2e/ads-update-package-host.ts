import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import os from "node:os";
import path from "node:path";

/**
 * An HTTPS host on 127.0.0.1 that serves one update package. Its certificate is made for this run
 * (openssl); the device trusts it through NODE_EXTRA_CA_CERTS. The body stops halfway until
 * `release` is called, so a test can look at the progress in between.
 */
export interface PackageHost {
  readonly url: string;
  /** The certificate, for NODE_EXTRA_CA_CERTS. */
  readonly caFile: string;
  /** Resolves once a request has received the first half of the body. */
  halfway(): Promise<void>;
  release(): void;
  close(): Promise<void>;
}

export async function startPackageHost(fileName: string, body: Buffer): Promise<PackageHost> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "quvela-package-host-"));
  const key = path.join(dir, "key.pem");
  const cert = path.join(dir, "cert.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-keyout",
      key,
      "-out",
      cert,
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
    ],
    { stdio: "ignore" },
  );
  let reachedHalf: () => void = () => {};
  const half = new Promise<void>((resolve) => {
    reachedHalf = resolve;
  });
  let go: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    go = resolve;
  });
  const server: Server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
    if (req.url !== `/updates/${fileName}`) {
      res.writeHead(404).end();
      return;
    }
    const middle = Math.floor(body.length / 2);
    res.writeHead(200, {
      "content-type": "application/vnd.android.package-archive",
      "content-length": body.length,
    });
    res.write(body.subarray(0, middle), () => reachedHalf());
    void released.then(() => res.end(body.subarray(middle)));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `https://127.0.0.1:${port}/updates/${fileName}`,
    caFile: cert,
    halfway: () => half,
    release: () => go(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
