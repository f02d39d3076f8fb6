import { getDownloadURL, getMetadata, ref, uploadBytes } from 'firebase/storage';

import { errorCode } from '@/core/utils/errors';
import { storage } from '@/platform/firebase';
import { AuthService } from '@/services/auth-service';
import { MAX_UPLOAD_BYTES, StorageService } from '@/services/storage-service';

import { uniqueEmail } from '../../test/emulator-admin';

// Expo's test setup may put a stub in place of the global fetch; use Node's own.
const fetch: typeof globalThis.fetch =
  (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;

const svc = StorageService.instance;
const auth = AuthService.instance;

function image(size: number, fill: number): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0xff, 0xd8, 0xff], 0);
  return bytes;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

async function exists(path: string): Promise<boolean> {
  try {
    await getMetadata(ref(storage(), path));
    return true;
  } catch (e) {
    if (errorCode(e) === 'object-not-found') return false;
    throw e;
  }
}

let uid: string;
let otherUid: string;

beforeAll(async () => {
  otherUid = await auth.register(uniqueEmail('other'), 'secret123', 'Other', '');
  await auth.logout();
  uid = await auth.register(uniqueEmail('kyc'), 'secret123', 'Uploader', '');
});

afterAll(() => auth.logout());

describe('size limit', () => {
  it('accepts exactly 5 MiB as a JPEG and answers a URL that serves those bytes', async () => {
    const bytes = image(MAX_UPLOAD_BYTES, 7);
    const url = await svc.uploadKycDocument(bytes, 'front', uid);
    const back = await fetchBytes(url);
    expect(back.length).toBe(MAX_UPLOAD_BYTES);
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
    expect((await getMetadata(ref(storage(), `kyc/${uid}/front.jpg`))).contentType).toBe('image/jpeg');
  });

  it('refuses one byte more before anything is uploaded', async () => {
    await expect(svc.uploadKycDocument(image(MAX_UPLOAD_BYTES + 1, 1), 'selfie', uid)).rejects.toThrow(
      'File too large (max 5MB)',
    );
    expect(await exists(`kyc/${uid}/selfie.jpg`)).toBe(false);
  });

  it('the stack refuses an oversized upload that skips the app’s check', async () => {
    const upload = uploadBytes(ref(storage(), `kyc/${uid}/back.jpg`), image(MAX_UPLOAD_BYTES + 1, 2));
    await expect(upload).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});

describe('paths', () => {
  it('puts KYC sides and merchant documents in the user’s own folder; a second upload replaces the first', async () => {
    const first = await svc.uploadKycDocument(image(64, 1), 'back', uid);
    expect(decodeURIComponent(first)).toContain(`kyc/${uid}/back.jpg`);
    const second = await svc.uploadKycDocument(image(64, 2), 'back', uid);
    expect((await fetchBytes(second))[10]).toBe(2);
    const merchant = await svc.uploadMerchantDocument(image(32, 3), 'id_front', uid);
    expect(decodeURIComponent(merchant)).toContain(`merchants/${uid}/id_front.jpg`);
  });

  it.each([
    ['no folder of its own', '', 'Sign in to upload your documents'],
    ['the shared "unknown" folder', 'unknown', 'Sign in to upload your documents'],
    ['a folder id that climbs out', '../kyc', 'Invalid folder for an upload'],
  ])('refuses a merchant upload to %s before any upload', async (_label, folder, message) => {
    await expect(svc.uploadMerchantDocument(image(16, 1), 'selfie', folder)).rejects.toThrow(message);
  });

  it('refuses a KYC side or user id that would change the path', async () => {
    await expect(svc.uploadKycDocument(image(16, 1), '../../merchants/x/selfie', uid)).rejects.toThrow(
      'Invalid document side for an upload',
    );
    await expect(svc.uploadKycDocument(image(16, 1), 'front', `${otherUid}/..`)).rejects.toThrow(
      'Invalid user id for an upload',
    );
  });
});

describe('the stack’s upload policy', () => {
  it.each([
    ['another user’s KYC folder', () => `kyc/${otherUid}/front.jpg`],
    ['another user’s merchant folder', () => `merchants/${otherUid}/selfie.jpg`],
    ['a file name the app never uses', () => `kyc/${uid}/passport.png`],
    ['a folder inside the user’s folder', () => `kyc/${uid}/old/front.jpg`],
  ])('refuses a write to %s', async (_label, path) => {
    await expect(svc.uploadFile(image(16, 1), path())).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it('lets no other user read a user’s identity documents, except through the URL handed out', async () => {
    const url = await svc.uploadKycDocument(image(16, 4), 'selfie', uid);
    await auth.logout();
    await auth.register(uniqueEmail('snoop'), 'secret123', 'Snoop', '');
    await expect(getDownloadURL(ref(storage(), `kyc/${uid}/selfie.jpg`))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    expect((await fetchBytes(url))[5]).toBe(4);
  });
});
