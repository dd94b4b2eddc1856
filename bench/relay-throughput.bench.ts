/**
 * How fast the header relay carries a large file, against fetching it directly, and against a
 * minimal Node proxy (http.request piped into the answer) on the same upstream in the same run.
 * The upstream is a plain Node server that sends 1 GiB from memory, so neither disk nor the
 * upstream is what is timed. Upstream, reader and relay (or proxy) each run in a process of their own.
 */
import { execFile, spawn } from "node:child_process";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { promisify } from "node:util";
import { RelayServer } from "../device/src/services/relay/relay-server.ts";
import { median, printFigure } from "./figures.ts";

const ROUNDS = 5;
const FILE_BYTES = 1024 * 1024 * 1024;
const TOKEN = "b".repeat(64);
const run = promisify(execFile);

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** The upstream, in a process of its own as a real host would be: it sends the file's bytes from memory. */
const UPSTREAM = `
import { createServer } from "node:http";
const size = ${FILE_BYTES}, chunk = Buffer.alloc(1024 * 1024, 7);
const server = createServer((req, res) => {
  res.writeHead(200, { "content-type": "video/mp4", "content-length": String(size) });
  if (req.method === "HEAD") return res.end();
  let sent = 0;
  const more = () => {
    while (sent < size) {
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once("drain", more);
    }
    res.end();
  };
  more();
});
server.listen(0, "127.0.0.1", () => console.log(server.address().port));
`;

async function startUpstream(): Promise<{ origin: string; stop(): void }> {
  const child = spawn(process.execPath, ["--input-type=module", "-e", UPSTREAM], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<string>((resolve) =>
    child.stdout.once("data", (data) => resolve(String(data).trim())),
  );
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

/** The least a proxy can do: one upstream request per request, piped back. */
function minimalProxy(target: string): Server {
  return createServer((req, res) => {
    const up = request(target, { headers: { referer: "https://partner.example/" } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    up.on("error", () => res.destroy());
    req.on("close", () => up.destroy());
    up.end();
  });
}

/** The reader, in a process of its own as the player is: a Node client that counts and drops the bytes. */
const READER = `
import { get } from "node:http";
const [url, headers] = [process.argv[1], JSON.parse(process.argv[2])];
const started = performance.now();
get(url, { headers }, (res) => {
  let bytes = 0;
  res.on("data", (chunk) => { bytes += chunk.length; });
  res.on("end", () => console.log(res.statusCode, bytes, (performance.now() - started) / 1000));
});
`;

/** Bytes per second of reading `url` to its end. */
async function readRate(url: string, headers: Record<string, string> = {}): Promise<number> {
  const args = ["--input-type=module", "-e", READER, url, JSON.stringify(headers)];
  const { stdout } = await run(process.execPath, args);
  const [status, size, seconds] = stdout.trim().split(" ");
  if (status !== "200" || Number(size) !== FILE_BYTES) throw new Error(`${url}: ${stdout}`);
  return FILE_BYTES / Number(seconds);
}

const source = await startUpstream();
const sourceOrigin = source.origin;
const target = `${sourceOrigin}/film.mp4`;
const proxy = minimalProxy(target);
const proxyOrigin = await listen(proxy);
const pagePort = 1;
const relay = await RelayServer.start({
  token: TOKEN,
  pagePort: () => pagePort,
  settings: { localOrigins: [sourceOrigin] },
});
const opened = relay.open(new URL(target), new Map([["referer", ["Referer", "https://partner.example/"]]]));
const origin = { origin: `http://127.0.0.1:${pagePort}` };

try {
  const rates = { direct: [] as number[], relay: [] as number[], proxy: [] as number[] };
  for (let round = 0; round <= ROUNDS; round++) {
    const direct = await readRate(target);
    const relayed = await readRate(opened.url, origin);
    const proxied = await readRate(`${proxyOrigin}/film.mp4`);
    if (round === 0) continue; // warm-up
    rates.direct.push(direct);
    rates.relay.push(relayed);
    rates.proxy.push(proxied);
  }
  const direct = median(rates.direct);
  const gib = (rate: number) => `${(rate / 1024 ** 3).toFixed(2)} GiB/s`;
  console.log(`1 GiB over loopback, median of ${ROUNDS} rounds after a warm-up; direct ${gib(direct)}`);
  printFigure("relay throughput / direct", median(rates.relay) / direct, {
    unit: "x",
    goal: ">= 0.6",
    note: `relay ${gib(median(rates.relay))}; a minimal Node proxy: ${(median(rates.proxy) / direct).toFixed(2)}x`,
  });
} finally {
  await relay.stop();
  proxy.close();
  source.stop();
}
