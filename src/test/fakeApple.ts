import type { AppleSignIn, AppleSignInResult } from '../platform/apple/types';

/** Sign in with Apple in memory: a set availability and a scripted answer per authorization. */
export class FakeApple implements AppleSignIn {
  available: boolean | Error = true;
  /** The next authorization's answer. */
  answer: AppleSignInResult = {
    status: 'authorized',
    identityToken: 'fake-apple-id-token',
    authorizationCode: 'fake-apple-code',
    rawNonce: 'fake-raw-nonce',
  };
  signInCalls = 0;

  async isAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async signIn(): Promise<AppleSignInResult> {
    this.signInCalls++;
    return this.answer;
  }
}
