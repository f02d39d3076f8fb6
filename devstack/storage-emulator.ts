import { HOST, PORTS } from './ports';
import type { RunningEmulator } from './firestore-emulator';
import { leaveIdleToClient } from './net-util';

process.env.CI = 'true';

const MAX_UPLOAD_BYTES = 5_242_880;

/** The administrator's address, as the build writes it into storage.rules. */
export const ADMIN_EMAIL = 'admin@kelvora.test';

/** The claims of an emulator ID token (the Auth emulator signs nothing), or undefined. */
function claimsOf(authorization: string | undefined): Record<string, unknown> | undefined {
  const token = /^(?:Bearer|Firebase) (\S+)$/.exec(authorization ?? '')?.[1];
  const payload = token?.split('.')[1];
  if (!payload) return undefined;
  try {
    const json: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return json && typeof json === 'object' ? (json as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The user id in an emulator ID token, unchecked. */
export function uidFromBearer(authorization: string | undefined): string | undefined {
  const c = claimsOf(authorization);
  const uid = c?.user_id ?? c?.sub;
  return typeof uid === 'string' ? uid : undefined;
}

/** What the rules know of the caller: `request.auth`, or null. */
export interface RulesAuth {
  uid: string;
  token: { email?: string; email_verified?: boolean; admin?: boolean; phone_number?: string };
}

/**
 * The caller of a request. The emulator's tokens are unsigned, so anyone could write one for any
 * uid: the Auth emulator must confirm the token names an account that exists, and the e-mail,
 * its verified state and the custom claims come from that account, not from the token text.
 */
async function authOf(authorization: string | undefined): Promise<RulesAuth | null> {
  const uid = uidFromBearer(authorization);
  const token = /^(?:Bearer|Firebase) (\S+)$/.exec(authorization ?? '')?.[1];
  if (!uid || !token) return null;
  try {
    const res = await fetch(`http://${HOST}:${PORTS.auth}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: token }),
    });
    if (!res.ok) return null;
    const user = ((await res.json()) as { users?: Record<string, unknown>[] }).users?.[0];
    if (!user || user.localId !== uid || user.disabled === true) return null;
    let custom: Record<string, unknown> = {};
    try {
      custom = typeof user.customAttributes === 'string' ? (JSON.parse(user.customAttributes) as Record<string, unknown>) : {};
    } catch {
      custom = {};
    }
    return {
      uid,
      token: {
        ...(typeof user.email === 'string' ? { email: user.email } : {}),
        email_verified: user.emailVerified === true,
        admin: custom.admin === true,
        ...(typeof user.phoneNumber === 'string' ? { phone_number: user.phoneNumber } : {}),
      },
    };
  } catch {
    return null;
  }
}

/** The object name inside the bucket, from the emulator's "b/<bucket>/o/<name>". */
export function objectName(path: string): string {
  const parts = path.split('/');
  return parts[0] === 'b' && parts[2] === 'o' ? parts.slice(3).join('/') : path;
}

/**
 * Whether an object name is in normal form: not empty, no leading "/", no backslash, no empty,
 * "." or ".." segment, no control character, and none of these hidden by percent-encoding
 * (once or many times). Anything else is refused before any rule is looked at.
 */
export function inNormalForm(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /[\u0000-\u001f\u007f]/.test(name)) return false;
  if (name.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return false;
  // Encoded dots, separators and percent signs never appear in the app's names.
  return !/%(2e|2f|5c|25|00)/i.test(name);
}

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

/** What the rules see of a request (`request`, `resource`), past the caller's checked identity. */
export interface RulesRequest {
  /** The object name (for a listing: the prefix, without its trailing "/"). */
  name: string;
  method: Method;
  auth: RulesAuth | null;
  /** The object after the write: `request.resource`. */
  resource?: { size?: number; contentType?: string };
}

/** Reads of the document store, as `firestore.get` / `firestore.exists` make them. */
export type DocReader = (path: string) => Promise<Record<string, unknown> | null>;

// ---- The functions of storage.rules, one for one ----

const signedIn = (r: RulesRequest): r is RulesRequest & { auth: RulesAuth } => r.auth !== null;
const me = (r: RulesRequest): string | undefined => r.auth?.uid;
const isAdmin = (r: RulesRequest): boolean =>
  signedIn(r) && (r.auth.token.admin === true || (r.auth.token.email_verified === true && r.auth.token.email === ADMIN_EMAIL));
const jpegUpTo5MiB = (r: RulesRequest): boolean =>
  (r.resource?.size ?? Infinity) <= MAX_UPLOAD_BYTES && r.resource?.contentType === 'image/jpeg';
const isId = (id: string): boolean => /^[A-Za-z0-9_-]{1,64}$/.test(id);
const isPhotoName = (file: string): boolean => /^[0-9]{10,16}[.]jpg$/.test(file);
const field = (d: Record<string, unknown> | null, k: string, fallback: unknown = undefined): unknown => (d && k in d ? d[k] : fallback);

async function fiatEscrowParty(r: RulesRequest, fs: DocReader, escrowId: string): Promise<boolean> {
  if (!isId(escrowId)) return false;
  const d = await fs(`fiat_escrows/${escrowId}`);
  return d !== null && (d.buyerUid === me(r) || d.sellerUid === me(r));
}

async function p2pOrderParty(r: RulesRequest, fs: DocReader, orderId: string): Promise<boolean> {
  if (!isId(orderId)) return false;
  const d = await fs(`p2p_orders/${orderId}`);
  return d !== null && (field(d, 'buyerUid', '') === me(r) || field(d, 'sellerUid', '') === me(r));
}

const KYC_FILES = new Set(['front.jpg', 'back.jpg', 'selfie.jpg']);
const MERCHANT_FILES = new Set(['id_front.jpg', 'id_back.jpg', 'selfie.jpg']);

type Match = (r: RulesRequest, fs: DocReader, vars: string[]) => Promise<boolean>;

/** The match blocks of storage.rules: a folder, its two path variables, and the rule of each method. */
const MATCHES: Record<string, Partial<Record<Method, Match>>> = {
  kyc: {
    get: async (r, _fs, [uid]) => signedIn(r) && (me(r) === uid || isAdmin(r)),
    create: async (r, fs, [uid, file]) => kycWrite(r, fs, uid as string, file as string),
    update: async (r, fs, [uid, file]) => kycWrite(r, fs, uid as string, file as string),
  },
  merchants: {
    get: async (r, _fs, [uid]) => signedIn(r) && (me(r) === uid || isAdmin(r)),
    create: async (r, fs, [uid, file]) => merchantWrite(r, fs, uid as string, file as string),
    update: async (r, fs, [uid, file]) => merchantWrite(r, fs, uid as string, file as string),
  },
  delivery_proofs: {
    get: async (r, fs, [id]) => signedIn(r) && (isAdmin(r) || (await fiatEscrowParty(r, fs, id as string))),
    create: async (r, fs, [id, file]) => {
      if (!signedIn(r) || !isPhotoName(file as string) || !jpegUpTo5MiB(r)) return false;
      if (!(await fiatEscrowParty(r, fs, id as string))) return false;
      const deal = await fs(`fiat_escrows/${id as string}`);
      return field(deal, 'buyerUid') === me(r) && field(deal, 'status') === 'shipped';
    },
  },
  p2p_proofs: {
    get: async (r, fs, [id]) => signedIn(r) && (isAdmin(r) || (await p2pOrderParty(r, fs, id as string))),
    create: async (r, fs, [id, file]) => {
      if (!signedIn(r) || !isPhotoName(file as string) || !jpegUpTo5MiB(r)) return false;
      if (!(await p2pOrderParty(r, fs, id as string))) return false;
      const order = await fs(`p2p_orders/${id as string}`);
      return (
        field(order, 'buyerUid') === me(r) &&
        field(order, 'status') === 'pendingPayment' &&
        Date.now() <= Number(field(order, 'expiresAtMs', Number.NaN))
      );
    },
  },
  p2p_evidence: {
    get: async (r, fs, [id]) => signedIn(r) && (isAdmin(r) || (await p2pOrderParty(r, fs, id as string))),
    create: async (r, fs, [id, file]) => {
      if (!signedIn(r) || !isPhotoName(file as string) || !jpegUpTo5MiB(r)) return false;
      if (!(await p2pOrderParty(r, fs, id as string))) return false;
      const order = await fs(`p2p_orders/${id as string}`);
      return ['pendingPayment', 'proofUploaded'].includes(String(field(order, 'status')));
    },
  },
  // Refused until the escrow issues fill it in (as storage.rules says).
  dispute_evidence: {},
};

async function kycWrite(r: RulesRequest, fs: DocReader, uid: string, file: string): Promise<boolean> {
  if (!signedIn(r) || me(r) !== uid || !KYC_FILES.has(file) || !jpegUpTo5MiB(r)) return false;
  const user = await fs(`users/${uid}`);
  return user === null || ['none', 'rejected'].includes(String(field(user, 'kycStatus', 'none')));
}

async function merchantWrite(r: RulesRequest, fs: DocReader, uid: string, file: string): Promise<boolean> {
  if (!signedIn(r) || me(r) !== uid || !MERCHANT_FILES.has(file) || !jpegUpTo5MiB(r)) return false;
  const application = await fs(`merchants/${uid}`);
  return application === null || field(application, 'status') === 'additionalDocsRequired';
}

/**
 * Our upload policy, evaluated in JavaScript: the emulator's own rules engine is a jar it would
 * download, which this machine cannot. It mirrors storage.rules function by function: a name
 * not in normal form is refused first; then only a match block of exactly
 * folder/variable/file decides, by the rule of its method; listing is never allowed; anything
 * else is refused.
 */
export async function allowed(r: RulesRequest, fs: DocReader): Promise<boolean> {
  if (!inNormalForm(r.name)) return false;
  if (r.method === 'list') return false;
  const [top, a, b, ...rest] = r.name.split('/');
  if (top === undefined || a === undefined || b === undefined || rest.length > 0) return false;
  const rule = Object.hasOwn(MATCHES, top) ? MATCHES[top]?.[r.method] : undefined;
  return rule ? rule(r, fs, [a, b]) : false;
}

/** Documents of the Firestore project that backs a bucket ("<project>.appspot.com"), read past the rules. */
export function firestoreReader(bucketId: string): DocReader {
  const project = bucketId.replace(/[.]appspot[.]com$/, '').replace(/[.]firebasestorage[.]app$/, '');
  const base = `http://${HOST}:${PORTS.firestore}/v1/projects/${encodeURIComponent(project)}/databases/(default)/documents`;
  return async (path) => {
    const res = await fetch(`${base}/${path}`, { headers: { Authorization: 'Bearer owner' } });
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`Storage policy read of ${path}: ${res.status}`);
    const fields = ((await res.json()) as { fields?: Record<string, Record<string, unknown>> }).fields ?? {};
    return Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v.stringValue ?? v.booleanValue ?? v.integerValue ?? v.doubleValue ?? null]),
    );
  };
}

type Validate = (
  path: string,
  bucketId: string,
  method: string,
  overrides: { before?: { size?: number; contentType?: string }; after?: { size?: number; contentType?: string } },
  projectId: string,
  authorization?: string,
  delimiter?: string,
) => Promise<boolean>;

const validate: Validate = async (path, bucketId, method, overrides, _project, authorization) => {
  if (authorization === 'Bearer owner' || authorization === 'Firebase owner') return true;
  const name = objectName(path);
  // The emulator asks "create" for every upload; one onto an existing object is an update.
  const m = (method === 'create' && overrides.before ? 'update' : method) as Method;
  if (!inNormalForm(name)) return false;
  try {
    return await allowed({ name, method: m, auth: await authOf(authorization), resource: overrides.after }, firestoreReader(bucketId));
  } catch {
    return false;
  }
};

export async function startStorageEmulator(port: number, projectId: string): Promise<RunningEmulator> {
  // firebase-tools ships no types for this entry
  const { StorageEmulator } = require('firebase-tools/lib/emulator/storage') as {
    StorageEmulator: new (args: Record<string, unknown>) => Record<string, unknown>;
  };
  const { createApp } = require('firebase-tools/lib/emulator/storage/server') as {
    createApp: (projectId: string, emulator: unknown) => Promise<{ listen(port: number, host: string): import('node:http').Server }>;
  };
  const { EmulatorRegistry } = require('firebase-tools/lib/emulator/registry') as {
    EmulatorRegistry: { set(name: string, instance: unknown): void; clear(name: string): void };
  };
  const emu = new StorageEmulator({ host: HOST, port, projectId, rules: { name: 'storage.rules', content: '' } });
  const layer = emu._storageLayer as { _rulesValidator: { validate: Validate } };
  layer._rulesValidator = { validate };
  // The emulator's own start (which needs the rules jar) is skipped, so stand in for the two
  // things it would have set up: a loaded ruleset per bucket (ours is the policy above) and the
  // registry entry from which the emulator builds its own URLs; without them every request fails.
  emu._rulesManager = { getRuleset: () => ({}), start: async () => undefined, stop: async () => undefined };
  EmulatorRegistry.set('storage', emu);
  const app = await createApp(projectId, emu);
  const server = leaveIdleToClient(app.listen(port, HOST));
  await new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve());
    server.once('error', reject);
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        EmulatorRegistry.clear('storage');
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
