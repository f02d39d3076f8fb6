/**
 * Settings of the deployment, in one typed place. Values come from
 * EXPO_PUBLIC_* variables, which the bundler inlines at build time (each must
 * be read as a literal `process.env.EXPO_PUBLIC_…` for that to work). The
 * local stack fills them with loopback addresses; nothing secret lives here.
 */

function text(value: string | undefined, fallback = ''): string {
  return value === undefined || value === '' ? fallback : value;
}

function list(value: string | undefined): string[] {
  return text(value)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  firebase: FirebaseOptions;
  /** "host:port" of each emulator; empty in a production build. */
  emulators: { firestore: string; auth: string; storage: string };
  /** Base URL of the backend functions ("https://host"), without a trailing slash. */
  functionsHost: string;
  /** The two one-time-code functions, each on its own host, posted to at "/". */
  otpGenerateUrl: string;
  otpVerifyUrl: string;
  /** Host of the payment-link web pages ("https://host"). */
  paymentLinkHost: string;
  /** JSON-RPC endpoints in the order they are tried. */
  rpcUrls: string[];
  /** The explorer's API endpoint, "/api" path included. Empty settings here fall back to web3-config's. */
  explorerApiUrl: string;
  explorerApiKey: string;
  /** The explorer's web host ("https://host"); transaction pages are "/tx/" + hash under it. */
  explorerTxUrl: string;
  escrowContractAddress: string;
  /** Hosts ("https://host") of the three spot-price services. */
  priceHosts: { coinbase: string; coingecko: string; cryptocompare: string };
  /** Host ("https://host") of the exchange-rate service; readers add "/v6/latest/USD". */
  exchangeRateUrl: string;
  driveApiHost: string;
  driveUploadHost: string;
  googleClientIds: { android: string; web: string };
  /** Google's OAuth authorization page for the Drive sign-in; empty means Google's own. */
  googleAuthEndpoint: string;
  /** The administrator's e-mail address; empty means no administrator. */
  adminEmail: string;
  /** The support address shown on the profile, help and legal pages. */
  supportEmail: string;
  /**
   * PEM of a development certificate authority that the backend client's TLS
   * socket trusts in addition to the system's; set only by the local stack.
   */
  devCaPem: string;
  /** Development build: may log phone numbers and amounts. */
  isDevelopment: boolean;
}

export function loadConfig(): AppConfig {
  // The web build has no raw sockets and cannot trust the local stack's CA, so the stack gives it
  // plain-HTTP addresses of the backend stand-in; a build without them uses the usual ones.
  const web = process.env.EXPO_OS === 'web';
  const functionsHost = text(process.env.EXPO_PUBLIC_FUNCTIONS_HOST);
  const otpGenerateUrl = text(process.env.EXPO_PUBLIC_OTP_GENERATE_URL);
  const otpVerifyUrl = text(process.env.EXPO_PUBLIC_OTP_VERIFY_URL);
  return {
    firebase: {
      apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
      appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:android:0000000000000000'),
      messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID, '000000000000'),
      projectId: text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-kelvora'),
      storageBucket: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, 'demo-kelvora.appspot.com'),
    },
    emulators: {
      firestore: text(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR),
      auth: text(process.env.EXPO_PUBLIC_AUTH_EMULATOR),
      storage: text(process.env.EXPO_PUBLIC_STORAGE_EMULATOR),
    },
    functionsHost: web ? text(process.env.EXPO_PUBLIC_WEB_FUNCTIONS_HOST, functionsHost) : functionsHost,
    otpGenerateUrl: web ? text(process.env.EXPO_PUBLIC_WEB_OTP_GENERATE_URL, otpGenerateUrl) : otpGenerateUrl,
    otpVerifyUrl: web ? text(process.env.EXPO_PUBLIC_WEB_OTP_VERIFY_URL, otpVerifyUrl) : otpVerifyUrl,
    paymentLinkHost: text(process.env.EXPO_PUBLIC_PAYMENT_LINK_HOST),
    rpcUrls: list(process.env.EXPO_PUBLIC_RPC_URLS),
    explorerApiUrl: text(process.env.EXPO_PUBLIC_EXPLORER_API_URL),
    explorerApiKey: text(process.env.EXPO_PUBLIC_EXPLORER_API_KEY),
    explorerTxUrl: text(process.env.EXPO_PUBLIC_EXPLORER_TX_URL),
    escrowContractAddress: text(process.env.EXPO_PUBLIC_ESCROW_CONTRACT),
    priceHosts: {
      coinbase: text(process.env.EXPO_PUBLIC_PRICE_COINBASE_URL),
      coingecko: text(process.env.EXPO_PUBLIC_PRICE_COINGECKO_URL),
      cryptocompare: text(process.env.EXPO_PUBLIC_PRICE_CRYPTOCOMPARE_URL),
    },
    exchangeRateUrl: text(process.env.EXPO_PUBLIC_EXCHANGE_RATE_URL),
    driveApiHost: text(process.env.EXPO_PUBLIC_DRIVE_API_HOST, 'https://www.googleapis.com'),
    driveUploadHost: text(process.env.EXPO_PUBLIC_DRIVE_UPLOAD_HOST, 'https://www.googleapis.com'),
    googleClientIds: {
      android: text(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID),
      web: text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
    },
    googleAuthEndpoint: text(process.env.EXPO_PUBLIC_GOOGLE_AUTH_ENDPOINT),
    adminEmail: text(process.env.EXPO_PUBLIC_ADMIN_EMAIL),
    supportEmail: text(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@kelvora.app'),
    devCaPem: text(process.env.EXPO_PUBLIC_DEV_CA_PEM),
    isDevelopment: process.env.NODE_ENV !== 'production',
  };
}

let current: AppConfig | undefined;

/** The settings of this run, read once. */
export function config(): AppConfig {
  return (current ??= loadConfig());
}

/** Replaces settings for the rest of the run; tests point the app at their own stack this way. */
export function overrideConfig(patch: Partial<AppConfig>): void {
  current = { ...config(), ...patch };
}
