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

const pages = new Set<string>();

/**
 * The origins of the device's page servers: each hands its page, and the launch token in it, to a
 * request that names it. No transfer the device makes for outside input may go there.
 */
export const ownPageServers = {
  add(origin: string): void {
    pages.add(origin);
  },
  delete(origin: string): void {
    pages.delete(origin);
  },
  has(origin: string): boolean {
    return pages.has(origin);
  },
};
