/*
 * Decides who may touch which stored file by calling `allowed` directly, without starting a server
 * in this code. A table of cases drives one parameterised test: each row supplies the caller, the
 * method, the path and the upload's size and type, and the answer is compared with the boolean at
 * the end of the row. Facts about users, merchants and deals come from an in-memory map, through a
 * reader that also logs the paths it is asked for. The second group relies on that log to show
 * that malformed paths are refused before any lookup, so each of its cases empties the log first.
 */
import { allowed, inNormalForm, type DocReader, type Method, type RulesAuth } from './storage-emulator';

// The rows of storage.rules, run against its mirror (the Storage rules runtime cannot run on
// these machines, so the mirror is what the local stack enforces). One row per actor x method x
// path; the store documents the rules read are a small fixture. storage-service.test.ts drives
// the same policy through the running emulator with real accounts.

const user = (uid: string, token: RulesAuth['token'] = {}): RulesAuth => ({ uid, token });
/**
 * Has kycStatus 'none' and no merchants document, so this account serves both as an owner before
 * review and as an applicant who has not applied yet.
 */
const A = user('alice');
/**
 * Both of this account's records are in a state that permits another upload: a rejected identity
 * check and a merchant application waiting for more documents.
 */
const B = user('bob');
/**
 * Pending in both collections: the rows expect its images to be frozen while someone is reviewing
 * them.
 */
const C = user('carol');
const D = user('dave');
/**
 * Has a merchants document but no users document, so a lookup of `users/erin` answers null.
 */
const E = user('erin');
const F = user('fay');
/**
 * Carries no `admin` claim, so what it is granted rests on the address together with
 * `email_verified`.
 */
const ADMIN = user('admin', { email: 'admin@kelvora.test', email_verified: true });
/**
 * The opposite case: the claim alone, with no address in the token.
 */
const CLAIM_ADMIN = user('ops', { admin: true });
/**
 * Same address as ADMIN, differing in the verified flag and the uid. Its refused row shows that
 * holding the address is not enough until it is verified.
 */
const UNVERIFIED_ADMIN = user('admin2', { email: 'admin@kelvora.test', email_verified: false });
const BUYER = user('buyer');
const SELLER = user('seller');

/**
 * Keys are whole document paths, because the reader looks up the exact string. The expiry times
 * are computed once, when the module loads: ORD-1 stays open for 900,000 ms (15 minutes) from
 * then, and ORD-2 ended a minute before. ORD-3 is still inside its window but completed, so its
 * refusals come from the status. ORD-4 is past its window with the proof uploaded, and the rows
 * still expect evidence to be accepted there.
 */
const DOCS: Record<string, Record<string, unknown>> = {
  'users/alice': { kycStatus: 'none' },
  'users/carol': { kycStatus: 'pending' },
  'users/bob': { kycStatus: 'rejected' },
  'users/dave': { kycStatus: 'verified' },
  'merchants/carol': { status: 'pending' },
  'merchants/bob': { status: 'additionalDocsRequired' },
  'merchants/erin': { status: 'approved' },
  'merchants/fay': { status: 'rejected' },
  'fiat_escrows/FESC-SHIPPED': { buyerUid: 'buyer', sellerUid: 'seller', status: 'shipped' },
  'fiat_escrows/FESC-FUNDED': { buyerUid: 'buyer', sellerUid: 'seller', status: 'funded' },
  'fiat_escrows/FESC-OTHERS': { buyerUid: 'alice', sellerUid: 'carol', status: 'shipped' },
  'p2p_orders/ORD-1': { buyerUid: 'buyer', sellerUid: 'seller', status: 'pendingPayment', expiresAtMs: Date.now() + 900_000 },
  // As the store's reader answers it: integers as text.
  'p2p_orders/ORD-2': { buyerUid: 'buyer', sellerUid: 'seller', status: 'pendingPayment', expiresAtMs: String(Date.now() - 60_000) },
  'p2p_orders/ORD-3': { buyerUid: 'buyer', sellerUid: 'seller', status: 'completed', expiresAtMs: Date.now() + 900_000 },
  'p2p_orders/ORD-4': { buyerUid: 'buyer', sellerUid: 'seller', status: 'proofUploaded', expiresAtMs: Date.now() - 60_000 },
};
/**
 * Shared by every test here. The table's cases add to it too, so its content means something only
 * after it has been emptied.
 */
const reads: string[] = [];
/**
 * Despite its name this is the document reader handed to `allowed`, not Node's file system module.
 */
