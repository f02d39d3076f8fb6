import { chainAppEnv } from './chain/env';
import { ensureDevCerts } from './certs/dev-certs';
import { DEV_PROJECT_ID, HOST, PORTS } from './ports';

/** The local stack's administrator account (the rules and the app read the same setting). */
export const LOCAL_ADMIN_EMAIL = 'admin@kelvora.test';

/** The EXPO_PUBLIC_* settings that point the app at the local stack. */
export function stackAppEnv(projectId: string): Record<string, string> {
  return {
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR: `${HOST}:${PORTS.firestore}`,
    EXPO_PUBLIC_AUTH_EMULATOR: `${HOST}:${PORTS.auth}`,
    EXPO_PUBLIC_STORAGE_EMULATOR: `${HOST}:${PORTS.storage}`,
    EXPO_PUBLIC_ADMIN_EMAIL: LOCAL_ADMIN_EMAIL,
    // The web build's stand-in for the fingerprint check: a confirm dialog (development only).
    EXPO_PUBLIC_DEV_WEB_BIOMETRICS: 'prompt',
    ...driveEnv(),
    ...functionsEnv(projectId),
    ...chainAppEnv(projectId),
  };
}

/**
 * Where the app finds the backend stand-in. One stand-in serves every project: a project other
 * than the stack's own is named by the first path segment, so each test worker's calls land in
 * its own Firestore project; the stack's own project uses the bare hosts. The web build cannot trust
 * the stack's CA, so it gets the plain-HTTP ports (config.ts picks them on the web).
 */
function functionsEnv(projectId: string): Record<string, string> {
  const at = projectId === DEV_PROJECT_ID ? '' : `/${projectId}`;
  return {
    EXPO_PUBLIC_FUNCTIONS_HOST: `https://${HOST}:${PORTS.functions}${at}`,
    EXPO_PUBLIC_OTP_GENERATE_URL: `https://${HOST}:${PORTS.otpGenerate}${at}`,
    EXPO_PUBLIC_OTP_VERIFY_URL: `https://${HOST}:${PORTS.otpVerify}${at}`,
    EXPO_PUBLIC_WEB_FUNCTIONS_HOST: `http://${HOST}:${PORTS.functionsWeb}${at}`,
    EXPO_PUBLIC_PAYMENT_LINK_HOST: `http://${HOST}:${PORTS.functionsWeb}${at}`,
    EXPO_PUBLIC_WEB_OTP_GENERATE_URL: `http://${HOST}:${PORTS.otpGenerateWeb}${at}`,
    EXPO_PUBLIC_WEB_OTP_VERIFY_URL: `http://${HOST}:${PORTS.otpVerifyWeb}${at}`,
    EXPO_PUBLIC_DEV_CA_PEM: ensureDevCerts().caPem,
  };
}

/**
 * The Drive stand-in in place of Google's Drive hosts and sign-in page. It hands out a fake
 * token, so the client ids only need to be present.
 */
function driveEnv(): Record<string, string> {
  const drive = `http://${HOST}:${PORTS.drive}`;
  return {
    EXPO_PUBLIC_DRIVE_API_HOST: drive,
    EXPO_PUBLIC_DRIVE_UPLOAD_HOST: drive,
    EXPO_PUBLIC_GOOGLE_AUTH_ENDPOINT: `${drive}/o/oauth2/v2/auth`,
    EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: 'kelvora-dev-android',
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'kelvora-dev-web',
  };
}
