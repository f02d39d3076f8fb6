/* The payment request page on the local stack: the device wallet in the secure-store fake, a
 * signed-in user, and the code's text read back from the drawn QR code. */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { setNavigationExtra } from '@/core/constants/routes';
import { resetSecureStoreFake } from '@/platform/secure-store.fake';
import { WalletService } from '@/services/wallet-service';

import { newWallet } from '../../../../devstack/chain/admin';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';
import { decodePayRequest } from '../services/pay-request';

/**
 * Replaces the library's one-second default for waits that depend on the page opening or the
 * wallet being read.
 */
const LONG = { timeout: 20_000 };

beforeAll(() => signedInUser('qrgen'));
// Both resets run before each test, because a wallet imported by one test must not reach the next;
// the last test counts on starting without one.
beforeEach(() => {
  resetDevice();
  resetSecureStoreFake();
});
afterAll(signOutAll);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeAmount = (text: string) => fireEvent.changeText(screen.getByLabelText('Amount'), text);
/**
 * Reads the string handed to the QR component, so the tests compare the exact text without
 * decoding a picture. It throws while no code is drawn.
 */
const codeText = () => screen.UNSAFE_getByType(QRCode).props.value as string;

/**
 * The key is imported before the page opens, because the page reads the wallet on opening. The
 * returned address is the one the code must carry.
 */
async function openWithDeviceWallet(): Promise<string> {
  const w = await newWallet();
  await WalletService.instance.importFromPrivateKey(w.privateKey);
  openAt('/qr-pay/generate');
  await screen.findByText('Generate QR Code', {}, LONG);
  return w.address;
}

describe('the payment request page', () => {
  it('opened without an address, asks for the device wallet, with 5 carried as 5.0 and ten minutes of life', async () => {
    const address = await openWithDeviceWallet();
    press('USDC');
    // The spaces around the 5 check that the typed text is trimmed before it is judged as an
    // amount.
    typeAmount('  5 ');
    // Read before the first press, so it cannot be later than the moment the code is made. That
    // makes before + 600,000 ms the lowest expiry possible, while a clock read after the code was
    // drawn gives the highest; the test needs no frozen clock.
    const before = Date.now();
    // The wallet is read when the page opens; the first taps may come before it answers.
    await waitFor(() => {
      press('Generate QR Code');
      expect(screen.getByText('Scan to pay you')).toBeTruthy();
    }, LONG);
    const text = codeText();
    // The raw text is matched, not the parsed object: parsing would turn 5.0 into 5 and lose both
    // the written decimal and the order of the fields.
    expect(text).toMatch(
      new RegExp(
        `^\\{"type":"kelvora_pay","receiverAddress":"${address}","amount":5\\.0,"token":"USDC","nonce":"[0-9a-f-]{36}","expiresAt":\\d+\\}$`,
      ),
    );
    const expiresAt = (JSON.parse(text) as { expiresAt: number }).expiresAt;
    expect(expiresAt - before).toBeGreaterThanOrEqual(600_000);
    expect(expiresAt - Date.now()).toBeLessThanOrEqual(600_000);
    expect(screen.getByText('$5.00 USDC')).toBeTruthy();
    expect(screen.getByText('QR expires in 10 minutes')).toBeTruthy();
    expect(screen.getByText(`${address.slice(0, 6)}...${address.slice(-4)}`)).toBeTruthy();
  });

  it('"New" returns to an empty form with the token kept, and the next code of the same request differs in its nonce', async () => {
    // The receiver comes as the navigation extra, set before the page opens: "0x" and 20 times
    // "12", which is 40 hex digits. No device wallet is needed, so the code can be read straight
    // after the press.
    setNavigationExtra('/qr-pay/generate', '0x' + '12'.repeat(20));
    openAt('/qr-pay/generate');
    await screen.findByText('Generate QR Code', {}, LONG);
    press('$10');
    press('Generate QR Code');
    const first = codeText();
    press('New');
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    // The amount has to be chosen again because "New" cleared it. No token is pressed in this
    // test, so USDT in both codes is the page's default, kept over the reset.
    press('$10');
    press('Generate QR Code');
    const second = codeText();
    const [a, b] = [JSON.parse(first), JSON.parse(second)] as { nonce: string; amount: number; token: string }[];
    expect([a?.amount, a?.token, b?.amount, b?.token]).toEqual([10, 'USDT', 10, 'USDT']);
    expect(a?.nonce).not.toBe(b?.nonce);
    expect(decodePayRequest(second).kind).toBe('request');
  });

  // The last case has seven decimals, one more than the six these tokens carry, so it could not be
  // paid exactly. The page must refuse it, not round it.
  it.each([
    ['nothing typed', ''],
    ['zero', '0'],
    ['letters', 'abc'],
    ['a negative amount', '-5'],
    ['more decimals than the token has', '1.0000001'],
  ])('refuses %s with "Enter a valid amount"', async (_label, typed) => {
    setNavigationExtra('/qr-pay/generate', '0x' + '34'.repeat(20));
    openAt('/qr-pay/generate');
    await screen.findByText('Generate QR Code', {}, LONG);
    typeAmount(typed);
    press('Generate QR Code');
    expect(await screen.findByText('Enter a valid amount')).toBeTruthy();
    expect(screen.queryByText('Scan to pay you')).toBeNull();
  });

  // No navigation extra is set and no key is imported, so the page has neither source for a
  // receiver, though the amount of 5 is valid.
  it('a device without a wallet says "Wallet not connected" at every try', async () => {
    openAt('/qr-pay/generate');
    await screen.findByText('Generate QR Code', {}, LONG);
    typeAmount('5');
    press('Generate QR Code');
    expect(await screen.findByText('Wallet not connected')).toBeTruthy();
    press('Generate QR Code');
    expect(await screen.findByText('Wallet not connected')).toBeTruthy();
    expect(screen.queryByText('Scan to pay you')).toBeNull();
  });
});
