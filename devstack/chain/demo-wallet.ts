/* The wallet a person trying the app on the local stack imports. Its phrase
 * is fixed and printed by `npm start`: it is a development phrase for the
 * local chain only, public by design, and must never hold real money. */
import { mnemonicToAccount } from 'viem/accounts';

export const DEMO_PHRASE = 'sister feed there bundle page theme digital shell oppose wet route lobster';

/** m/44'/60'/0'/0/0, the path the app's wallet derives. */
export const DEMO_ADDRESS = mnemonicToAccount(DEMO_PHRASE).address.toLowerCase();

/** What the demo wallet holds when the chain starts. */
export const DEMO_FUNDS = { pol: 250, usdt: 1000, usdcBridged: 600, usdcNative: 400 };
