/** Pieces of the Drive sign-in flows that both variants use with expo-auth-session. */

import type { AuthSessionResult, TokenResponse } from 'expo-auth-session';

import { Exception } from '@/core/utils/errors';

import type { TokenGrant } from './google-drive-auth-core';

export function grantFromTokenResponse(t: TokenResponse): TokenGrant {
  return {
    accessToken: t.accessToken ?? '',
    // issuedAt is in seconds, as the provider states it.
    expiresAt: t.expiresIn === undefined ? null : (t.issuedAt + t.expiresIn) * 1000,
    ...(t.refreshToken ? { refreshToken: t.refreshToken } : {}),
  };
}

/**
 * The success parameters of a finished sign-in; null when the user closed it. A sign-in
 * that Google refused, or one already open, raises.
 */
export function successParams(result: AuthSessionResult): { params: Record<string, string>; authentication: TokenResponse | null } | null {
  switch (result.type) {
    case 'success':
      return { params: result.params, authentication: result.authentication };
    case 'cancel':
    case 'dismiss':
    case 'opened':
      return null;
    case 'locked':
      throw new Exception('A Google sign-in is already open');
    case 'error': {
      // The user pressing "Cancel" on Google's consent page comes back as access_denied.
      if (result.params.error === 'access_denied') return null;
      const reason = result.error?.message ?? result.params.error ?? 'unknown error';
      throw new Exception(`Google sign-in failed: ${reason}`);
    }
  }
}
