/*
 * Runs the watching-slot endpoint against a real backend over HTTP, signed in as a user whose
 * single slot is already held by her TV. One backend serves the whole suite and is reset before
 * each test, because both tests change who holds the slot. Each test signs in anew, then takes and
 * frees slots and checks the returned rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { call, control } from "../account/test-client.ts";
import { type BackendServer, startBackend } from "../server.ts";

let backend: BackendServer;
beforeAll(async () => {
  backend = await startBackend({ testMode: true });
});
afterAll(() => backend.close());
beforeEach(() => backend.control.reset());

type Row = Record<string, unknown>;
const WEB = "web-device-3";

/** Tara (user 3, one watching slot, her TV already watching) signed in on the web device. */
async function taraOnTheWeb(): Promise<string> {
  const { id_token } = (await control(backend.origin, "id-token", { email: "tara@quvela.test" })) as {
    id_token: string;
  };
  const answer = await call(backend.origin, "login", {
    id_token,
    type: "2",
    email: "tara@quvela.test",
    device_name: "Web",
    device_type: "3",
    device_id: WEB,
    device_token: "",
  });
  expect(answer.json.status).toBe(200);
  return answer.json.access_token as string;
}

const watch = (token: string, type: number, deviceId = WEB) =>
  call(backend.origin, "add_remove_device_watching", { user_id: "3", type, device_id: deviceId }, { token });

describe("watching slots", () => {
  it("refuses past the limit with the account's own rows, and a device signed out frees its slot", async () => {
    const token = await taraOnTheWeb();
    // The limit is 1 and the TV holds the slot, so 1 >= 1 refuses the web device.
    const refused = await watch(token, 1);
    expect(refused.json.status).toBe(400);
    const [tv] = refused.json.result as Row[];
    expect(tv).toMatchObject({
      device_id: "seed-tv-3",
      device_name: "Living Room TV",
      device_type: 4,
      device_token: "push-tv-3",
      user_id: 3,
    });
    const devices = (await call(backend.origin, "get_device_sync_list", { user_id: "3" }, { token })).json
      .result as Row[];
    // The refusal's row is the account's: its id signs that device out.
    expect(devices.find((d) => d.device_id === "seed-tv-3")?.id).toBe(tv!.id);
    const signedOut = await call(
      backend.origin,
      "logout_device_sync",
      { child_user_id: tv!.id, device_type: 4, device_token: "push-tv-3", device_id: "seed-tv-3" },
      { token },
    );
    expect(signedOut.json.status).toBe(200);
    // The TV's watching entry was never released directly. Taking a slot first drops entries of
    // devices no longer on the account, which brings the count from 1 to 0 and lets the web device
    // in.
    const taken = await watch(token, 1);
    expect([taken.json.status, (taken.json.result as Row[]).map((d) => d.device_id)]).toEqual([200, [WEB]]);
  });

  it("gives a released slot to the next device and keeps the holder's own slot on a repeat", async () => {
    const token = await taraOnTheWeb();
    expect((await watch(token, 2, "seed-tv-3")).json.status).toBe(200);
    expect((await watch(token, 1)).json.status).toBe(200);
    // A device that already holds a slot skips the limit check, so the repeat succeeds even though
    // the account is full. The TV, tried next, holds none and is refused.
    expect((await watch(token, 1)).json.status).toBe(200);
    expect((await watch(token, 1, "seed-tv-3")).json.status).toBe(400);
    expect((await watch(token, 2)).json.result).toEqual([]);
  });
});
