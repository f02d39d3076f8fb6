/*
 * Seeds three inbox notices straight into the Firestore emulator and follows one user through
 * reading them. Two start unread and one read, so a tap on the first leaves exactly one for the
 * bulk button to clear. Each step is checked twice: on the page through app and page, and in the
 * stored document through isRead, which waitUntil polls until it answers true.
 */
import { expect } from '@playwright/test';

import { HOST, PORTS } from '../../devstack/ports';
import { ownerWrite } from '../../test/owner-writes';
import { signedInAccount } from '../pages/fiat-pages';
import type { Journey } from '../journey';

/**
 * The REST reply wraps values by type, as in fields.read.booleanValue. A reply without that field,
 * an error body included, counts as unread, so a polling caller keeps trying until its timeout.
 */
async function isRead(projectId: string, id: string): Promise<boolean> {
  const res = await fetch(`http://${HOST}:${PORTS.firestore}/v1/projects/${projectId}/databases/(default)/documents/notifications/${id}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const body = (await res.json()) as { fields?: { read?: { booleanValue?: boolean } } };
  return body.fields?.read?.booleanValue === true;
}

async function waitUntil(what: string, check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  await expect.poll(check, { message: `waiting until ${what}`, timeout: timeoutMs }).toBe(true);
}

/**
 * A signed-in user with three notifications opens the inbox, taps the unread escrow notice
 * (marked read, the escrow page opens), comes back and marks the rest read.
 */
export const journey: Journey = {
  name: 'notifications-inbox',
  async run({ app, page, projectId }) {
    const { uid } = await signedInAccount(page, projectId, { displayName: 'Inbox Journey' });
    // The base-36 timestamp gives each run its own document ids, so notices left by an earlier run
    // are not the ones polled here.
    const run = Date.now().toString(36);
    const ids = { shipped: `j-${run}-shipped`, refund: `j-${run}-refund`, done: `j-${run}-done` };
    // Ages are counted back from now in minutes: ago(4) backs the "4m ago" label checked below,
    // and ago(3 * 24 * 60) is 4,320 minutes, or three days.
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);
    await ownerWrite(projectId, [
      {
        path: `notifications/${ids.shipped}`,
        data: {
          recipientId: uid,
          type: 'escrow_shipped',
          title: 'Item shipped',
          body: 'The seller shipped ESC-0042',
          escrowId: 'ESC-0042',
          read: false,
          createdAt: ago(4),
        },
      },
      {
        path: `notifications/${ids.refund}`,
        data: {
          recipientId: uid,
          type: 'withdrawal_refund',
          title: 'Withdrawal refunded',
          body: '5,000 RWF are back on your balance',
          read: false,
          createdAt: ago(120),
        },
      },
      {
        path: `notifications/${ids.done}`,
        data: {
          recipientId: uid,
          type: 'escrow_completed',
          title: 'Escrow completed',
          body: 'ESC-0007 is complete',
          escrowId: 'ESC-0007',
          read: true,
          createdAt: ago(3 * 24 * 60),
        },
      },
    ]);

    await app.open('/notifications');
    await app.waitForText('Item shipped');
    await app.waitForText('Withdrawal refunded');
    await app.waitForText('Escrow completed');
    await app.waitForText('4m ago');
    await app.screenshot('notifications-inbox');

    await page.getByRole('button', { name: /Item shipped/ }).click();
    await app.waitForPath('/escrows/ESC-0042');
    // The notice names a deal this account is no party of: its page answers as for a missing one.
    await app.waitForText('Escrow not found');
    // Reaching the escrow page does not prove that the write has landed, so the stored flag is
    // polled before going back.
    await waitUntil('the escrow notice is marked read', () => isRead(projectId, ids.shipped));

    await page.goBack();
    await app.waitForPath('/notifications');
    const markAll = page.getByRole('button', { name: 'Mark all read' });
    await markAll.waitFor({ state: 'visible', timeout: 20_000 });
    await app.screenshot('notifications-one-unread');
    await markAll.click();
    // The locator is looked up afresh on each use, so the one that found the button can also wait
    // for it to leave the page.
    await markAll.waitFor({ state: 'detached', timeout: 20_000 });
    await waitUntil('the refund notice is marked read', () => isRead(projectId, ids.refund));
    await app.screenshot('notifications-all-read');
  },
};
