/** Sign in with Apple. */
export type AppleSignInResult =
  | { status: 'authorized'; identityToken: string; authorizationCode: string; rawNonce: string; email?: string | null; givenName?: string | null; familyName?: string | null }
  | { status: 'cancelled' }
  | { status: 'failed'; message: string };

export interface AppleSignIn {
  isAvailable(): Promise<boolean>;
  /** Asks for the e-mail and full name scopes; the nonce is made here and given back raw. */
  signIn(): Promise<AppleSignInResult>;
}
