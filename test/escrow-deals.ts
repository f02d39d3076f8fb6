/* Deals for the escrow service tests: parties that are real accounts of the Auth emulator, each
 * on a client of its own with a linked wallet on the local chain; deals written past the rules
 * as the store would hold them; and the owner's view of what the moves wrote. */
import { signInWithEmailAndPassword } from 'firebase/auth';

import { newWallet, type Funds, type TestWallet } from '../devstack/chain/admin';
import { HOST, PORTS } from '../devstack/ports';
import { testProjectId } from './emulator-admin';
import { fiatDealRecord, tokenDealRecord } from './deal-records';
import { ownerWrite, type SeedValue } from './owner-writes';
import { actor, apps, connect, linkBatch, type Actor } from './rules-actors';
import { USDT_ADDRESS } from '@/core/constants/web3-config';
import { Web3Service } from '@/services/web3-service';

import type { EscrowSession } from '@/features/escrow/services/escrow-session';

const fetch: typeof globalThis.fetch =
  (globalThis as { __nodeFetch?: { fetch: typeof globalThis.fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;

export interface Party {
  actor: Actor;
  wallet: TestWallet;
  session: EscrowSession;
}

export const sessionOf = (a: Pick<Actor, 'db' | 'auth'>): EscrowSession => ({ db: a.db, auth: a.auth, web3: Web3Service.instance });

/** An account with its wallet linked (and funded on the chain), signed in on a client of its own. */
export async function party(
  name: string,
  funds: Funds = {},
  opts: { phone?: string; admin?: boolean; verifiedEmail?: boolean } = {},
): Promise<Party> {
  const a = await actor(name, opts);
  const wallet = await newWallet(funds);
  await linkBatch(a, wallet.address);
  return { actor: a, wallet, session: sessionOf(a) };
}

/** The same account signed in again on one more client, as a second device would be. */
export async function anotherDevice(p: Party): Promise<EscrowSession> {
  const c = connect(`${p.actor.name}-device`);
  await signInWithEmailAndPassword(c.auth, p.actor.email, 'secret123');
  apps.push({ ...p.actor, ...c });
  return sessionOf(c);
}

let seq = 0;
/** Deal ids unique across the run: every test file shares the one escrow contract. */
export const newEscrowId = () => `ESC-${Date.now() % 1e8}${process.pid % 1000}${String(++seq).padStart(3, '0')}`;

export type DealDoc = Record<string, SeedValue>;

const SERVICE_DEAL: DealDoc = { title: 'Used phone', description: 'A phone', createdAt: '2026-12-20T10:00:00.000' };

/** A token deal between two parties as creation writes it, both user ids recorded. */
export function tokenDeal(id: string, buyer: Party, seller: Party, over: DealDoc = {}): DealDoc {
  const parties = { buyer: buyer.wallet.address, seller: seller.wallet.address, buyerUid: buyer.actor.uid, sellerUid: seller.actor.uid };
  return tokenDealRecord(id, parties, { ...SERVICE_DEAL, tokenAddress: USDT_ADDRESS, amount: 1.5, platformFee: 0.03, ...over });
}

export const BUYER_PHONE = '+250788000001';
export const SELLER_PHONE = '+250788000002';

/** A mobile-money deal created by the buyer, the seller named by phone. */
export function fiatDeal(id: string, buyer: Party, seller: Party, over: DealDoc = {}): DealDoc {
  const parties = {
    buyer: buyer.wallet.address,
    seller: SELLER_PHONE,
    buyerUid: buyer.actor.uid,
    sellerUid: seller.actor.uid,
    buyerPhone: BUYER_PHONE,
  };
  return fiatDealRecord(id, parties, { ...SERVICE_DEAL, sellerProvider: 'MTN_MOMO_RWA', ...over });
}

export async function seed(deal: DealDoc): Promise<void> {
  await ownerWrite(testProjectId(), [{ path: `escrows/${String(deal.id)}`, data: deal }]);
}

// ---- the owner's view ----

type Value = Record<string, unknown>;

function decode(v: Value): unknown {
  if ('nullValue' in v) return null;
  if ('stringValue' in v) return v.stringValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('timestampValue' in v) return new Date(String(v.timestampValue));
  if ('arrayValue' in v) return (((v.arrayValue as Value).values as Value[] | undefined) ?? []).map(decode);
  if ('mapValue' in v) return decodeFields(((v.mapValue as Value).fields as Record<string, Value> | undefined) ?? {});
  return undefined;
}

function decodeFields(fields: Record<string, Value>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(v)]));
}

const root = () => `http://${HOST}:${PORTS.firestore}/v1/projects/${testProjectId()}/databases/(default)/documents`;

export async function ownerGet(path: string): Promise<Record<string, unknown> | undefined> {
  const res = await fetch(`${root()}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  const body = (await res.json()) as { fields?: Record<string, Value> };
  return res.ok ? decodeFields(body.fields ?? {}) : undefined;
}

/** Every document of a collection whose `field` equals `value`. */
export async function ownerFind(collectionName: string, field: string, value: string): Promise<Record<string, unknown>[]> {
  const found: Record<string, unknown>[] = [];
  let page = '';
  do {
    const res = await fetch(`${root()}/${collectionName}?pageSize=300${page ? `&pageToken=${encodeURIComponent(page)}` : ''}`, {
      headers: { Authorization: 'Bearer owner' },
    });
    const body = (await res.json()) as { documents?: { fields?: Record<string, Value> }[]; nextPageToken?: string };
    for (const d of body.documents ?? []) {
      const data = decodeFields(d.fields ?? {});
      if (data[field] === value) found.push(data);
    }
    page = body.nextPageToken ?? '';
  } while (page);
  return found;
}

/** The keys whose stored values differ between two reads of a deal. */
export function keysChanged(before: Record<string, unknown>, after: Record<string, unknown>): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k])).sort();
}

/** Waits until `read` answers what `done` accepts, or gives its last answer after `ms`. */
export async function eventually<T>(read: () => Promise<T>, done: (v: T) => boolean, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (done(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
}
