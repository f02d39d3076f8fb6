import path from 'node:path';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { EscrowService } from '@/features/escrow';
import { P2PService } from '@/features/p2p';
import { onDemandScreens } from '@/on-demand';
import { AuthProvider } from '@/providers/auth-provider';
import { AuthService } from '@/services/auth-service';
import { ReferralService } from '@/services/referral-service';

import { uniqueEmail } from './emulator-admin';

const APP_DIR = path.resolve(__dirname, '../app');

// renderRouter switches to fake timers; a store call started under them never
// finishes, so every test goes back to real time.
afterEach(() => {
  jest.useRealTimers();
});

async function settledProvider(): Promise<AuthProvider> {
  const p = AuthProvider.instance;
  await waitFor(() => expect(p.isLoading).toBe(false), { timeout: 15_000 });
  return p;
}

describe('signed in', () => {
  beforeAll(async () => {
    await AuthService.instance.register(uniqueEmail('nav'), 'secret123', 'Navigator', '');
  });
  afterAll(async () => {
    await AuthService.instance.logout();
    AuthProvider._resetForTests();
  });

  it('"/login" goes to "/home"', async () => {
    await settledProvider();
    const r = renderRouter(APP_DIR, { initialUrl: '/login' });
    await waitFor(() => expect(r.getPathname()).toBe('/home'));
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
  });

  it('an unknown path shows the error page, whose "Go Home" opens "/home"', async () => {
    await settledProvider();
    const r = renderRouter(APP_DIR, { initialUrl: '/no/such/page' });
    expect(await screen.findByText('Page Not Found')).toBeTruthy();
    expect(screen.getByText("The page you're looking for doesn't exist.")).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /Go Home/ }));
    });
    await waitFor(() => expect(r.getPathname()).toBe('/home'));
  });

  it.each([['/fiat-escrow/create', 'Create Fiat Escrow', {}]])('%s opens %s with its arguments', async (url, screenClass, args) => {
    await settledProvider();
    renderRouter(APP_DIR, { initialUrl: url });
    expect(await screen.findByText(screenClass)).toBeTruthy();
    for (const [k, v] of Object.entries(args)) expect(screen.getByText(`${k}: ${v}`)).toBeTruthy();
  });

  it('/p2p/order?orderId=ORD-0007 opens the order page', async () => {
    await settledProvider();
    renderRouter(APP_DIR, { initialUrl: '/p2p/order?orderId=ORD-0007' });
    // The store's answer never comes under the router's fake timers: the page's own title shows while it loads.
    expect(await screen.findByText('Order Details')).toBeTruthy();
    expect(screen.getByTestId('order-loading')).toBeTruthy();
  });

  it.each(['/p2p/buy', '/p2p/buy?adId=ad%2F7', '/p2p/buy?adId=P2P-7x'])('%s shows "Ad not found" without reading an ad', async (url) => {
    await settledProvider();
    const asked = jest.spyOn(P2PService.instance, 'getAd');
    try {
      renderRouter(APP_DIR, { initialUrl: url });
      expect(await screen.findByText('Ad not found')).toBeTruthy();
      expect(asked).not.toHaveBeenCalled();
    } finally {
      asked.mockRestore();
    }
  });

  it('/escrows/ESC-0042 opens the deal page', async () => {
    await settledProvider();
    renderRouter(APP_DIR, { initialUrl: '/escrows/ESC-0042' });
    // The store's answer never comes under the router's fake timers: the page's own title shows while it loads.
    expect(await screen.findByText('Escrow Detail')).toBeTruthy();
  });

  it.each([
    ['/escrows/create', 'Buyer', 'Seller Wallet Address', true],
    ['/escrows/create?role=seller&paymentType=fiat', 'Seller', 'Buyer Phone Number', false],
  ])('%s opens the wizard with the role %s chosen and the heading %s', async (url, role, heading, typeCards) => {
    await settledProvider();
    renderRouter(APP_DIR, { initialUrl: url });
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByRole('radio', { name: role }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByRole('radio', { name: 'Mobile Money' }) !== null).toBe(typeCards);
  });

  it('"/disputes/create/ESC-0001" opens the dispute form for that escrow', async () => {
    await settledProvider();
    const asked = jest.spyOn(EscrowService.instance, 'getEscrow');
    try {
      renderRouter(APP_DIR, { initialUrl: '/disputes/create/ESC-0001' });
      expect(await screen.findByText('Open Dispute')).toBeTruthy();
      await waitFor(() => expect(asked).toHaveBeenCalledWith('ESC-0001'));
    } finally {
      asked.mockRestore();
    }
  });

  it('a page opened by its address while the stored session is being restored reads for that user', async () => {
    const uid = (await settledProvider()).uid as string;
    // Store reads never end under the router's fake timers: the profile read answers at once
    // here, and the page's first read is only watched for whose it is.
    jest.spyOn(AuthService.instance, 'getUserProfile').mockResolvedValue({ uid, displayName: 'Navigator' });
    const asked = jest.spyOn(ReferralService.instance, 'getReferralCount').mockResolvedValue(0);
    // The pages have arrived already, so nothing but the session holds the page back.
    await onDemandScreens.load();
    try {
      // A fresh holder, as at launch: the session is stored but its first event has not come yet.
      AuthProvider._resetForTests();
      renderRouter(APP_DIR, { initialUrl: '/profile/referrals' });
      expect(await screen.findByText('Referral Program')).toBeTruthy();
      await waitFor(() => expect(asked).toHaveBeenCalledWith(uid));
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('a signed-in user may open "/onboarding"', async () => {
    await settledProvider();
    const r = renderRouter(APP_DIR, { initialUrl: '/onboarding' });
    // The router runs under fake timers here: let its effects run, then check nothing redirected.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(r.getPathname()).toBe('/onboarding');
  });
});

describe('signed out', () => {
  afterEach(() => AuthProvider._resetForTests());

  it.each([
    ['/home', '/login'],
    ['/no/such/page', '/login'],
    ['/register?ref=AB12CD34', '/register'],
    ['/help/terms', '/help/terms'],
  ])('%s lands on %s', async (url, expected) => {
    await settledProvider();
    const r = renderRouter(APP_DIR, { initialUrl: url });
    await waitFor(() => expect(r.getPathname()).toBe(expected));
  });

  it('a private deep link opened while the sign-in state is loading waits, covered, and is then sent to "/login"', async () => {
    AuthProvider._resetForTests();
    const r = renderRouter(APP_DIR, { initialUrl: '/wallet/send' });
    // Whether or not loading is still under way at first render, the private
    // page is never left open to a signed-out user.
    await waitFor(() => expect(r.getPathname()).toBe('/login'), { timeout: 15_000 });
    expect(screen.queryByText('SendScreen')).toBeNull();
  });
});
