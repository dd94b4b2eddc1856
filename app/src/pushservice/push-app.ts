let made = false;

/** The push and sign-in service's application, made once per run. */
export const PushApp = {
  /** Fails with a "duplicate-app" error when the application exists already. */
  async initializeApp(): Promise<void> {
    if (made) throw new Error("[core/duplicate-app] The default push application exists already.");
    made = true;
  },
};
