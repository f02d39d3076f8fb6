/*
 * Drives the history screen's three tabs with records written under the signed-in user.
 * `beforeEach` makes a new `uid` and `tag`; the tag goes into the record ids, and so into the
 * testIDs the tests look up. Each test seeds first, then calls `openTab`, then waits for a tile or
 * an empty-state text before reading the list. Order is checked through the testIDs in render
 * order, and content through the texts inside a tile.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { clipboardCopies } from '@/platform/clipboard.fake';

import { fiatDealRecord, heldDealRecord, tokenDealRecord } from '../../../../../test/deal-records';
import { testProjectId } from '../../../../../test/emulator-admin';
import { at, seedDoc, type Seed } from '../../../../../test/history-seed';
import { ownerWrite } from '../../../../../test/owner-writes';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';

const LONG = { timeout: 20_000 };
const ADDRESS = '0x1234567890abcdef1234567890abcdef12345678';
const HASH = `0x${'cd'.repeat(32)}`;
let uid: string;
let tag: string;

beforeEach(async () => {
  resetDevice();
  uid = await signedInUser('history');
  // The millisecond clock plus a random number from 0 to 999 keeps ids apart between tests that
  // share one database.
  tag = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
});
afterAll(signOutAll);

const seed = (collection: string, id: string, fields: Record<string, Seed>) => seedDoc(`${collection}/${id}-${tag}`, fields);

/**
 * Both waits must come before the press: `getByTestId` doesn't retry, so it would throw if the tab
 * bar had not rendered yet.
 */
async function openTab(name: 'Escrows' | 'Transfers' | 'Activity') {
  openAt('/wallet/transactions');
  await screen.findByText('Transaction History', {}, LONG);
  await screen.findByTestId('history-tab-escrows', {}, LONG);
  fireEvent.press(screen.getByTestId(`history-tab-${name.toLowerCase()}`));
}

/**
 * Collects the text nodes of one tile. The cast converts nothing: a `Text` with several children
 * would yield an array and match no expected string, so these checks rely on each text being a
 * single string.
 */
const tileTexts = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.*/)
    .map((n) => n.props.children as string);

