/*
 * Drives the P2P market page against the shared store, writing ads, a merchant record and orders
 * directly and then checking both what the page shows and what the store holds. A country code
 * made up for the run keeps the lists predictable, and the device and wallet service are reset
 * before each test while the stored records stay. The seeded market ads are only read, but the
 * tests on own ads change theirs, so their order matters: the refused edits expect the original
 * price and must run before the edit that saves a new one. The order tests link a wallet of their
 * own to the same account.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { seedPreferences, preferencesSnapshot } from '@/platform/preferences.fake';
import { AuthService } from '@/services/auth-service';
import { WalletService } from '@/services/wallet-service';

import { testProjectId } from '../../../../../test/emulator-admin';
import { signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';
import { ownerWrite } from '../../../../../test/owner-writes';
import { adminReadDoc, eventually, openApp, resetDevice, tap } from '../../../../../test/screen-harness';
import { expectGone } from '../../../../../test/expect-gone';

/**
 * ADDRESS is the first account this phrase derives, in lower case. A wallet made from the phrase
 * therefore owns the ads seeded under ADDRESS, while OTHER stands for a different seller.
 */
const PHRASE = 'test test test test test test test test test test test junk';
const ADDRESS = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const OTHER = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const LONG = { timeout: 20_000 };

// A country code of this run alone, so ads other tests leave in the shared store stay out.
const HOME = `Z${Math.random().toString(36).slice(2, 6).toUpperCase()}`;
/**
 * Random start for the ad ids, so that a repeated run is unlikely to write over ads left by an
 * earlier one.
 */
let n = 900_000 + Math.floor(Math.random() * 90_000);

/**
 * Builds a valid active sell ad in the path and data form that ownerWrite takes. The defaults of
 * minimum 5, maximum 50, available 80 and price 1300 are what the edit tests further down count
 * on.
 */
function ad(over: Record<string, string | number>) {
  const id = `P2P-${n++}`;
  return {
    path: `p2p_ads/${id}`,
    data: {
      id,
      sellerAddress: OTHER,
      creatorUid: 'someone',
      tokenSymbol: 'USDT',
      totalAmount: 100,
      availableAmount: 80,
      pricePerUnit: 1300,
      countryCode: HOME,
      fiatCurrency: 'RWF',
      minOrderAmount: 5,
      maxOrderAmount: 50,
      paymentMethods: ['mtn_momo'],
      paymentDetails: { mtn_momo: 'Ann | 0788' },
      status: 'active',
      completedOrders: 3,
      createdAt: '2026-12-01T10:00:00.000',
      adType: 'sell',
      paymentWindowMinutes: 30,
      ...over,
    },
  };
}

/**
 * Each ad departs from the defaults in what its test needs. The amounts of usdtSell show the
 * rounding: 80.5 reads 80.50, and the limits 2.4 and 49.6 read 2-50. The address of mine is upper
 * case except for its "0x", so it matches the wallet only when letter case is ignored. paused and
 * elsewhere must stay out of the home list, one for its status and the other for its country.
 */
const seeded = {
  usdtSell: ad({ availableAmount: 80.5, minOrderAmount: 2.4, maxOrderAmount: 49.6 }),
  usdcSell: ad({ tokenSymbol: 'USDC', pricePerUnit: 1400 }),
  buy: ad({ adType: 'buy', pricePerUnit: 1250 }),
  mine: ad({ sellerAddress: ADDRESS.toUpperCase().replace('0X', '0x'), pricePerUnit: 1333 }),
  paused: ad({ status: 'paused', pricePerUnit: 1999 }),
  elsewhere: ad({ countryCode: 'KE', fiatCurrency: 'KES', pricePerUnit: 7777 }),
};
const id = (k: keyof typeof seeded) => seeded[k].data.id;

let uid: string;
// Written once for the file. uid gets its value here, so anything that needs it has to be built in
// a hook or a test.
beforeAll(async () => {
  uid = await signedInUser('market');
  await ownerWrite(testProjectId(), Object.values(seeded));
});
afterAll(signOutAll);
beforeEach(() => {
  resetDevice();
  WalletService._resetForTests();
});

