/*
 * Plays the provider's side of the popup sign-in against a fake window, and checks the credential
 * sign-in and the claim reader directly. The chooser's address is captured when the popup opens,
 * its state goes into the posted answer, and fake timers drive the closing poll and the token
 * expiry. Accounts chosen in one test stay in a module-level map of the tested code, so the silent
 * sign-in test uses a client id of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirebaseAuthException, GoogleAuthProvider } from "./identity.ts";
import {
  IDENTITY_MESSAGE_TYPE,
  PopupGoogleSignIn,
  readTokenClaims,
  StandInFirebaseAuth,
} from "./identity-stand-in.ts";

const PROVIDER = "http://127.0.0.1:5100";
const APP = "http://127.0.0.1:5200";

const b64url = (value: unknown) =>
  btoa(JSON.stringify(value)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
/**
 * The claim reader decodes just the middle segment; the other two make up the three parts it
 * requires.
 */
const tokenFor = (claims: Record<string, unknown>) => `${b64url({ alg: "RS256" })}.${b64url(claims)}.c2ln`;
const TOKEN = tokenFor({ sub: "g-1", email: "meera.google@quvela.test", name: "Meera Iyer" });

/** A window whose popup and messages the test plays. */
function fakeWindow() {
  const target = new EventTarget();
  const popup = {
    closed: false,
    close() {
      popup.closed = true;
    },
  };
  let opened = "";
  const win = Object.assign(target, {
    location: { origin: APP },
    open: vi.fn((url: string) => {
      opened = url;
      return popup;
    }),
  });
  // The defaults describe a genuine answer, from the provider's origin and the popup itself, so a
  // test overrides just the field it wants wrong.
  const post = (data: unknown, options: { origin?: string; source?: unknown } = {}) =>
    target.dispatchEvent(
      Object.assign(new Event("message"), {
        data,
        origin: options.origin ?? PROVIDER,
        source: options.source ?? popup,
      }),
    );
  // Readable as soon as `signIn()` has been called, without awaiting it, because the popup opens
  // synchronously.
  const state = () => new URL(opened).searchParams.get("state") ?? "";
  return { win: win as unknown as Window, popup, post, state, opened: () => new URL(opened) };
}

