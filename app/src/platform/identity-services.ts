import { runSettings } from "../utils/constants/build-settings.ts";
import type { IdentityServices } from "./identity.ts";
import { PopupGoogleSignIn, StandInFirebaseAuth } from "./identity-stand-in.ts";
import { PhoneVerificationClient } from "./phone-verification-stand-in.ts";

/** The client id the identity provider knows this application by. */
export const IDENTITY_CLIENT_ID = "quvela-fixture";

let current: IdentityServices | null = null;

/**
 * The sign-in services of this run: the provider's chooser at the backend's origin, where the
 * fixture serves the identity provider's stand-in. Tests set their own.
 */
export function identity(): IdentityServices {
  if (!current) {
    current = {
      googleSignIn: new PopupGoogleSignIn({
        origin: () => runSettings.backendOrigin,
        clientId: IDENTITY_CLIENT_ID,
      }),
      firebaseAuth: new StandInFirebaseAuth(new PhoneVerificationClient(() => runSettings.backendOrigin)),
    };
  }
  return current;
}

export function setIdentity(services: IdentityServices | null): void {
  current = services;
}
