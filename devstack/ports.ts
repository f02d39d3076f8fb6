/** Loopback ports of the local stack; each can be moved with an environment variable. */
export const HOST = '127.0.0.1';

/** Each port: the variable that moves it, and where it is when unset. */
const PORT_SETTINGS = {
  firestore: ['KELVORA_FIRESTORE_PORT', 18080],
  auth: ['KELVORA_AUTH_PORT', 19099],
  storage: ['KELVORA_STORAGE_PORT', 19199],
  web: ['KELVORA_WEB_PORT', 18081],
  // The local chain's JSON-RPC endpoints, and the stand-ins of the explorer, price and rate services.
  chain: ['KELVORA_CHAIN_PORT', 18545],
  chainStubs: ['KELVORA_CHAIN_STUBS_PORT', 18546],
  // The backend stand-in: HTTPS for the device and Node callers, plain HTTP with CORS for the
  // web build (which cannot trust the stack's CA), the two one-time-code functions on their own.
  functions: ['KELVORA_FUNCTIONS_PORT', 18443],
  functionsWeb: ['KELVORA_FUNCTIONS_WEB_PORT', 18444],
  otpGenerate: ['KELVORA_OTP_GENERATE_PORT', 18445],
  otpVerify: ['KELVORA_OTP_VERIFY_PORT', 18446],
  otpGenerateWeb: ['KELVORA_OTP_GENERATE_WEB_PORT', 18447],
  otpVerifyWeb: ['KELVORA_OTP_VERIFY_WEB_PORT', 18448],
  // The Google Drive stand-in (and the web build's fake Google sign-in page).
  drive: ['KELVORA_DRIVE_PORT', 18547],
} as const;

type PortName = keyof typeof PORT_SETTINGS;
const NAMES = Object.keys(PORT_SETTINGS) as PortName[];

function port(name: PortName): number {
  const [variable, fallback] = PORT_SETTINGS[name];
  const v = process.env[variable];
  return v ? Number(v) : fallback;
}

export const PORTS = Object.fromEntries(NAMES.map((n) => [n, port(n)])) as Record<PortName, number>;

export const DEV_PROJECT_ID = process.env.KELVORA_PROJECT_ID ?? 'demo-kelvora';

/**
 * The settings that put a second stack `offset` ports above this one, every port moved alike,
 * so that two runs (the unit tests and the journeys) each have a stack of their own.
 */
export function movedPortsEnv(offset: number): Record<string, string> {
  return Object.fromEntries(NAMES.map((n) => [PORT_SETTINGS[n][0], String(PORTS[n] + offset)]));
}
