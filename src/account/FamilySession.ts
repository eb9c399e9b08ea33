/**
 * The maker-account session. Registration, refresh and sign-out arrive with the account work;
 * until then there is never a token, so nothing that needs one is sent.
 */
export class FamilySession {
  appKey = "";
  readonly validToken: string | undefined = undefined;

  async restore(): Promise<void> {}

  async freshToken(): Promise<boolean> {
    return false;
  }

  signOut(): void {}
}