/**
 * Saves the run's own country before opening, so the page starts filtered to it, and returns once
 * the first seeded ad is listed. Without a wallet the page has no address to compare with a
 * seller's.
 */
async function open(withWallet: boolean) {
  await seedPreferences({ p2p_user_country: HOME });
  if (withWallet) await WalletService.instance.generateFromMnemonic(PHRASE);
  const app = openApp('/p2p');
  await screen.findByTestId(`ad-${id('usdtSell')}`, {}, LONG);
  return app;
}

/**
 * Reports which seeded ads are on screen, in the order they were declared and not the order on the
 * page, so callers sort before comparing several. Ads from elsewhere in the store are ignored.
 */
const shown = () => Object.keys(seeded).filter((k) => screen.queryByTestId(`ad-${id(k as keyof typeof seeded)}`) !== null);

describe('P2P market page', () => {
  it('lists the saved country\'s active sell ads under Buy and buy ads under Sell; an unknown code reads "All Countries" yet filters', async () => {
    await open(false);
    // The paused ad, the Kenyan one and the buy ad are all absent from the first tab.
    await eventually(() => expect(shown().sort()).toEqual(['mine', 'usdcSell', 'usdtSell']));
    expect(screen.getByText('All Countries')).toBeTruthy();
    const card = within(screen.getByTestId(`ad-${id('usdtSell')}`));
    // Available to two decimals, the limits to none, joined without blanks.
    expect(card.getByText('Available: 80.50')).toBeTruthy();
    expect(card.getByText('Limit: 2-50')).toBeTruthy();
    expect(card.getByText('1300.00 RWF / USDT')).toBeTruthy();
    expect(card.getByText('3 orders')).toBeTruthy();
    // The tabs take the visitor's side: an ad of type buy appears under Sell.
    fireEvent.press(screen.getByText('Sell'));
    await eventually(() => expect(shown()).toEqual(['buy']));
  });

  // The expected names are in alphabetical order because the result is sorted before the
  // comparison.
  it.each([
    ['USDC', ['usdcSell']],
    ['USDT', ['mine', 'usdtSell']],
    ['All', ['mine', 'usdcSell', 'usdtSell']],
  ])('the %s chip shows only its token', async (chip, expected) => {
    await open(false);
    await tap(screen.getByLabelText(`token-${chip}`));
    await eventually(() => expect(shown().sort()).toEqual(expected));
  });

  it('without a wallet any ad opens the buy page and My Ads shows the merchants-only panel', async () => {
    const app = await open(false);
    fireEvent.press(screen.getByText('My Ads'));
    expect(await screen.findByText('Merchants Only', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Become a Merchant')).toBeTruthy();
    fireEvent.press(screen.getByText('Buy'));
    // With no wallet on the device there is no own address, so even the ad called mine opens. The
    // test with a wallet below refuses the same ad.
    await tap(await screen.findByTestId(`ad-${id('mine')}`, {}, LONG));
    await eventually(() => expect(app.getPathname()).toBe('/p2p/buy'));
  });

  it('reads the lists again on coming back from the buy page', async () => {
    const app = await open(false);
    await tap(screen.getByTestId(`ad-${id('usdcSell')}`));
    await eventually(() => expect(app.getPathname()).toBe('/p2p/buy'));
    // Written while the buy page is open, so it can appear after going back only if the list is
    // read again.
    const late = ad({ pricePerUnit: 1111 });
    await ownerWrite(testProjectId(), [late]);
    // Going back changes React state outside a user event, so it is wrapped in act to let the
    // updates finish.
    await act(async () => router.back());
    expect(await screen.findByTestId(`ad-${late.data.id}`, {}, LONG)).toBeTruthy();
  });

  it('refuses to open an own ad, comparing addresses without letter case', async () => {
    await open(true);
    await tap(screen.getByTestId(`ad-${id('mine')}`));
    expect(await screen.findByText('You cannot Buy your own ad')).toBeTruthy();
  });

  it('"All Countries" widens the list but keeps the saved country; a chosen country is saved', async () => {
    await open(false);
    await tap(screen.getByTestId('country-filter'));
    await tap(await screen.findByTestId('country-ALL'));
    // The Kenyan ad appears once the filter is lifted. The next line shows that this choice was
    // not saved: the preference still holds the run's own code.
    await eventually(() => expect(shown()).toContain('elsewhere'), 20_000);
    expect(preferencesSnapshot().p2p_user_country).toBe(HOME);
    await tap(screen.getByTestId('country-filter'));
    await tap(await screen.findByTestId('country-KE'));
    // Choosing Kenya drops the home ads, leaving one seeded ad. The preference is then waited for,
    // since its write may finish after the list has changed.
    await eventually(() => expect(shown()).toEqual(['elsewhere']), 20_000);
    expect(screen.getByText(/Kenya \(KES\)/)).toBeTruthy();
    await eventually(() => expect(preferencesSnapshot().p2p_user_country).toBe('KE'));
  });
});

describe('own ads of an approved merchant', () => {
  // The country ZZ keeps these ads out of the market lists above; My Ads shows them even though
  // the saved country is a different one.
  const own = {
    active: ad({ sellerAddress: ADDRESS, status: 'active', countryCode: 'ZZ' }),
    paused: ad({ sellerAddress: ADDRESS, status: 'paused', countryCode: 'ZZ' }),
    completed: ad({ sellerAddress: ADDRESS, status: 'completed', countryCode: 'ZZ' }),
  };
  beforeAll(async () => {
    // The creator is filled in here because uid was still unset when own was built, at the time
    // the describe block was registered.
    const mine = (o: { path: string; data: Record<string, string | number | object> }) => ({ ...o, data: { ...o.data, creatorUid: uid } });
    await ownerWrite(testProjectId(), [
      ...Object.values(own).map(mine),
      {
        path: `merchants/${uid}`,
        data: {
          id: 'MCH-0901',
          uid,
          walletAddress: ADDRESS,
          businessName: 'Shop',
          fullName: 'M',
          phoneNumber: '1',
          email: 'e',
          idType: 'passport',
          idNumber: '1',
          businessAddress: 'a',
          status: 'approved',
        },
      },
    ]);
  });

  // Looks the row up again on each call, so the checks read the current render and not a row from
  // before an update. It throws when the row is gone.
  const card = (k: keyof typeof own) => within(screen.getByTestId(`my-ad-${own[k].data.id}`));

  it('offers each status its buttons, takes an ad offline and back online, and deletes after the confirmation', async () => {
    await open(true);
    expect(await screen.findByText('Post Ad', {}, LONG)).toBeTruthy();
    fireEvent.press(screen.getByText('My Ads'));
    await screen.findByTestId(`my-ad-${own.completed.data.id}`, {}, LONG);
    // Filters a fixed list of names, so the result has the same order for every status and can be
    // compared directly.
    const buttons = (k: keyof typeof own) =>
      ['Go Offline', 'Go Online', 'Edit', 'Delete'].filter((name) => card(k).queryByLabelText(name) !== null);
    expect([buttons('active'), buttons('paused'), buttons('completed')]).toEqual([
      ['Go Offline', 'Edit', 'Delete'],
      ['Go Online', 'Edit', 'Delete'],
      ['Delete'],
    ]);
    expect(card('completed').getByText('COMPLETED')).toBeTruthy();

    // The active ad is paused and then put back online, so it ends with the status it began with.
    // The store is read after the label has changed.
    await tap(card('active').getByLabelText('Go Offline'));
    await eventually(() => expect(card('active').getByText('PAUSED')).toBeTruthy(), 20_000);
    expect((await adminReadDoc(own.active.path))?.status).toBe('paused');
    await tap(card('active').getByLabelText('Go Online'));
    await eventually(() => expect(card('active').getByText('ACTIVE')).toBeTruthy(), 20_000);

    // Cancelling comes first to show that the button alone deletes nothing: the record is still
    // there before the second attempt.
    await tap(card('completed').getByLabelText('Delete'));
    await tap(await screen.findByText('Cancel'));
    expect(await adminReadDoc(own.completed.path)).toBeDefined();
    await tap(card('completed').getByLabelText('Delete'));
    expect(await screen.findByText('Permanently delete this ad?')).toBeTruthy();
    // The rows have Delete buttons too, so the text occurs several times; the last match is the
    // one in the confirmation.
    const confirm = screen.getAllByText('Delete').at(-1)!;
    await tap(confirm);
    await eventually(() => expectGone(screen.queryByTestId(`my-ad-${own.completed.data.id}`)), 20_000);
    expect(await adminReadDoc(own.completed.path)).toBeUndefined();
  });

  // Opens the sheet on the paused ad, which all the edit tests share. An edit that is saved
  // therefore remains in the store for later tests.
  async function openEdit() {
    await open(true);
    fireEvent.press(await screen.findByText('My Ads', {}, LONG));
    await screen.findByTestId(`my-ad-${own.paused.data.id}`, {}, LONG);
    await tap(card('paused').getByLabelText('Edit'));
    await screen.findByText('Edit Ad');
  }
  // Changes only the fields named; the others keep the values the sheet loaded from the ad.
  const fill = (values: Record<string, string>) => {
    for (const [field, text] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(`edit-${field}`), text);
  };

  // Fields not named keep the stored minimum 5 and maximum 50. Equal limits of 10 and 10 are
  // refused, so the minimum must be strictly lower. With 1 and 1.99 that rule holds, and the floor
  // of 2 for the maximum refuses instead. 80.01 is just above the 80 available.
  it.each([
    [{ price: '0' }, 'Enter price'],
    [{ price: ' abc ' }, 'Enter price'],
    [{ min: '10', max: '10' }, 'Min order must be less than Max order'],
    [{ min: '', max: '10' }, 'Min order must be less than Max order'],
    [{ min: '1', max: '1.99' }, 'Max order must be at least 2'],
    [{ max: '80.01' }, 'Max order cannot exceed available (80.00 USDT)'],
  ])('the edit sheet refuses %j with "%s" and writes nothing', async (values, sentence) => {
    await openEdit();
    fill(values);
    await tap(screen.getByText('Save Changes'));
    expect(await screen.findByText(sentence)).toBeTruthy();
    // The price is still the seeded 1300. This holds only while the saving test below, which
    // stores 1450, runs later.
    expect((await adminReadDoc(own.paused.path))?.pricePerUnit).toBe(1300);
  });

  it('saves a maximum equal to what is available, the chosen window and trimmed terms', async () => {
    await openEdit();
    // 80 equals the amount available and is accepted, the counterpart of the refused 80.01. The
    // minimum stays at 5.
    fill({ price: '1450', max: '80', terms: '  Pay fast  ' });
    fireEvent.press(screen.getByText('15 min'));
    await tap(screen.getByText('Save Changes'));
    await eventually(() => expectGone(screen.queryByText('Edit Ad')), 20_000);
    const stored = await adminReadDoc(own.paused.path);
    // The stored terms have lost the blanks typed around them, and the window is the chosen 15 in
    // place of the seeded 30.
    expect([stored?.pricePerUnit, stored?.maxOrderAmount, stored?.paymentWindowMinutes, stored?.terms]).toEqual([1450, 80, 15, 'Pay fast']);
    await eventually(() => expect(card('paused').getByText('1450.00 RWF / USDT')).toBeTruthy(), 20_000);
  });
});

describe('My Orders', () => {
  let wallet: string;
  const stranger = '0x3333333333333333333333333333333333333333';
  let m = 700_000 + Math.floor(Math.random() * 90_000);
  // Taken once, so the creation times below keep exact distances from each other however long the
  // setup takes.
  const now = Date.now();
  // Reads wallet when called, so it can be used only after beforeAll has made the wallet. By
  // default that wallet is the buyer and the order has 15 minutes left.
  function order(over: Record<string, string | number>) {
    const orderId = `ORD-${m++}`;
    return {
      path: `p2p_orders/${orderId}`,
      data: {
        id: orderId,
        adId: id('usdtSell'),
        buyerAddress: wallet,
        sellerAddress: stranger,
        tokenSymbol: 'USDT',
        cryptoAmount: 12.5,
        fiatAmount: 16250,
        fiatCurrency: 'RWF',
        countryCode: HOME,
        paymentMethod: 'momo_mtn',
        sellerPaymentInfo: 'Ann | 0788',
        status: 'pendingPayment',
        proofImagePath: null,
        txHash: null,
        buyerUid: uid,
        sellerUid: 'someone',
        createdAt: '2026-12-01T10:00:00.000',
        paidAt: null,
        completedAt: null,
        expiresAt: '2026-12-01T10:15:00.000',
        expiresAtMs: now + 15 * 60_000,
        createdAtMs: now,
        releaseTxHash: null,
        ...over,
      },
    };
  }
  let orders: Record<'bought' | 'lapsed' | 'sold', ReturnType<typeof order>>;
  let walletKey: string;

  beforeAll(async () => {
    // A wallet of this account alone: the store lets a party list orders by its linked address.
    WalletService._resetForTests();
    const made = await WalletService.instance.generateNewWallet();
    wallet = made.address;
    // Kept because the wallet service is reset before each test; openOrders imports the same
    // wallet again from this key.
    walletKey = made.privateKey;
    // The account is now linked to the new wallet, and the orders below name that address as buyer
    // or seller.
    await AuthService.instance.linkWalletAddress(wallet);
    // Created 1, 3 and 2 seconds before now, so newest first gives bought, sold, lapsed, which is
    // not the order of declaration. lapsed keeps the stored status pendingPayment and differs by a
    // deadline one minute in the past.
    orders = {
      bought: order({ createdAtMs: now - 1_000 }),
      lapsed: order({ expiresAtMs: now - 60_000, createdAtMs: now - 3_000 }),
      sold: order({
        buyerAddress: stranger,
        sellerAddress: wallet,
        buyerUid: 'someone',
        sellerUid: uid,
        status: 'completed',
        createdAtMs: now - 2_000,
      }),
    };
    await ownerWrite(testProjectId(), Object.values(orders));
  });

  // Waits for a market ad before changing tabs, so the page has finished its first load when My
  // Orders is pressed.
  async function openOrders(withWallet: boolean) {
    await seedPreferences({ p2p_user_country: HOME });
    if (withWallet) await WalletService.instance.importFromPrivateKey(walletKey);
    const app = openApp('/p2p');
    await screen.findByTestId(`ad-${id('usdtSell')}`, {}, LONG);
    fireEvent.press(screen.getByText('My Orders'));
    return app;
  }
  it('lists the orders of the wallet as buyer and seller, newest first, and opens one', async () => {
    const app = await openOrders(true);
    const card = (k: keyof typeof orders) => within(screen.getByTestId(`order-${orders[k].data.id}`));
    await screen.findByTestId(`order-${orders.sold.data.id}`, {}, LONG);
    // The pattern collects the order cards as they are rendered, so the comparison checks the
    // order on screen and also that no further orders are listed.
    const ids = screen.getAllByTestId(/^order-ORD-/).map((e) => e.props.testID as string);
    expect(ids).toEqual(['bought', 'sold', 'lapsed'].map((k) => `order-${orders[k as keyof typeof orders].data.id}`));
    expect(card('bought').getByText('Pending Payment')).toBeTruthy();
    expect(card('bought').getByText('12.50 USDT')).toBeTruthy();
    expect(card('bought').getByText('16250.00 RWF')).toBeTruthy();
    expect(card('bought').getByText('You are the buyer')).toBeTruthy();
    expect(card('sold').getByText('You are the seller')).toBeTruthy();
    expect(card('sold').getByText('Completed')).toBeTruthy();
    // The label follows the time, the colour the stored status.
    expect(card('lapsed').getByText('Expired')).toHaveStyle({ backgroundColor: '#F57C00' });
    // The press lands on a text inside the card and travels up to the handler that opens the
    // order.
    await tap(card('bought').getByText('You are the buyer'));
    await eventually(() => expect(app.getPathname()).toBe('/p2p/order'));
  });

  it('without a wallet shows the empty state', async () => {
    // The account is still linked to the wallet that has orders, yet none are listed: the page
    // goes by the wallet on the device.
    await openOrders(false);
    expect(await screen.findByText('No orders yet', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Browse ads and start trading!')).toBeTruthy();
  });
});
