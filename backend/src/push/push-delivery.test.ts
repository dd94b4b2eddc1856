/*
 * Starts one backend in test mode and plays both ends of push delivery over real HTTP: a sender
 * posts messages to a push token, and a device reads its event stream and confirms what it got.
 * The server and sender are shared by the tests, so each delivery test draws a random installation
 * id and with it gets its own token and queue. A device has to connect once before a message can
 * be sent to its token, since connecting is what registers it here.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BackendServer, startBackend } from "../server.ts";
import { pushTokenOf } from "./push-delivery.ts";
import { PushTestSender } from "./push-test-sender.ts";

let backend: BackendServer;
let sender: PushTestSender;
beforeAll(async () => {
  backend = await startBackend({ testMode: true });
  sender = await PushTestSender.create(backend.origin);
});
afterAll(() => backend.close());

/** One device's event stream, read event by event. */
async function connect(installation: string) {
  const abort = new AbortController();
  const res = await fetch(`${backend.origin}/push/connect`, {
    headers: { authorization: `Bearer ${installation}` },
    signal: abort.signal,
  });
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Text left over between calls to `next`: one network read may carry several events or only part
  // of one.
  let buffer = "";
  return {
    async next(): Promise<{ name: string; data: Record<string, unknown> }> {
      for (;;) {
        const end = buffer.indexOf("\n\n");
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const name = /^event: (.*)$/m.exec(block)?.[1] ?? "message";
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (data !== undefined) return { name, data: JSON.parse(data) };
          // A block without a data line, such as the keep-alive comment, is dropped and the search
          // goes on.
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error("the stream ended");
        // `stream: true` holds back a multi-byte character split across two reads until its
        // remaining bytes arrive.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => abort.abort(),
  };
}

const ack = (installation: string, id: unknown) =>
  fetch(`${backend.origin}/push/ack`, {
    method: "POST",
    headers: { authorization: `Bearer ${installation}`, "content-type": "application/json" },
    body: JSON.stringify({ id }),
  });

/**
 * 32 random bytes become 43 base64url characters, within the 32 to 128 that an installation id may
 * have.
 */
const newInstallation = () => randomBytes(32).toString("base64url");

describe("delivery to device services", () => {
  it("names the device's token first, then hands it each message sent to that token", async () => {
    const installation = newInstallation();
    const stream = await connect(installation);
    const first = await stream.next();
    expect(first).toEqual({ name: "token", data: { token: pushTokenOf(installation) } });
    const message = PushTestSender.logoutMessage(pushTokenOf(installation));
    expect(await sender.send(message)).toBe(200);
    const delivered = await stream.next();
    expect(delivered.name).toBe("message");
    expect(delivered.data.message).toEqual(message);
    stream.close();
  });

  it("keeps a message until the device confirms it, and delivers it when the device comes back", async () => {
    const installation = newInstallation();
    const token = pushTokenOf(installation);
    // This short connection only registers the token; without it the send below would answer 404.
    (await connect(installation)).close();
    expect(await sender.send({ token, data: { type: "hello" } })).toBe(200);

    const again = await connect(installation);
    await again.next();
    const kept = await again.next();
    expect(kept.data.message).toEqual({ token, data: { type: "hello" } });
    expect((await ack(installation, kept.data.id)).status).toBe(204);
    again.close();

    // The confirmed message must be gone: if it were still pending, it would come before "second"
    // on this stream.
    const third = await connect(installation);
    await third.next();
    expect(await sender.send({ token, data: { type: "second" } })).toBe(200);
    expect(((await third.next()).data.message as { data: unknown }).data).toEqual({ type: "second" });
    third.close();
  });

  // In the last row the 40 letters alone would pass; the space and the "b" after them break the
  // header match.
  it.each([
    ["no installation id", undefined],
    ["a short one", "abc"],
    ["one with a space", `${"a".repeat(40)} b`],
  ])("refuses a connection with %s", async (_what, installation) => {
    const res = await fetch(`${backend.origin}/push/connect`, {
      headers: installation === undefined ? {} : { authorization: `Bearer ${installation}` },
    });
    expect(res.status).toBe(401);
    await res.body?.cancel();
  });

  it("answers not found for a token no device has", async () => {
    expect(await sender.send({ token: pushTokenOf(newInstallation()), data: {} })).toBe(404);
  });
});