const fs: DocReader = async (path) => {
  // Logged before the lookup, so a request for a document that does not exist counts as a read as
  // well.
  reads.push(path);
  // A missing document must come back as null; the row about the deal FESC-NONE depends on this.
  return DOCS[path] ?? null;
};

const JPEG = { size: 1000, contentType: 'image/jpeg' };
const PNG = { size: 1000, contentType: 'image/png' };
/**
 * 5 MiB is 5 × 1024 × 1024 = 5,242,880 bytes, and this is one more. The type stays JPEG, so the
 * size is the only thing wrong with it.
 */
const BIG = { size: 5_242_881, contentType: 'image/jpeg' };
/**
 * Exactly at the limit, which is inclusive: the rows expect this size to be accepted.
 */
const EXACT = { size: 5_242_880, contentType: 'image/jpeg' };
/**
 * The middle segment must match a `fiat_escrows` key in DOCS, since the parties and the status are
 * found through it. The file name is all digits, as the row refusing `front.jpg` in the same
 * folder requires.
 */
const PHOTO = 'delivery_proofs/FESC-SHIPPED/1766750000000.jpg';

/**
 * Label, caller (null when nobody is signed in), method, path, upload and expected answer. The
 * upload is undefined for get, list and delete. Both of its fields are required by the type, which
 * is why the row without a content type needs a cast.
 */
type Row = [string, RulesAuth | null, Method, string, typeof JPEG | undefined, boolean];

/**
 * No file is stored by these cases: the method comes from the row, not from whether the file
 * exists, so one path can appear under both create and update. Many refused rows change a single
 * thing in an allowed one, such as the caller, the size or the deal's status. When adding a
 * refusal, keep the rest valid, or it may pass for another reason.
 */
