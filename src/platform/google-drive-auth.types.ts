/**
 * Google sign-in for the Drive backup: an OAuth access token for the Drive application-data
 * folder and nothing else (one scope, no profile, no e-mail). The client ids are settings
 * of the deployment; no client secret is built into the app.
 */

export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';

export interface GoogleEndpoints {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  revocationEndpoint: string;
}

export const GOOGLE_ENDPOINTS: GoogleEndpoints = {
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth2.googleapis.com/token',
  revocationEndpoint: 'https://oauth2.googleapis.com/revoke',
};

export interface GoogleDriveAuthSettings {
  androidClientId: string;
  webClientId: string;
  iosClientId?: string;
  /** The redirect address registered for the client; see the README for the defaults. */
  redirectUri?: string;
  /** Replaces Google's endpoints (the local stack's stand-in). */
  endpoints?: Partial<GoogleEndpoints>;
}

export interface GoogleDriveSession {
  accessToken: string;
  /** Not known with the application-data scope alone; present only where a provider says it. */
  email?: string;
}

export interface GoogleDriveAuthAdapter {
  configureGoogleDriveAuth(settings: GoogleDriveAuthSettings): void;
  /**
   * A session for Drive: the current one while its token is valid, else a refreshed one,
   * else the Google sign-in. Null when the user cancelled; raises on other failures.
   */
  signIn(): Promise<GoogleDriveSession | null>;
  /** Forgets the session (and revokes its token where possible). */
  signOut(): Promise<void>;
  /** The current access token, refreshed if needed; null without a session. Never prompts. */
  getAccessToken(): Promise<string | null>;
  /** Lets a sign-in opened in a browser window finish; call once at start-up (web only). */
  completeAuthRedirect(): void;
}
