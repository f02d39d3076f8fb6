/** Loopback ports of the local stack; each can be moved with an environment variable. */
export const HOST = '127.0.0.1';

function port(name: string, fallback: number): number {
  const v = process.env[name];
  return v ? Number(v) : fallback;
}

export const PORTS = {
  firestore: port('KELVORA_FIRESTORE_PORT', 18080),
  auth: port('KELVORA_AUTH_PORT', 19099),
  storage: port('KELVORA_STORAGE_PORT', 19199),
  web: port('KELVORA_WEB_PORT', 18081),
  // The local chain's JSON-RPC endpoints, and the stand-ins of the explorer, price and rate services.
  chain: port('KELVORA_CHAIN_PORT', 18545),
  chainStubs: port('KELVORA_CHAIN_STUBS_PORT', 18546),
  // The backend stand-in: HTTPS for the device and Node callers, plain HTTP with CORS for the
  // web build (which cannot trust the stack's CA), the two one-time-code functions on their own.
  functions: port('KELVORA_FUNCTIONS_PORT', 18443),
  functionsWeb: port('KELVORA_FUNCTIONS_WEB_PORT', 18444),
  otpGenerate: port('KELVORA_OTP_GENERATE_PORT', 18445),
  otpVerify: port('KELVORA_OTP_VERIFY_PORT', 18446),
  otpGenerateWeb: port('KELVORA_OTP_GENERATE_WEB_PORT', 18447),
  otpVerifyWeb: port('KELVORA_OTP_VERIFY_WEB_PORT', 18448),
  // The Google Drive stand-in (and the web build's fake Google sign-in page).
  drive: port('KELVORA_DRIVE_PORT', 18547),
};

export const DEV_PROJECT_ID = process.env.KELVORA_PROJECT_ID ?? 'demo-kelvora';
