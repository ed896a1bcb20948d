/** Facebook login and the Graph API reads the sign-in makes. */
export type FacebookLoginResult =
  | { status: 'success'; accessToken: string }
  | { status: 'cancelled' }
  | { status: 'failed'; message: string };

export interface FacebookProfile {
  id?: string;
  name?: string;
  gender?: string;
  /** "MM/DD/YYYY", or only "MM/DD" or "YYYY", as the Graph API gives it. */
  birthday?: string;
  email?: string;
}

export interface Facebook {
  /** The token kept from an earlier login, or null. */
  currentAccessToken(): Promise<string | null>;
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
  /** GET "/me" with the given fields for the token; the decoded body. */
  me(fields: string[], accessToken: string): Promise<FacebookProfile & Record<string, unknown>>;
  /** The large profile picture's address for the token, or null. */
  pictureUrl(accessToken: string): Promise<string | null>;
}
