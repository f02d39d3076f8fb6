/**
 * The session logic of the Drive sign-in, shared by the device and web variants: settings,
 * token expiry and refresh, sign-out. Each variant supplies its OAuth flow. Tokens live in
 * memory only.
 */

import { Exception, errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import {
  GOOGLE_ENDPOINTS,
  type GoogleDriveAuthAdapter,
  type GoogleDriveAuthSettings,
  type GoogleDriveSession,
  type GoogleEndpoints,
} from './google-drive-auth.types';

export interface TokenGrant {
  accessToken: string;
  /** Epoch milliseconds; null when the provider did not say. */
  expiresAt: number | null;
  refreshToken?: string;
}

export interface FlowContext {
  settings: GoogleDriveAuthSettings;
  endpoints: GoogleEndpoints;
}

export interface GoogleAuthFlow {
  /** The sign-in; null when the user cancelled. */
  prompt(ctx: FlowContext): Promise<TokenGrant | null>;
  refresh?(ctx: FlowContext, refreshToken: string): Promise<TokenGrant>;
  revoke?(ctx: FlowContext, token: string): Promise<void>;
  completeAuthRedirect?(): void;
}

// A token this close to its end is treated as ended: a Drive upload takes a while.
const EXPIRY_MARGIN_MS = 60_000;
// Google's access tokens last an hour; used when an answer leaves the lifetime out.
const DEFAULT_LIFETIME_MS = 3_600_000;

export function createGoogleDriveAuth(flow: GoogleAuthFlow, now: () => number = Date.now): GoogleDriveAuthAdapter {
  let settings: GoogleDriveAuthSettings | null = null;
  let grant: TokenGrant | null = null;

  function context(): FlowContext {
    if (!settings) throw new Exception('Google Drive sign-in is not configured');
    return { settings, endpoints: { ...GOOGLE_ENDPOINTS, ...settings.endpoints } };
  }

  function normalise(g: TokenGrant): TokenGrant {
    if (g.accessToken.length === 0) throw new Exception('Google sign-in answered no access token');
    return { ...g, expiresAt: g.expiresAt ?? now() + DEFAULT_LIFETIME_MS };
  }

  function valid(g: TokenGrant | null): g is TokenGrant {
    return g !== null && (g.expiresAt ?? 0) - EXPIRY_MARGIN_MS > now();
  }

  async function tryRefresh(ctx: FlowContext): Promise<TokenGrant | null> {
    const refreshToken = grant?.refreshToken;
    if (!refreshToken || !flow.refresh) return null;
    try {
      const fresh = normalise(await flow.refresh(ctx, refreshToken));
      grant = { ...fresh, refreshToken: fresh.refreshToken ?? refreshToken };
      return grant;
    } catch (e) {
      logger.warn(`[GoogleDriveAuth] token refresh failed: ${errorText(e)}`);
      grant = null;
      return null;
    }
  }

  return {
    configureGoogleDriveAuth(next) {
      settings = { ...next };
      grant = null;
    },

    async signIn() {
      const ctx = context();
      if (valid(grant)) return { accessToken: grant.accessToken };
      const refreshed = await tryRefresh(ctx);
      if (refreshed) return { accessToken: refreshed.accessToken };
      const answered = await flow.prompt(ctx);
      if (!answered) return null;
      grant = normalise(answered);
      return { accessToken: grant.accessToken } satisfies GoogleDriveSession;
    },

    async signOut() {
      const current = grant;
      grant = null;
      if (!current || !settings || !flow.revoke) return;
      try {
        await flow.revoke(context(), current.refreshToken ?? current.accessToken);
      } catch (e) {
        logger.warn(`[GoogleDriveAuth] token revocation failed: ${errorText(e)}`);
      }
    },

    async getAccessToken() {
      if (!settings) return null;
      if (valid(grant)) return grant.accessToken;
      return (await tryRefresh(context()))?.accessToken ?? null;
    },

    completeAuthRedirect() {
      flow.completeAuthRedirect?.();
    },
  };
}
