/* The composite indexes a production store needs for the owner lists ordered by "createdAt"
 * (the local emulator serves any query without them, so only this file catches a missing one). */
import fs from 'node:fs';
import path from 'node:path';

interface Index {
  collectionGroup: string;
  queryScope: string;
  fields: { fieldPath: string; order?: string }[];
}

const file = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'firestore.indexes.json'), 'utf8')) as { indexes: Index[] };
const has = (collection: string, owner: string) =>
  file.indexes.some(
    (i) =>
      i.collectionGroup === collection &&
      i.queryScope === 'COLLECTION' &&
      JSON.stringify(i.fields) ===
        JSON.stringify([
          { fieldPath: owner, order: 'ASCENDING' },
          { fieldPath: 'createdAt', order: 'DESCENDING' },
        ]),
  );

describe('firestore.indexes.json', () => {
  it.each([
    // the activity tab
    ['user_transactions', 'uid'],
    ['fiat_transactions', 'uid'],
    // the escrows tab: the three uid parties, the wallet's two, the backend-held deals' two
    ['escrows', 'creatorUid'],
    ['escrows', 'buyerUid'],
    ['escrows', 'sellerUid'],
    ['escrows', 'buyer'],
    ['escrows', 'seller'],
    ['fiat_escrows', 'buyerUid'],
    ['fiat_escrows', 'sellerUid'],
    // a user's disputes, by wallet and by uid
    ['disputes', 'raisedBy'],
    ['disputes', 'raisedByUid'],
  ])('orders %s by %s, newest first', (collection, owner) => {
    expect(has(collection, owner)).toBe(true);
  });

  it('holds each index once', () => {
    const keys = file.indexes.map((i) => JSON.stringify(i));
    expect(new Set(keys).size).toBe(keys.length);
  });
});
