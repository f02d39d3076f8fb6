/*
 * Runs the transaction detail route against seeded `user_transactions` records. Before each test
 * the device and link fakes are reset and a user is signed in, whose `uid` owns what `openRecord`
 * seeds. The tests then read the rendered rows, or press one and check what reached the link or
 * clipboard fake. The not-found cases open the route themselves, because `openRecord` waits for a
 * page that shows a record.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { clipboardCopies } from '@/platform/clipboard.fake';
import { openedUrls, resetLinksFake } from '@/platform/links.fake';

import { at, seedDoc, type Seed } from '../../../../../test/history-seed';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../../test/fiat-screen-harness';

const LONG = { timeout: 20_000 };
const ADDRESS = '0x1234567890abcdef1234567890abcdef12345678';
const HASH = `0x${'ab'.repeat(32)}`;
let uid: string;
/**
 * Never reset between tests, so two ids built within the same millisecond still differ.
 */
let n = 0;

beforeEach(async () => {
  resetDevice();
  resetLinksFake();
  uid = await signedInUser('txdetail');
});
afterAll(signOutAll);

/**
 * The default `owner` is evaluated at each call, so it picks up the `uid` set by the latest
 * `beforeEach`.
 */
async function openRecord(fields: Record<string, Seed>, owner = uid): Promise<string> {
  n += 1;
  const id = `tx-${Date.now()}-${n}`;
  await seedDoc(`user_transactions/${id}`, { uid: owner, ...fields });
  openAt(`/wallet/transactions/${id}`);
  await screen.findByText('Details', {}, LONG);
  return id;
}

describe('the transaction detail page', () => {
  it('shows a swap with its tokens, no recipient, a fee of 0 and the explorer link', async () => {
    await openRecord({
      type: 'swap',
      status: 'success',
      token: 'USDT',
      toToken: 'USDC',
      amount: 10,
      toAddress: ADDRESS,
      fee: 0,
      txHash: HASH,
      createdAt: at('2026-03-05T14:07:09Z'),
    });
    expect(screen.getByText('10.0000 USDT → USDC')).toBeTruthy();
    expect(screen.getByText('March 5, 2026 · 14:07:09')).toBeTruthy();
    expect(screen.getByText('USDT')).toBeTruthy();
    expect(screen.getByText('USDC')).toBeTruthy();
    expect(screen.getByText('0.0000 USDT')).toBeTruthy();
    // The seeded swap does carry a `toAddress`, so this proves the row is withheld, not merely
    // empty.
    expect(screen.queryByText('Recipient')).toBeNull();
    expect(screen.queryByText('Failure Reason')).toBeNull();
    fireEvent.press(screen.getByText('View on Polygonscan'));
    // The pattern fixes only the end of the URL, and the one-element array also proves that a
    // single link was opened.
    expect(openedUrls()).toEqual([expect.stringMatching(new RegExp(`/tx/${HASH}$`))]);
  });

  it('shortens and copies a send recipient, and shows a failure box with the whole error', async () => {
    const error = `Web3Exception: Failed to transfer USDT: ${'x'.repeat(80)}`;
    await openRecord({ type: 'send', status: 'failed', token: 'USDT', amount: 1.5, toAddress: ADDRESS, error, createdAt: 'yesterday' });
    expect(screen.getByText('—')).toBeTruthy();
    // The first 10 characters, `0x` included, then the ellipsis and the last 8.
    expect(screen.getByText('0x12345678…12345678')).toBeTruthy();
    expect(screen.queryByText('Transaction Hash')).toBeNull();
    expect(screen.queryByText('Fee')).toBeNull();
    expect(screen.getByText(error)).toBeTruthy();
    fireEvent.press(screen.getByText('0x12345678…12345678'));
    expect(await screen.findByText('Copied to clipboard')).toBeTruthy();
    // The copy must be the full address, though the pressed text is the shortened one.
    expect(clipboardCopies()).toEqual([ADDRESS]);
  });

  it.each([
    ['a success that carries an error', { status: 'success', error: 'old', txHash: 'not-a-hash' }],
    ['a missing type and date', { txHash: 'not-a-hash' }],
  ])('%s: a send with no failure box, and no explorer link for a malformed hash', async (_name, fields) => {
    await openRecord({ token: 'USDT', amount: 2, ...fields });
    expect(screen.getAllByText('Send')).toHaveLength(2); // the title and the type row
    expect(screen.queryByText('Failure Reason')).toBeNull();
    expect(screen.getByText('Transaction Hash')).toBeTruthy();
    expect(screen.queryByText('View on Polygonscan')).toBeNull();
  });

  it.each([
    ['a missing record', 'no-such-record'],
    ['an id with a slash', 'a/b'],
  ])('%s reads as not found', async (_name, id) => {
    // Encoding turns `a/b` into `a%2Fb`, so the slash stays inside one route segment and doesn't
    // split the path.
    openAt(`/wallet/transactions/${encodeURIComponent(id)}`);
    expect(await screen.findByText('Transaction not found', {}, LONG)).toBeTruthy();
  });

  it("reads another user's record as not found", async () => {
    const id = `tx-other-${Date.now()}`;
    // The record exists and has displayable fields, so its `uid` is what must make it unreadable
    // here.
    await seedDoc(`user_transactions/${id}`, { uid: 'someone-else', type: 'send', token: 'USDT', amount: 1 });
    openAt(`/wallet/transactions/${id}`);
    expect(await screen.findByText('Transaction not found', {}, LONG)).toBeTruthy();
  });
});
