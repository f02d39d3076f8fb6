/* The administrator's wallet on the local chain: the escrow contract's arbiter. Its phrase is
 * fixed and printed by `npm start` so the administrator can import it on a device; it is a
 * development phrase for the local chain only, public by design. */
import { mnemonicToAccount } from 'viem/accounts';

import { ARBITER } from './addresses';

export const ADMIN_PHRASE = 'chief pipe jacket crumble unable then result traffic include mixed border recycle';

const account = mnemonicToAccount(ADMIN_PHRASE);

/** m/44'/60'/0'/0/0, the address the app's wallet derives from the phrase. */
export const ADMIN_ADDRESS = account.address.toLowerCase();

/** The same wallet's key, for tests that sign as the administrator's device. */
export const ADMIN_PRIVATE_KEY = `0x${Buffer.from(account.getHdKey().privateKey!).toString('hex')}`;

if (ADMIN_ADDRESS !== ARBITER) throw new Error('The administrator phrase does not derive the arbiter address');

/** Gas money for the arbiter's resolutions. */
export const ADMIN_POL = 100;
