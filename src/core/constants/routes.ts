/**
 * Every page's path, in one table. expo-router's files under app/ are the
 * registration; this table is what the guard, the builders and the tests read.
 */

export interface RouteEntry {
  /**
   * Segments separated by "/"; one starting with ":" is a parameter that takes exactly one segment
   * of the actual path.
   */
  path: string;
  name: string;
  screen: string;
}

/**
 * The order is part of the behaviour, because `matchRoute` takes the first row that fits.
 * "/escrows/create" and "/escrows/:id" both have two segments, so with the rows swapped the create
 * page would match as an escrow with id "create"; "/fiat-escrow/create" has the same need.
 * "/disputes/create/:escrowId" has three segments and cannot clash with "/disputes/:id".
 */
export const ROUTES: readonly RouteEntry[] = [
  { path: '/', name: 'Splash', screen: 'SplashScreen' },
  { path: '/onboarding', name: 'Onboarding', screen: 'OnboardingScreen' },
  { path: '/login', name: 'Login', screen: 'LoginScreen' },
  { path: '/register', name: 'Register', screen: 'RegisterScreen' },
  { path: '/forgot-password', name: 'Forgot Password', screen: 'ForgotPasswordScreen' },
  { path: '/verify-email', name: 'Verify Email', screen: 'VerifyEmailScreen' },
  { path: '/home', name: 'Home', screen: 'HomeScreen' },
  { path: '/wallet', name: 'Wallet', screen: 'WalletScreen' },
  { path: '/wallet/connect', name: 'Connect Wallet', screen: 'ConnectWalletScreen' },
  { path: '/wallet/send', name: 'Send Crypto', screen: 'SendScreen' },
  { path: '/wallet/receive', name: 'Receive Crypto', screen: 'ReceiveScreen' },
  { path: '/wallet/swap', name: 'Swap Crypto', screen: 'SwapScreen' },
  { path: '/wallet/buy', name: 'Buy Crypto', screen: 'BuyCryptoScreen' },
  { path: '/qr-pay', name: 'QR Pay', screen: 'QrPayScreen' },
  { path: '/qr-pay/generate', name: 'Generate QR', screen: 'GenerateQRScreen' },
  { path: '/qr-pay/scan', name: 'Scan QR', screen: 'ScanQRScreen' },
  { path: '/fiat-pay', name: 'Fiat Pay', screen: 'FiatQrPayScreen' },
  { path: '/fiat-pay/deposit', name: 'Fiat Deposit', screen: 'FiatDepositScreen' },
  { path: '/fiat-pay/withdraw', name: 'Fiat Withdraw', screen: 'FiatWithdrawScreen' },
  { path: '/fiat-pay/generate', name: 'Fiat Generate QR', screen: 'FiatGenerateQRScreen' },
  { path: '/fiat-pay/scan', name: 'Fiat Scan QR', screen: 'FiatScanQRScreen' },
  { path: '/fiat-pay/link', name: 'Fiat Generate Link', screen: 'FiatGenerateLinkScreen' },
  { path: '/fiat-pay/history', name: 'Fiat Transaction History', screen: 'FiatTransactionHistoryScreen' },
  { path: '/escrows', name: 'Escrow List', screen: 'EscrowListScreen' },
  { path: '/escrows/create', name: 'Create Escrow', screen: 'CreateEscrowScreen' },
  { path: '/escrows/:id', name: 'Escrow Detail', screen: 'EscrowDetailScreen' },
  { path: '/chats', name: 'Chat List', screen: 'ChatListScreen' },
  { path: '/chats/:escrowId', name: 'Chat', screen: 'ChatScreen' },
  { path: '/disputes', name: 'Dispute List', screen: 'DisputeListScreen' },
  { path: '/disputes/create/:escrowId', name: 'Create Dispute', screen: 'CreateDisputeScreen' },
  { path: '/disputes/:id', name: 'Dispute Detail', screen: 'DisputeDetailScreen' },
  { path: '/p2p', name: 'P2P Market', screen: 'P2PMarketScreen' },
  { path: '/p2p/create-ad', name: 'Create P2P Ad', screen: 'P2PCreateAdScreen' },
  { path: '/p2p/buy', name: 'P2P Buy', screen: 'P2PBuyScreen' },
  { path: '/p2p/order', name: 'P2P Order Detail', screen: 'P2POrderDetailScreen' },
  { path: '/p2p/dispute', name: 'P2P Dispute', screen: 'P2PDisputeScreen' },
  { path: '/p2p/merchant-apply', name: 'Merchant Application', screen: 'MerchantApplicationScreen' },
  { path: '/p2p/chat', name: 'P2P Chat', screen: 'P2PChatScreen' },
  { path: '/notifications', name: 'Notifications', screen: 'NotificationsScreen' },
  { path: '/profile', name: 'Profile', screen: 'ProfileScreen' },
  { path: '/profile/settings', name: 'Settings', screen: 'SettingsScreen' },
  { path: '/profile/security', name: 'Security', screen: 'SecurityScreen' },
  { path: '/profile/kyc', name: 'KYC Verification', screen: 'KycScreen' },
  { path: '/profile/edit', name: 'Edit Profile', screen: 'EditProfileScreen' },
  { path: '/profile/referrals', name: 'Referrals', screen: 'ReferralScreen' },
  { path: '/profile/backup-wallet', name: 'Backup Wallet', screen: 'BackupWalletScreen' },
  { path: '/profile/restore-wallet', name: 'Restore Wallet', screen: 'RestoreWalletScreen' },
  { path: '/wallet/transactions', name: 'Transaction History', screen: 'TransactionHistoryScreen' },
  { path: '/wallet/transactions/:id', name: 'Transaction Detail', screen: 'TransactionDetailScreen' },
  { path: '/fiat-escrow', name: 'Fiat Escrow List', screen: 'FiatEscrowListScreen' },
  { path: '/fiat-escrow/create', name: 'Create Fiat Escrow', screen: 'CreateFiatEscrowScreen' },
  { path: '/fiat-escrow/:id', name: 'Fiat Escrow Detail', screen: 'FiatEscrowDetailScreen' },
  { path: '/remittance', name: 'Remittance', screen: 'RemittanceScreen' },
  { path: '/remittance/history', name: 'Remittance History', screen: 'RemittanceHistoryScreen' },
  { path: '/help', name: 'Help', screen: 'HelpScreen' },
  { path: '/help/faq', name: 'FAQ', screen: 'FaqScreen' },
  { path: '/help/terms', name: 'Terms of Service', screen: 'TermsScreen' },
  { path: '/help/privacy', name: 'Privacy Policy', screen: 'PrivacyScreen' },
];

