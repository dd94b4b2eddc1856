/** An account the sign-in chooser offers, as a Google account would appear there. */
export interface ChooserAccount {
  email: string;
  name: string;
}

/**
 * The accounts on the chooser. The first has an account at the service already (by e-mail);
 * the second is new to it, so its first sign-in creates an account.
 */
export const CHOOSER_ACCOUNTS: readonly ChooserAccount[] = [
  { email: "asha@quvela.test", name: "Asha Verma" },
  { email: "meera.google@quvela.test", name: "Meera Iyer" },
  { email: "dev.google@quvela.test", name: "Dev Malhotra" },
];