describe("Google sign-in in a popup", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const signIn = (fake: ReturnType<typeof fakeWindow>) =>
    new PopupGoogleSignIn(
      { origin: () => PROVIDER, clientId: "quvela-fixture", closedPollMs: 100, closedGraceMs: 300 },
      fake.win,
    ).signIn();

  it("opens the chooser for this client and origin, and takes only the popup's own answer", async () => {
    const fake = fakeWindow();
    const chosen = signIn(fake);
    const url = fake.opened();
    expect(`${url.origin}${url.pathname}`).toBe(`${PROVIDER}/identity/chooser`);
    expect(url.searchParams.get("client_id")).toBe("quvela-fixture");
    expect(url.searchParams.get("origin")).toBe(APP);
    const answer = { type: IDENTITY_MESSAGE_TYPE, state: fake.state(), id_token: TOKEN };
    const forged = tokenFor({ email: "intruder@quvela.test" });
    // Each forged answer breaks one check: origin, source window, then state. They come before the
    // genuine one because the first accepted answer settles the sign-in, so a missed check would
    // show up as the intruder's account.
    fake.post({ ...answer, id_token: forged }, { origin: "http://127.0.0.1:6666" });
    fake.post({ ...answer, id_token: forged }, { source: {} });
    fake.post({ ...answer, id_token: forged, state: "another-state-123" });
    fake.post("not an object");
    fake.post(answer);
    const account = await chosen;
    expect(account).toMatchObject({
      email: "meera.google@quvela.test",
      displayName: "Meera Iyer",
      id: "g-1",
    });
    expect((await account!.authentication).idToken).toBe(TOKEN);
    expect(fake.popup.closed).toBe(true);
  });

  it("still takes the answer that arrives just after the popup was seen closed", async () => {
    const fake = fakeWindow();
    const chosen = signIn(fake);
    fake.popup.closed = true;
    // The poll at 100 ms sees the popup closed and starts the 300 ms grace, which ends at 400 ms;
    // at 399 ms an answer still counts.
    vi.advanceTimersByTime(100 + 299);
    fake.post({ type: IDENTITY_MESSAGE_TYPE, state: fake.state(), id_token: TOKEN });
    await expect(chosen).resolves.toMatchObject({ email: "meera.google@quvela.test" });
  });

  it.each([
    [
      "a cancel in the chooser",
      (fake: ReturnType<typeof fakeWindow>) =>
        fake.post({ type: IDENTITY_MESSAGE_TYPE, state: fake.state(), error: "cancelled" }),
    ],
    [
      "the popup closed",
      (fake: ReturnType<typeof fakeWindow>) => {
        fake.popup.closed = true;
        // One millisecond further than in the test above: the grace runs out at 400 ms and the
        // sign-in ends with null.
        vi.advanceTimersByTime(100 + 300);
      },
    ],
  ])("gives no account for %s", async (_name, end) => {
    const fake = fakeWindow();
    const chosen = signIn(fake);
    end(fake);
    await expect(chosen).resolves.toBeNull();
  });

  it("finds the account chosen last in this run without asking, from any client, while its token holds", async () => {
    const settings = { origin: () => PROVIDER, clientId: "silent-test" };
    // A new client and a new window on each call, so an account found here can come only from the
    // shared map.
    const fresh = () => new PopupGoogleSignIn(settings, fakeWindow().win);
    expect(await fresh().signInSilently()).toBeNull();
    const fake = fakeWindow();
    const chosen = new PopupGoogleSignIn(settings, fake.win).signIn();
    // `exp` is in seconds while `Date.now()` gives milliseconds; the token holds for 60 seconds of
    // the faked clock.
    const lasting = tokenFor({ sub: "g-2", email: "dev.google@quvela.test", exp: Date.now() / 1000 + 60 });
    fake.post({ type: IDENTITY_MESSAGE_TYPE, state: fake.state(), id_token: lasting });
    await chosen;
    expect(await fresh().signInSilently()).toMatchObject({ email: "dev.google@quvela.test" });
    // The map's key joins origin and client id, so another client id finds nothing even at the
    // same provider.
    expect(
      await new PopupGoogleSignIn({ ...settings, clientId: "other" }, fake.win).signInSilently(),
    ).toBeNull();
    vi.advanceTimersByTime(61_000);
    expect(await fresh().signInSilently()).toBeNull();
  });

  it("fails when the popup cannot be opened", async () => {
    const fake = fakeWindow();
    fake.win.open = () => null;
    await expect(signIn(fake)).rejects.toThrow("could not be opened");
  });
});

describe("sign-in service stand-in", () => {
  it("signs a Google credential in and gives its token as the user's", async () => {
    const auth = new StandInFirebaseAuth();
    const { user } = await auth.signInWithCredential(GoogleAuthProvider.credential({ idToken: TOKEN }));
    expect(user?.email).toBe("meera.google@quvela.test");
    expect(await user?.getIdToken()).toBe(TOKEN);
    expect(auth.currentUser).toBe(user);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ["no token", null],
    ["a token that is not a JWT", "abc"],
    ["a token without an e-mail", tokenFor({ sub: "x" })],
  ])("refuses %s as a malformed credential", async (_name, idToken) => {
    const attempt = new StandInFirebaseAuth().signInWithCredential(
      GoogleAuthProvider.credential({ idToken }),
    );
    // Both checks await the same promise; a settled rejection can be awaited again.
    await expect(attempt).rejects.toBeInstanceOf(FirebaseAuthException);
    await expect(attempt).rejects.toMatchObject({ code: "invalid-credential" });
  });

  it("reads claims of any UTF-8 text", () => {
    // `btoa` takes one character per byte, so the text is encoded to UTF-8 first; ë becomes two
    // bytes, which the reader must join again.
    const bytes = new TextEncoder().encode(JSON.stringify({ name: "Zoë" }));
    const body = btoa(String.fromCharCode(...bytes)).replace(/=+$/, "");
    expect(readTokenClaims(`h.${body}.s`)).toEqual({ name: "Zoë" });
  });
});