const rows: Row[] = [
  // canary: the legitimate path is allowed, so a policy that refuses everything fails here
  ['the owner uploads a KYC side', A, 'create', 'kyc/alice/front.jpg', JPEG, true],
  ['the owner replaces a KYC side before review', A, 'update', 'kyc/alice/front.jpg', JPEG, true],
  ['the owner uploads exactly 5 MiB', A, 'create', 'kyc/alice/back.jpg', EXACT, true],
  ['the owner reads its KYC side', A, 'get', 'kyc/alice/front.jpg', undefined, true],
  ['the administrator reads a KYC side', ADMIN, 'get', 'kyc/alice/front.jpg', undefined, true],
  ['an administrator by claim reads a KYC side', CLAIM_ADMIN, 'get', 'kyc/alice/selfie.jpg', undefined, true],
  ['a user refused before uploads again', B, 'create', 'kyc/bob/selfie.jpg', JPEG, true],
  // another user's identity images
  ['another user reads a KYC side', B, 'get', 'kyc/alice/front.jpg', undefined, false],
  ['another user replaces a KYC side', B, 'update', 'kyc/alice/front.jpg', JPEG, false],
  ['an unverified administrator address reads a KYC side', UNVERIFIED_ADMIN, 'get', 'kyc/alice/front.jpg', undefined, false],
  ['the administrator writes a KYC side', ADMIN, 'create', 'kyc/alice/front.jpg', JPEG, false],
  ['nobody signed in reads a KYC side', null, 'get', 'kyc/alice/front.jpg', undefined, false],
  ['images under review are swapped', C, 'update', 'kyc/carol/front.jpg', JPEG, false],
  ['verified images are swapped', D, 'update', 'kyc/dave/front.jpg', JPEG, false],
  ['a first upload after verification', D, 'create', 'kyc/dave/back.jpg', JPEG, false],
  ['the owner deletes a KYC side', A, 'delete', 'kyc/alice/front.jpg', undefined, false],
  ['the owner lists its KYC folder', A, 'list', 'kyc/alice', undefined, false],
  ['a PNG', A, 'create', 'kyc/alice/front.jpg', PNG, false],
  ['one byte over 5 MiB', A, 'create', 'kyc/alice/front.jpg', BIG, false],
  ['an upload without a type', A, 'create', 'kyc/alice/front.jpg', { size: 10 } as typeof JPEG, false],
  ['a file name the app never uses', A, 'create', 'kyc/alice/passport.jpg', JPEG, false],
  ['a folder inside the owner folder', A, 'create', 'kyc/alice/old/front.jpg', JPEG, false],
  // merchant applications: the applicant's own uid folder only
  ['the applicant uploads before applying', A, 'create', 'merchants/alice/id_front.jpg', JPEG, true],
  ['the applicant uploads when more documents are asked', B, 'update', 'merchants/bob/selfie.jpg', JPEG, true],
  ['the applicant swaps documents under review', C, 'update', 'merchants/carol/selfie.jpg', JPEG, false],
  ['the owner uploads to an approved application', E, 'update', 'merchants/erin/selfie.jpg', JPEG, false],
  ['the owner adds a picture to an approved application', E, 'create', 'merchants/erin/id_back.jpg', JPEG, false],
  ['the owner uploads to a rejected application', F, 'update', 'merchants/fay/id_front.jpg', JPEG, false],
  ['the owner reads its own documents', B, 'get', 'merchants/bob/selfie.jpg', undefined, true],
  ['another applicant writes into the folder', A, 'update', 'merchants/bob/selfie.jpg', JPEG, false],
  ['a merchant picture name the app never uses', B, 'create', 'merchants/bob/passport.jpg', JPEG, false],
  ['a wallet-address folder', A, 'create', 'merchants/0x52908400098527886e0f7030069857d2e4169ee7/selfie.jpg', JPEG, false],
  ['the shared "unknown" folder', A, 'create', 'merchants/unknown/selfie.jpg', JPEG, false],
  ['another applicant reads the documents', A, 'get', 'merchants/bob/selfie.jpg', undefined, false],
  ['the administrator reads the documents', ADMIN, 'get', 'merchants/bob/selfie.jpg', undefined, true],
  // delivery photos of a backend-held escrow
  ['the buyer adds the photo of a shipped deal', BUYER, 'create', PHOTO, JPEG, true],
  ['the seller reads the photo', SELLER, 'get', PHOTO, undefined, true],
  ['the administrator reads the photo', ADMIN, 'get', PHOTO, undefined, true],
  ['the seller adds a photo', SELLER, 'create', PHOTO, JPEG, false],
  ['someone outside the deal reads the photo', A, 'get', PHOTO, undefined, false],
  ['someone outside the deal adds a photo', A, 'create', PHOTO, JPEG, false],
  ['the buyer adds a photo before shipping', BUYER, 'create', 'delivery_proofs/FESC-FUNDED/1766750000000.jpg', JPEG, false],
  ['the buyer replaces the photo', BUYER, 'update', PHOTO, JPEG, false],
  ['the buyer deletes the photo', BUYER, 'delete', PHOTO, undefined, false],
  ['a photo of a deal that does not exist', BUYER, 'create', 'delivery_proofs/FESC-NONE/1766750000000.jpg', JPEG, false],
  ['a photo name that is no capture time', BUYER, 'create', 'delivery_proofs/FESC-SHIPPED/front.jpg', JPEG, false],
  ['the buyer lists the deal folder', BUYER, 'list', 'delivery_proofs/FESC-SHIPPED', undefined, false],
  ['the buyer adds a photo under another deal', BUYER, 'create', 'delivery_proofs/FESC-OTHERS/1766750000000.jpg', JPEG, false],
  ['the buyer reads a photo of another deal', BUYER, 'get', 'delivery_proofs/FESC-OTHERS/1766750000000.jpg', undefined, false],
  ['a photo that climbs out of the deal folder', BUYER, 'create', 'delivery_proofs/FESC-SHIPPED/../1766750000000.jpg', JPEG, false],
  ['a photo of one byte over 5 MiB', BUYER, 'create', PHOTO, BIG, false],
  ['a photo of exactly 5 MiB', BUYER, 'create', PHOTO, EXACT, true],
  ['a photo that is no JPEG', BUYER, 'create', PHOTO, PNG, false],
  // payment proofs of P2P orders: the buyer, while the order waits for payment within its window
  ['a P2P buyer adds a payment proof', BUYER, 'create', 'p2p_proofs/ORD-1/1766750000000.jpg', JPEG, true],
  ['a P2P seller reads a payment proof', SELLER, 'get', 'p2p_proofs/ORD-1/1766750000000.jpg', undefined, true],
  ['the administrator reads a payment proof', ADMIN, 'get', 'p2p_proofs/ORD-1/1766750000000.jpg', undefined, true],
  ['someone outside the order reads a payment proof', A, 'get', 'p2p_proofs/ORD-1/1766750000000.jpg', undefined, false],
  ['the P2P seller uploads a proof', SELLER, 'create', 'p2p_proofs/ORD-1/1766750000000.jpg', JPEG, false],
  ['a proof after the payment window', BUYER, 'create', 'p2p_proofs/ORD-2/1766750000000.jpg', JPEG, false],
  ['a proof of a completed order', BUYER, 'create', 'p2p_proofs/ORD-3/1766750000000.jpg', JPEG, false],
  ['the buyer replaces a proof', BUYER, 'update', 'p2p_proofs/ORD-1/1766750000000.jpg', JPEG, false],
  ['a proof over 5 MiB', BUYER, 'create', 'p2p_proofs/ORD-1/1766750000000.jpg', BIG, false],
  // dispute evidence of P2P orders: either party while the order is open
  ['the P2P seller adds evidence once the proof is in', SELLER, 'create', 'p2p_evidence/ORD-4/1766750000000.jpg', JPEG, true],
  ['the P2P buyer reads the evidence', BUYER, 'get', 'p2p_evidence/ORD-4/1766750000000.jpg', undefined, true],
  ['evidence on a completed order', BUYER, 'create', 'p2p_evidence/ORD-3/1766750000000.jpg', JPEG, false],
  ['evidence by someone outside the order', A, 'create', 'p2p_evidence/ORD-1/1766750000000.jpg', JPEG, false],
  ['the P2P buyer deletes evidence', BUYER, 'delete', 'p2p_evidence/ORD-4/1766750000000.jpg', undefined, false],
  // folders for later deals: refused until their issues fill them in
  ['dispute evidence is added', BUYER, 'create', 'dispute_evidence/ESC-1/1766750000000.jpg', JPEG, false],
  // no public folder, no listing
  ['a file at the top', A, 'create', 'avatar.jpg', JPEG, false],
  ['a public folder', A, 'create', 'public/alice/front.jpg', JPEG, false],
  ['a read of a public folder', null, 'get', 'public/logo.jpg', undefined, false],
  ['a listing of the bucket', ADMIN, 'list', '', undefined, false],
  ['a folder named like a method of the table', A, 'create', 'constructor/alice/front.jpg', JPEG, false],
];