/**
 * Looked up by exact string, not by pattern, so a row with a ":" parameter would not work here.
 * "/help" and "/help/faq" are absent, and a signed-out user who opens them is sent to the login
 * page.
 */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/onboarding',
  '/login',
  '/register',
  '/forgot-password',
  '/verify-email',
  '/help/terms',
  '/help/privacy',
]);

/**
 * A subset of the public paths. Onboarding, email verification and the legal pages stay open to a
 * signed-in user.
 */
const SIGNED_IN_AWAY = new Set(['/login', '/register', '/forgot-password']);

/** The path without its query or fragment, and without a trailing slash (but "/" stays). */
export function pathOnly(location: string): string {
  // "/p2p/buy?adId=P2P-0001" gives "/p2p/buy". The limit of 1 keeps just the part before the first
  // "?" or "#".
  const p = location.split(/[?#]/, 1)[0] ?? '';
  // "/home/" becomes "/home", while "/" is kept by the length test; an empty result, as from
  // "?x=1", becomes "/".
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p || '/';
}

/** Whether the path matches one of the table's patterns, in table order. */
export function matchRoute(path: string): { route: RouteEntry; params: Record<string, string> } | undefined {
  // Dropping empty segments turns "/" into an empty list, which fits the "/" row alone.
  const parts = pathOnly(path).split('/').filter(Boolean);
  for (const route of ROUTES) {
    const pattern = route.path.split('/').filter(Boolean);
    // Equal length is required, so a parameter never spans several segments and never matches a
    // missing one.
    if (pattern.length !== parts.length) continue;
    const params: Record<string, string> = {};
    // forEach cannot stop early, so a mismatch is noted here and the loop runs on; the params
    // gathered for a failed row are discarded with it.
    let ok = true;
    pattern.forEach((seg, i) => {
      const actual = parts[i] ?? '';
      // Decoding comes after the split, so "a%2Fb" is one segment that yields "a/b". Fixed
      // segments are compared as they stand, undecoded and case-sensitive.
      if (seg.startsWith(':')) params[seg.slice(1)] = decodeURIComponentSafe(actual);
      else if (seg !== actual) ok = false;
    });
    if (ok) return { route, params };
  }
  return undefined;
}

/**
 * decodeURIComponent throws a URIError on a malformed escape such as a lone "%". Returning the raw
 * text lets the route still match, with the id as it was written, instead of failing the
 * navigation.
 */
function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * The navigation guard's rule. While the sign-in state is being established
 * the caller waits and asks again; after that a signed-out user is kept on
 * the public pages and a signed-in user away from the sign-in pages.
 */
export function redirectFor(location: string, state: { isLoading: boolean; isLoggedIn: boolean }): string | undefined {
  // undefined means "no redirect", both here and at the end, so the answer given during loading is
  // not final.
  if (state.isLoading) return undefined;
  const path = pathOnly(location);
  // The table of routes is not consulted, so an unknown path also leads a signed-out user to the
  // login page. The target is itself public, and "/home" below is not a sign-in page, so neither
  // redirect triggers another.
  if (!state.isLoggedIn && !PUBLIC_PATHS.has(path)) return '/login';
  if (state.isLoggedIn && SIGNED_IN_AWAY.has(path)) return '/home';
  return undefined;
}

/**
 * Escapes "/", "?", "#", "&" and "=", so one helper serves both path segments and query values.
 * Within `matchRoute` the same name is the callback's parameter, not this function.
 */
const seg = (id: string) => encodeURIComponent(id);

/** Builders of paths that carry an id; ids are URL-encoded so no id can change the path. */
export const AppRoutes = {
  getEscrowDetailRoute: (id: string) => `/escrows/${seg(id)}`,
  getChatRoute: (escrowId: string) => `/chats/${seg(escrowId)}`,
  getDisputeDetailRoute: (id: string) => `/disputes/${seg(id)}`,
  getCreateDisputeRoute: (escrowId: string) => `/disputes/create/${seg(escrowId)}`,
  getFiatEscrowDetailRoute: (id: string) => `/fiat-escrow/${seg(id)}`,
  getTransactionDetailRoute: (id: string) => `/wallet/transactions/${seg(id)}`,
  // This builder and the three after it carry the id in the query, which `pathOnly` cuts off:
  // `matchRoute` finds the page but returns empty params, so the id has to be read from the query
  // itself.
  getP2PBuyRoute: (adId: string) => `/p2p/buy?adId=${seg(adId)}`,
  getP2POrderRoute: (orderId: string) => `/p2p/order?orderId=${seg(orderId)}`,
  getP2PDisputeRoute: (orderId: string) => `/p2p/dispute?orderId=${seg(orderId)}`,
  getP2PChatRoute: (orderId: string) => `/p2p/chat?orderId=${seg(orderId)}`,
} as const;

/** Patterns of the ids that arrive from outside (a push, a QR code, a link). */
export const ID_PATTERNS = {
  escrow: /^ESC-\d+$/,
  p2pAd: /^P2P-\d+$/,
  p2pOrder: /^ORD-\d+$/,
  p2pDispute: /^DSP-\d+$/,
  merchant: /^MCH-\d+$/,
  dispute: /^DIS-[0-9A-F]{8}$/,
} as const;

/**
 * A value handed along with one navigation, kept in memory rather than in the
 * URL, so a link from outside cannot supply it (the receiver of a payment QR).
 */
const extras = new Map<string, unknown>();

/**
 * Keyed by the bare path, so two values set for one page with different queries share a slot and
 * the later one wins. The value stays until it is taken.
 */
export function setNavigationExtra(path: string, value: unknown): void {
  extras.set(pathOnly(path), value);
}

/**
 * Reads once: the entry is deleted, so a second call gives undefined, as does a path with nothing
 * set. The key is normalised as in the setter, so a query or trailing slash on either side does
 * not matter.
 */
export function takeNavigationExtra(path: string): unknown {
  const p = pathOnly(path);
  const v = extras.get(p);
  extras.delete(p);
  return v;
}
