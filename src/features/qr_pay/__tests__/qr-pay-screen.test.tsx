/* The QR pay hub on the local stack: the balances of the device wallet read from the chain, and
 * the two ways on; a code the request page draws is one the scanner takes. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { emitScan } from '@/platform/qr-scanner.fake';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import { newWallet, resetScenario } from '../../../../devstack/chain/admin';
import { testProjectId } from '../../../../test/emulator-admin';
import { openAt, resetDevice, signedInUser, signOutAll } from '../../../../test/fiat-screen-harness';

const LONG = { timeout: 25_000 };

beforeAll(() => signedInUser('qrhub'));
// The chain scenario and the shared Web3Service outlast a single test, so both are reset to keep
// one test's state out of the next.
beforeEach(async () => {
  resetDevice();
  await resetScenario(testProjectId());
  Web3Service._resetForTests();
});
afterAll(signOutAll);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

it('shows USDT plus both USDC contracts, and "Receive — Show QR" makes a code for this wallet', async () => {
  // The USDC line adds both contracts, 1 + 1.25 = 2.25, and with 2.5 USDT the total is 4.75. The 1
  // POL is left out of it.
  const w = await newWallet({ pol: 1, usdt: 2.5, usdcBridged: 1, usdcNative: 1.25 });
  await WalletService.instance.importFromPrivateKey(w.privateKey);
  openAt('/qr-pay');
  expect(await screen.findByTestId('qr-pay-total', {}, LONG)).toHaveTextContent('$4.75');
  expect(screen.getByText('USDT: $2.50')).toBeTruthy();
  expect(screen.getByText('USDC: $2.25')).toBeTruthy();
  press('Receive — Show QR');
  await screen.findByText('Generate QR Code', {}, LONG);
  fireEvent.changeText(screen.getByLabelText('Amount'), '5');
  press('Generate QR Code');
  // The lookup throws until a code is drawn, so waitFor repeats it; the press above is made once.
  // No token was chosen, so the code is expected to ask for USDT.
  const text = await waitFor(() => screen.UNSAFE_getByType(QRCode).props.value as string, LONG);
  expect(JSON.parse(text)).toMatchObject({ receiverAddress: w.address, amount: 5, token: 'USDT' });
});

it('a code the request page made for another wallet opens the scanner’s sheet with its amount and token', async () => {
  const payee = await newWallet();
  const payer = await newWallet({ pol: 1, usdt: 10 });
  // The payee's phone: its own wallet makes the code.
  await WalletService.instance.importFromPrivateKey(payee.privateKey);
  const view = openAt('/qr-pay/generate');
  await screen.findByText('Generate QR Code', {}, LONG);
  press('USDC');
  fireEvent.changeText(screen.getByLabelText('Amount'), '12.5');
  press('Generate QR Code');
  const text = await waitFor(() => screen.UNSAFE_getByType(QRCode).props.value as string, LONG);
  // One test process plays both phones. The payee's page is taken down before the payer's key is
  // imported, so the scanner is the only page left and opens with the payer's wallet.
  view.unmount();

  await WalletService.instance.importFromPrivateKey(payer.privateKey);
  openAt('/qr-pay/scan');
  await screen.findByTestId('qr-scanner', {}, LONG);
  // The page can be on screen before the scanner takes codes, so the same text is sent until
  // emitScan reports it as taken. The act call lets the state changes caused by the scan settle
  // before the result is checked.
  await waitFor(() => {
    let took = false;
    act(() => {
      took = emitScan(text);
    });
    expect(took).toBe(true);
  }, LONG);
  expect(await screen.findByText('$12.50 USDC', {}, LONG)).toBeTruthy();
  // The device now holds the payer's wallet, so seeing the payee's address proves that the
  // receiver comes from the code.
  expect(screen.getByTestId('pay-receiver')).toHaveTextContent(`To: ${payee.address}`);
});
