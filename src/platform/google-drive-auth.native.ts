/**
 * Drive sign-in on Android and iOS: Google's authorisation-code flow with PKCE in the
 * system browser, exchanged for tokens without a client secret (installed-app clients have
 * none). The plain AuthRequest is used, not the package's Google helper, because the helper
 * always adds the profile and e-mail scopes.
 */

import * as AuthSession from 'expo-auth-session';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { Exception } from '@/core/utils/errors';

import { createGoogleDriveAuth, type FlowContext } from './google-drive-auth-core';
import { grantFromTokenResponse, successParams } from './google-drive-auth-grants';
import { DRIVE_APPDATA_SCOPE, type GoogleDriveAuthAdapter } from './google-drive-auth.types';

export type * from './google-drive-auth.types';
export { DRIVE_APPDATA_SCOPE };

function clientId({ settings }: FlowContext): string {
  const id = Platform.OS === 'ios' ? (settings.iosClientId ?? '') : settings.androidClientId;
  if (!id) throw new Exception(`Google Drive sign-in has no ${Platform.OS} client id`);
  return id;
}

function redirectUri({ settings }: FlowContext): string {
  if (settings.redirectUri) return settings.redirectUri;
  // Google redirects installed apps to the application id's own scheme.
  const appId = Platform.OS === 'ios' ? Constants.expoConfig?.ios?.bundleIdentifier : Constants.expoConfig?.android?.package;
  if (!appId) throw new Exception('Google Drive sign-in needs a redirect address or an application id');
  return AuthSession.makeRedirectUri({ native: `${appId}:/oauthredirect` });
}

const auth = createGoogleDriveAuth({
  async prompt(ctx) {
    const request = new AuthSession.AuthRequest({
      clientId: clientId(ctx),
      redirectUri: redirectUri(ctx),
      scopes: [DRIVE_APPDATA_SCOPE],
      responseType: AuthSession.ResponseType.Code,
      usePKCE: true,
      prompt: AuthSession.Prompt.SelectAccount,
    });
    const done = successParams(await request.promptAsync(ctx.endpoints));
    if (!done) return null;
    const code = done.params.code;
    if (!code) throw new Exception('Google sign-in answered no authorisation code');
    const tokens = await AuthSession.exchangeCodeAsync(
      {
        clientId: clientId(ctx),
        code,
        redirectUri: redirectUri(ctx),
        extraParams: { code_verifier: request.codeVerifier ?? '' },
      },
      ctx.endpoints,
    );
    return grantFromTokenResponse(tokens);
  },

  async refresh(ctx, refreshToken) {
    return grantFromTokenResponse(await AuthSession.refreshAsync({ clientId: clientId(ctx), refreshToken }, ctx.endpoints));
  },

  async revoke(ctx, token) {
    await AuthSession.revokeAsync({ token, clientId: clientId(ctx) }, ctx.endpoints);
  },
});

export const { configureGoogleDriveAuth, signIn, signOut, getAccessToken, completeAuthRedirect } = auth;

export default auth satisfies GoogleDriveAuthAdapter;