describe('the activity tab', () => {
  it('merges sends, swaps and mobile money newest first, with their tile texts', async () => {
    const error = `Web3Exception: ${'e'.repeat(60)}`; // 75 characters
    await seed('user_transactions', 'send', {
      uid,
      type: 'send',
      status: 'failed',
      token: 'USDT',
      amount: 1.5,
      toAddress: ADDRESS,
      error,
      createdAt: at('2026-03-05T10:00:00Z'),
    });
    await seed('user_transactions', 'swap', {
      uid,
      type: 'swap',
      status: 'success',
      token: 'USDT',
      toToken: 'USDC',
      amount: 10,
      txHash: HASH,
      createdAt: at('2026-03-07T09:30:00Z'),
    });
    // With no `toToken` the tile is expected to show plain `MATIC`, without an arrow.
    await seed('user_transactions', 'swap2', { uid, type: 'swap', token: 'MATIC', amount: 2, createdAt: at('2026-03-01T00:00:00Z') });
    await seed('fiat_transactions', 'refund', {
      uid,
      type: 'withdrawal_refund',
      amount: 500,
      currency: 'RWF',
      createdAt: at('2026-03-06T00:00:00Z'),
    });
    await seed('fiat_transactions', 'qr', {
      uid,
      type: 'qr_transfer',
      amount: 250.4,
      currency: 'RWF',
      createdAt: at('2026-03-02T00:00:00Z'),
    });
    // Dated 8 March, later than the rest, so if another user's record leaked in it would head the
    // list and break the exact order check.
    await seed('fiat_transactions', 'other', {
      uid: 'someone-else',
      type: 'deposit',
      amount: 9,
      currency: 'RWF',
      createdAt: at('2026-03-08T00:00:00Z'),
    });
    await openTab('Activity');
    await screen.findByTestId(`activity-swap-${tag}`, {}, LONG);

    // The lookahead drops the `activity-hash-` elements, which share the prefix but sit inside a
    // tile and would be counted as extra entries.
    const order = screen.getAllByTestId(/^activity-(?!hash-)/).map((n) => n.props.testID as string);
    // By date these are 7, 6, 5, 2 and 1 March, alternating between the two collections at first,
    // so listing one collection after the other could not pass.
    expect(order).toEqual([`swap-${tag}`, `refund-${tag}`, `send-${tag}`, `qr-${tag}`, `swap2-${tag}`].map((id) => `activity-${id}`));

    // The 75-character error is cut to 60: the 15 characters of `Web3Exception: `, then 45 of the
    // 60 letters, then the ellipsis.
    expect(tileTexts(`activity-send-${tag}`)).toEqual(
      expect.arrayContaining(['Send', 'Failed', 'To: 0x1234...5678', 'Mar 5, 2026 · 10:00', `${error.slice(0, 60)}…`, '1.5000 USDT']),
    );
    expect(tileTexts(`activity-swap-${tag}`)).toEqual(
      expect.arrayContaining(['Swap', 'Success', 'USDT → USDC', '10.0000 USDT', '0xcdcd…']),
    );
    expect(tileTexts(`activity-swap2-${tag}`)).toEqual(expect.arrayContaining(['MATIC']));
    expect(tileTexts(`activity-refund-${tag}`)).toEqual(expect.arrayContaining(['Refund', 'FIAT', '+500 RWF']));
    // 250.4 is shown as a whole number, and the type has only its first letter raised, underscore
    // kept.
    expect(tileTexts(`activity-qr-${tag}`)).toEqual(expect.arrayContaining(['Qr_transfer', '-250 RWF']));

    // The short hash copies and stays on the history.
    fireEvent.press(screen.getByTestId(`activity-hash-swap-${tag}`));
    expect(await screen.findByText('TX hash copied!')).toBeTruthy();
    expect(clipboardCopies()).toEqual([HASH]);
    // Pressing the hash must not also trigger the tile around it; a tile of the list is still on
    // screen.
    expect(screen.getByTestId(`activity-send-${tag}`)).toBeTruthy();
  });

  it('counts a text or number date as undated: listed last, without a date line, and the list still loads', async () => {
    await seed('user_transactions', 'dated', { uid, type: 'send', token: 'USDT', amount: 1, createdAt: at('2026-03-05T10:00:00Z') });
    // Read as a date, this text would be later than both dated records and would come first, so
    // the order check below tells whether it was parsed.
    await seed('user_transactions', 'text', { uid, type: 'send', token: 'USDC', amount: 2, createdAt: '2026-03-09T10:00:00' });
    await seed('fiat_transactions', 'num', { uid, type: 'deposit', amount: 3, currency: 'RWF', createdAt: 1_780_000_000_000 });
    await seed('fiat_transactions', 'fdated', { uid, type: 'deposit', amount: 4, currency: 'RWF', createdAt: at('2026-03-04T10:00:00Z') });
    await openTab('Activity');
    await screen.findByTestId(`activity-text-${tag}`, {}, LONG);
    const order = screen.getAllByTestId(/^activity-(?!hash-)/).map((n) => n.props.testID as string);
    expect(order.slice(0, 2)).toEqual([`activity-dated-${tag}`, `activity-fdated-${tag}`]);
    // Compared as sets because the order between the two undated records is left open.
    expect(new Set(order.slice(2))).toEqual(new Set([`activity-text-${tag}`, `activity-num-${tag}`]));
    // An exact match, unlike the `arrayContaining` checks above, so a stray date line would fail
    // it. The record has no status and is expected to read `Success`.
    expect(tileTexts(`activity-text-${tag}`)).toEqual(['Send', 'Success', 'Send USDC', '2.0000 USDC']);
  });

  it('shows the empty state for a user with nothing', async () => {
    await openTab('Activity');
    expect(await screen.findByText('No activity yet', {}, LONG)).toBeTruthy();
  });
});

