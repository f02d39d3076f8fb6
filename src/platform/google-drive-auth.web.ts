/**
 * Drive sign-in in the web build: Google's token flow in a pop-up window, as a browser
 * client without a secret must use. The pop-up returns to the app's own address, where
 * `completeAuthRedirect` (called at start-up) hands the answer back to this window.
 */

import * as AuthSession from 'expo-auth-session';

import { Exception } from '@/core/utils/errors';

import { completeAuthRedirect as completeRedirect } from './auth-redirect';
import { createGoogleDriveAuth, type FlowContext } from './google-drive-auth-core';
import { grantFromTokenResponse, successParams } from './google-drive-auth-grants';
import { DRIVE_APPDATA_SCOPE, type GoogleDriveAuthAdapter } from './google-drive-auth.types';

export type * from './google-drive-auth.types';
export { DRIVE_APPDATA_SCOPE };

function clientId({ settings }: FlowContext): string {
  if (!settings.webClientId) throw new Exception('Google Drive sign-in has no web client id');
  return settings.webClientId;
}

const auth = createGoogleDriveAuth({
  async prompt(ctx) {
    const request = new AuthSession.AuthRequest({
      clientId: clientId(ctx),
      redirectUri: ctx.settings.redirectUri ?? AuthSession.makeRedirectUri(),
      scopes: [DRIVE_APPDATA_SCOPE],
      responseType: AuthSession.ResponseType.Token,
      usePKCE: false,
      prompt: AuthSession.Prompt.SelectAccount,
    });
    const done = successParams(await request.promptAsync(ctx.endpoints, { windowFeatures: { width: 515, height: 680 } }));
    if (!done) return null;
    if (done.authentication) return grantFromTokenResponse(done.authentication);
    const expiresIn = Number(done.params.expires_in);
    return {
      accessToken: done.params.access_token ?? '',
      expiresAt: Number.isFinite(expiresIn) && expiresIn > 0 ? Date.now() + expiresIn * 1000 : null,
    };
  },

  async revoke(ctx, token) {
    await AuthSession.revokeAsync({ token, clientId: clientId(ctx) }, ctx.endpoints);
  },

  completeAuthRedirect: completeRedirect,
});

export const { configureGoogleDriveAuth, signIn, signOut, getAccessToken, completeAuthRedirect } = auth;

export default auth satisfies GoogleDriveAuthAdapter;
