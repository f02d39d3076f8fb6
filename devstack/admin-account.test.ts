/* The local administrator `npm start` makes: signed in through the app's SDK it carries the
 * admin claim and the verified configured address, and making it twice changes nothing. */
import { deleteApp } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { terminate } from 'firebase/firestore';

import { connect } from '../test/rules-actors';
import { ADMIN_ADDRESS } from './chain/admin-wallet';
import { ARBITER } from './chain/addresses';
import { ensureAdministrator } from './admin-account';

it('is an administrator by claim and by address, and its phrase derives the arbiter', async () => {
  const first = await ensureAdministrator('ops@kelvora.test');
  const again = await ensureAdministrator('ops@kelvora.test');
  expect(again.uid).toBe(first.uid);
  const c = connect('local-admin');
  const cred = await signInWithEmailAndPassword(c.auth, first.email, first.password);
  const claims = (await cred.user.getIdTokenResult(true)).claims;
  expect([claims.admin, claims.email_verified, claims.email]).toEqual([true, true, 'ops@kelvora.test']);
  expect(ADMIN_ADDRESS).toBe(ARBITER);
  await terminate(c.db);
  await deleteApp(c.app);
});