describe('the escrows tab', () => {
  it('lists both kinds newest first, a dual-role deal once, and skips an unreadable one', async () => {
    const phoneDeal = fiatDealRecord(
      `ESC-${tag}`,
      { buyer: ADDRESS, seller: '+250788000001', buyerUid: uid, sellerUid: '', buyerPhone: '+250788000003' },
      { title: 'Phone deal', amount: 25, status: 'completed', createdAt: '2026-03-04T10:00:00' },
    );
    // The same user is buyer and seller, so this deal matches both roles and would appear twice if
    // the results were joined without removing duplicates.
    const bike = heldDealRecord(
      { buyerUid: uid, sellerUid: uid },
      { description: 'Bike', tradeAmount: 12000, createdAt: new Date('2026-03-05T10:00:00Z') },
    );
    // A description that is no text, and no date: the list leaves it out and still loads.
    const { createdAt: _made, ...bad } = heldDealRecord({ buyerUid: uid, sellerUid: 'x' }, { description: 7, tradeAmount: 1 });
    await ownerWrite(testProjectId(), [
      { path: `escrows/ESC-${tag}`, data: phoneDeal },
      { path: `fiat_escrows/fe-${tag}`, data: bike },
      { path: `fiat_escrows/bad-${tag}`, data: bad },
    ]);
    await openTab('Escrows');
    await screen.findByTestId(`fiat-escrow-fe-${tag}`, {}, LONG);
    // The optional `fiat-` prefix catches both kinds of tile in render order, so the exact
    // comparison below covers sorting, the single `bike` tile and the missing `bad` one.
    const tiles = screen.getAllByTestId(/^(fiat-)?escrow-/).map((n) => n.props.testID as string);
    expect(tiles).toEqual([`fiat-escrow-fe-${tag}`, `escrow-ESC-${tag}`]);
    expect(tileTexts(`escrow-ESC-${tag}`)).toEqual(expect.arrayContaining(['Phone deal', '25.00 RWF', 'Completed', 'Mar 4, 2026']));
    expect(tileTexts(`fiat-escrow-fe-${tag}`)).toEqual(expect.arrayContaining(['Bike', 'FIAT', '12000 RWF', 'Funded']));
  });

  it('reads the next page of deals as the list nears its end', async () => {
    // The last nine characters of the tag as a number give a base for 55 consecutive ids.
    const n0 = Number(tag.slice(-9));
    const parties = { buyer: ADDRESS, seller: `0x${'6'.repeat(40)}`, buyerUid: uid, sellerUid: 'someone' };
    // Each deal is one minute later than the one before, so `Deal 54`, at 00:54 on 1 March, is the
    // newest and belongs to the first page. Cutting the ISO string to 23 characters keeps the
    // milliseconds and drops the final `Z`.
    const deals = Array.from({ length: 55 }, (_, i) => ({
      path: `escrows/ESC-${n0 + i}`,
      data: tokenDealRecord(`ESC-${n0 + i}`, parties, {
        title: `Deal ${i}`,
        amount: 5,
        createdAt: new Date(Date.UTC(2026, 2, 1) + i * 60_000).toISOString().slice(0, 23),
      }),
    }));
    await ownerWrite(testProjectId(), deals);
    await openTab('Escrows');
    await screen.findByTestId(`escrow-ESC-${n0 + 54}`, {}, LONG);
    // A function, so that each call reads the list's current props; a stored element could keep
    // the first page's data.
    const list = () => screen.UNSAFE_getByType(FlatList);
    expect((list().props.data as unknown[]).length).toBe(50);
    // Fired by hand, since no real scrolling or layout happens in the test. The second page brings
    // the remaining 5 of the 55 deals.
    fireEvent(list(), 'onEndReached');
    await waitFor(() => expect((list().props.data as unknown[]).length).toBe(55), LONG);
  });

  it('shows "No escrow history" for a user with none', async () => {
    await openTab('Escrows');
    expect(await screen.findByText('No escrow history', {}, LONG)).toBeTruthy();
  });
});

describe('the transfers tab', () => {
  it('without a wallet on the device shows "No wallet connected"', async () => {
    await openTab('Transfers');
    expect(await screen.findByText('No wallet connected', {}, LONG)).toBeTruthy();
  });
});
