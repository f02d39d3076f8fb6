import { getBytes, getMetadata, ref, uploadBytes } from 'firebase/storage';

import { errorCode } from '@/core/utils/errors';
import { storage } from '@/platform/firebase';
import { AuthService } from '@/services/auth-service';
import { MAX_UPLOAD_BYTES, StorageService } from '@/services/storage-service';

import { uniqueEmail } from '../../test/emulator-admin';

const svc = StorageService.instance;
const auth = AuthService.instance;

function image(size: number, fill: number): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0xff, 0xd8, 0xff], 0);
  return bytes;
}

/** The stored bytes, read by path under the rules as the signed-in user. */
async function readBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await getBytes(ref(storage(), path)));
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
  it('accepts exactly 5 MiB as a JPEG and answers its path, which serves those bytes', async () => {
    const bytes = image(MAX_UPLOAD_BYTES, 7);
    const path = await svc.uploadKycDocument(bytes, 'front', uid);
    expect(path).toBe(`kyc/${uid}/front.jpg`);
    const back = await readBytes(path);
    expect(back.length).toBe(MAX_UPLOAD_BYTES);
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
    expect((await getMetadata(ref(storage(), `kyc/${uid}/front.jpg`))).contentType).toBe('image/jpeg');
  });

  it('refuses one byte more before anything is uploaded', async () => {
    await expect(svc.uploadKycDocument(image(MAX_UPLOAD_BYTES + 1, 1), 'selfie', uid)).rejects.toThrow('File too large (max 5MB)');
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
    expect(first).toBe(`kyc/${uid}/back.jpg`);
    const second = await svc.uploadKycDocument(image(64, 2), 'back', uid);
    expect((await readBytes(second))[10]).toBe(2);
    const merchant = await svc.uploadMerchantDocument(image(32, 3), 'id_front', uid);
    expect(merchant).toBe(`merchants/${uid}/id_front.jpg`);
  });

  it.each([
    ['no folder of its own', '', 'Sign in to upload your documents'],
    ['the shared "unknown" folder', 'unknown', 'Sign in to upload your documents'],
    ['a folder id that climbs out', '../kyc', 'Invalid folder for an upload'],
    ['a wallet address instead of the user', '0x52908400098527886E0F7030069857D2E4169EE7', 'Sign in to upload your documents'],
    ['an encoded dot segment', '%2e%2e', 'Invalid folder for an upload'],
  ])('refuses a merchant upload to %s before any upload', async (_label, folder, message) => {
    await expect(svc.uploadMerchantDocument(image(16, 1), 'selfie', folder)).rejects.toThrow(message);
  });

  it('refuses a KYC side or user id that would change the path', async () => {
    await expect(svc.uploadKycDocument(image(16, 1), '../../merchants/x/selfie', uid)).rejects.toThrow(
      'Invalid document side for an upload',
    );
    await expect(svc.uploadKycDocument(image(16, 1), 'front', `${otherUid}/..`)).rejects.toThrow('Invalid user id for an upload');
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

  it('lets the owner read a user’s identity documents by path, and no other user', async () => {
    const path = await svc.uploadKycDocument(image(16, 4), 'selfie', uid);
    expect((await readBytes(path))[5]).toBe(4);
    await auth.logout();
    await auth.register(uniqueEmail('snoop'), 'secret123', 'Snoop', '');
    await expect(getBytes(ref(storage(), path))).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(getMetadata(ref(storage(), path))).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});

describe('the running stack’s policy, past the app’s own checks', () => {
  const base = () => {
    const s = storage();
    return `http://${process.env.EXPO_PUBLIC_STORAGE_EMULATOR as string}/v0/b/${s.app.options.storageBucket as string}/o`;
  };
  const rawUpload = async (name: string, authorization: string, contentType = 'image/jpeg') => {
    const nodeFetch = (globalThis as { __nodeFetch?: { fetch: typeof fetch } }).__nodeFetch?.fetch ?? fetch;
    const res = await nodeFetch(`${base()}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { Authorization: authorization, 'Content-Type': contentType },
      body: Buffer.from(image(16, 9)),
    });
    return res.status;
  };
  // Whoever is signed in now (an earlier test changed the user).
  const me = () => auth.currentUser()?.uid ?? '';
  const token = async () => `Firebase ${(await auth.currentUser()?.getIdToken()) ?? ''}`;
  const forged = (forUid: string) => {
    const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    return `Firebase ${b64({ alg: 'none', typ: 'JWT' })}.${b64({ user_id: forUid, sub: forUid, iat: now, exp: now + 3600 })}.`;
  };

  it('allows the owner’s own upload through the same door (canary)', async () => {
    expect(await rawUpload(`kyc/${me()}/front.jpg`, await token())).toBe(200);
  });

  it.each([
    ['a dot-dot segment', () => `kyc/${otherUid}/../${me()}/front.jpg`],
    ['an empty segment', () => `kyc//${me()}/front.jpg`],
    ['a leading "/"', () => `/kyc/${me()}/front.jpg`],
    ['a backslash', () => `kyc\\${me()}\\front.jpg`],
    ['an encoded dot-dot segment', () => `kyc/%2e%2e/${me()}/front.jpg`],
  ])('refuses a name with %s, even in the caller’s own folder', async (_label, name) => {
    expect(await rawUpload(name(), await token())).toBe(403);
  });

  it('refuses a made-up token for an account that does not exist, and a type other than JPEG', async () => {
    expect(await rawUpload('kyc/nobody-at-all/front.jpg', forged('nobody-at-all'))).toBe(403);
    expect(await rawUpload(`kyc/${me()}/front.jpg`, await token(), 'image/png')).toBe(403);
  });
});
