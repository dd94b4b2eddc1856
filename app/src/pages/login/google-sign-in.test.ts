import { describe, expect, it } from "vitest";
import { parseJson } from "../../model/json/json-parse.ts";
import { LoginRegisterModel } from "../../model/login-register-model.ts";
import {
  FirebaseAuthException,
  type GoogleSignInAccount,
  type IdentityServices,
} from "../../platform/identity.ts";
import { StandInFirebaseAuth } from "../../platform/identity-stand-in.ts";
import { webFirebaseErrorToast } from "../../webpages/web-login-social.tsx";
import { type GoogleSignInSteps, gmailLogin } from "./google-sign-in.ts";

/**
 * Three parts joined by dots, as in a JWT; the middle one is built here so that it carries the
 * same email as the account below.
 */
const JWT = `e30.${btoa(JSON.stringify({ email: "dev.google@quvela.test" }))}.c2ln`;

const account = (idToken: string): GoogleSignInAccount => ({
  id: "g",
  email: "dev.google@quvela.test",
  displayName: null,
  photoUrl: null,
  authentication: Promise.resolve({ idToken, accessToken: null }),
});

/** The TV's way through Google sign-in, with an interactive choice that fails. */
function tvSteps(silent: GoogleSignInAccount | null, auth = new StandInFirebaseAuth()) {
  const calls: string[] = [];
  const identity: IdentityServices = {
    googleSignIn: {
      signIn: async () => {
        // This failure is what sends the flow on to signInSilently, whose result each test
        // chooses.
        throw new Error("popup blocked");
      },
      signInSilently: async () => silent,
      signOut: async () => {},
    },
    firebaseAuth: auth,
  };
  const steps: GoogleSignInSteps = {
    identity,
    silentRetry: true,
    firebaseErrorToast: webFirebaseErrorToast,
    signInWithToken: async (_idToken, chosen) => {
      // A null displayName is written as an empty pair of quotes, which is why the first test
      // expects "" after the email.
      calls.push(`login ${chosen.email} "${chosen.displayName ?? ""}"`);
      return LoginRegisterModel.fromJson(parseJson('{"status":200,"result":[{"id":9}]}'));
    },
    complete: async () => {
      calls.push("complete");
    },
    showProgress: () => calls.push("progress"),
    hideProgress: () => calls.push("hide progress"),
    showToast: (message) => calls.push(`toast ${message}`),
    showFailSnackbar: (message) => calls.push(`refused ${message}`),
  };
  return { steps, calls };
}

const mounted = { mounted: true };

describe("Google sign-in on a TV", () => {
  it("takes the account of an earlier sign-in when the choice fails, and signs it in", async () => {
    const { steps, calls } = tvSteps(account(JWT));
    await gmailLogin(mounted, steps);
    expect(calls).toEqual(["progress", 'login dev.google@quvela.test ""', "complete"]);
  });

  it("ends quietly when there is no earlier account either", async () => {
    const { steps, calls } = tvSteps(null);
    await gmailLogin(mounted, steps);
    // An empty list also proves that the progress was never opened.
    expect(calls).toEqual([]);
  });

  // Neither row expects a login or complete entry: a refusal must stop the flow before the token
  // is used. Only wrong-password has a toast; user-disabled just closes the progress.
  it.each([
    ["wrong-password", ["progress", "hide progress", "toast Wrong password provided."]],
    ["user-disabled", ["progress", "hide progress"]],
  ])("a refusal %s of the sign-in service closes the progress with %j", async (code, expected) => {
    const refusing = new StandInFirebaseAuth();
    refusing.signInWithCredential = async () => {
      throw new FirebaseAuthException(code, "refused");
    };
    const { steps, calls } = tvSteps(account(JWT), refusing);
    await gmailLogin(mounted, steps);
    expect(calls).toEqual(expected);
  });
});
