/**
 * The origins of the device's own loopback servers that answer media (the torrent engine's file
 * server). Each guards itself by its path key, Host and Origin; the header relay reaches them for
 * a stream that the page opened, so it leaves the stream's Origin header out there: that header is
 * for outside hosts, and our own servers would take it for a foreign page.
 */
const origins = new Set<string>();

export const ownMediaServers = {
  add(origin: string): void {
    origins.add(origin);
  },
  delete(origin: string): void {
    origins.delete(origin);
  },
  has(origin: string): boolean {
    return origins.has(origin);
  },
};