describe('the storage policy', () => {
  it.each(rows)('%s: %s', async (_label, auth, method, name, resource, expected) => {
    // `toBe` demands a real boolean, so a merely truthy or undefined answer fails the row.
    expect(await allowed({ name, method, auth, resource }, fs)).toBe(expected);
  });
});

describe('names not in normal form', () => {
  // Several of these would name a real folder if they were tidied up instead of refused:
  // `kyc/bob/../alice/front.jpg` collapses to alice's folder. The percent forms cover an encoded
  // slash, dot and backslash, in both letter cases. `%252e` is encoded twice: one decoding gives
  // `%2e`, a second gives a dot. The last name ends in a NUL character.
  const names = [
    '',
    '/kyc/alice/front.jpg',
    'kyc//alice/front.jpg',
    'kyc/alice/',
    'kyc/./alice/front.jpg',
    'kyc/bob/../alice/front.jpg',
    'kyc/alice/..',
    'kyc\\alice\\front.jpg',
    'kyc/alice%2ffront.jpg',
    'kyc/%2e%2e/alice/front.jpg',
    'kyc/%2E/alice/front.jpg',
    'kyc/alice%5cfront.jpg',
    'kyc/%252e%252e/alice/front.jpg',
    'kyc/alice/front.jpg\u0000',
  ];

  // `%j` prints the name as JSON, which keeps the backslashes and the NUL character readable in
  // the test's title.
  it.each(names)('%j is refused for every method, before any rule reads the store', async (name) => {
    expect(inNormalForm(name)).toBe(false);
    // Emptied in place, because the reader holds on to this same array; paths left by earlier
    // cases would otherwise fail the final check.
    reads.length = 0;
    // `as const` keeps the literal types, so each entry fits `Method` instead of widening to
    // string.
    for (const method of ['get', 'list', 'create', 'update', 'delete'] as const) {
      // The owner of the folder it seems to name, with a valid upload.
      expect(await allowed({ name, method, auth: A, resource: JPEG }, fs)).toBe(false);
    }
    // Checked once after the loop, so it covers all five methods; on failure the difference lists
    // the documents that were read.
    expect(reads).toEqual([]);
  });

  // Guards against a check that rejects everything, which would pass the whole group above. Only
  // the spelling of the path matters here, so FESC-1 needs no document in the fixture.
  it.each(['kyc/alice/front.jpg', 'delivery_proofs/FESC-1/1766750000000.jpg', 'merchants/alice/id_back.jpg'])(
    '%j is in normal form',
    (name) => expect(inNormalForm(name)).toBe(true),
  );
});
