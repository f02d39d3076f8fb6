/**
 * What the history and the transaction detail page show of a record, without React or the
 * store: the entry order, the tile and row texts, and the explorer link. Stored values are
 * read leniently: a field of an unexpected kind reads as missing, never as a crash of the list.
 */

import { Web3Config } from '@/core/constants/web3-config';

export type EntrySource = 'crypto' | 'fiat';

/** One activity record: its document id, where it came from and its stored fields. */
export interface ActivityEntry {
  _docId: string;
  _source: EntrySource;
  data: Record<string, unknown>;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const FULL_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const HASH = /^0x[0-9a-fA-F]{64}$/;
// A store document id: anything with a "/" would name another path.
const DOC_ID = /^[^/]{1,1500}$/;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The record's "createdAt" when it is a store timestamp; anything else (a date text, a
 * number, nothing) counts as undated, so one odd record cannot fail the whole list.
 */
export function storeDate(value: unknown): Date | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const v = value as { toDate?: unknown; seconds?: unknown };
  if (typeof v.toDate !== 'function' || typeof v.seconds !== 'number') return undefined;
  const d = (v.toDate as () => unknown).call(value);
  return d instanceof Date && !Number.isNaN(d.getTime()) ? d : undefined;
}

/** Newest first; undated entries last, in the order they came. */
export function compareByDateDesc(a: Date | undefined, b: Date | undefined): number {
  if (!a && !b) return 0;
  if (!a) return 1;
  if (!b) return -1;
  return b.getTime() - a.getTime();
}

export function sortEntries(entries: readonly ActivityEntry[]): ActivityEntry[] {
  return [...entries].sort((x, y) => compareByDateDesc(storeDate(x.data.createdAt), storeDate(y.data.createdAt)));
}

/** "MMM d, y · HH:mm" in local time. */
export function tileDate(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "MMM d, y" in local time. */
export function shortDate(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** "MMMM d, yyyy · HH:mm:ss" in local time. */
export function detailDate(d: Date): string {
  return `${FULL_MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()} · ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function textField(data: Record<string, unknown>, key: string, missing = ''): string {
  const v = data[key];
  return typeof v === 'string' ? v : missing;
}

export function numberField(data: Record<string, unknown>, key: string): number | undefined {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export interface CryptoTile {
  isSwap: boolean;
  ok: boolean;
  line: string;
  date?: string;
  failure?: string;
  amount: string;
  shortHash?: string;
  hash: string;
}

export function cryptoTile(data: Record<string, unknown>): CryptoTile {
  const isSwap = textField(data, 'type', 'send') === 'swap';
  const ok = textField(data, 'status', 'success') === 'success';
  const token = textField(data, 'token');
  const toToken = textField(data, 'toToken');
  const toAddress = textField(data, 'toAddress');
  let line: string;
  if (isSwap) line = toToken ? `${token} → ${toToken}` : token;
  else if (toAddress.length < 11) line = `Send ${token}`;
  else line = `To: ${toAddress.slice(0, 6)}...${toAddress.slice(-4)}`;
  const error = textField(data, 'error');
  const failure = !ok && error ? (error.length > 60 ? `${error.slice(0, 60)}…` : error) : undefined;
  const hash = textField(data, 'txHash');
  const date = storeDate(data.createdAt);
  return {
    isSwap,
    ok,
    line,
    ...(date ? { date: tileDate(date) } : {}),
    ...(failure ? { failure } : {}),
    amount: `${(numberField(data, 'amount') ?? 0).toFixed(4)} ${token}`,
    ...(hash ? { shortHash: `${hash.slice(0, 6)}…` } : {}),
    hash,
  };
}

const CREDITS = new Set(['deposit', 'withdrawal_refund', 'qr_receive']);
const FIAT_LABEL_KEYS: Record<string, string> = {
  deposit: 'deposit',
  withdrawal: 'withdrawal_type',
  withdrawal_refund: 'refund_type',
  qr_receive: 'qr_receive',
  qr_send: 'qr_send',
};

export interface FiatTile {
  credit: boolean;
  /** A text-table key, or the label itself when `labelKey` is false. */
  label: string;
  labelKey: boolean;
  date?: string;
  amount: string;
}

export function fiatTile(data: Record<string, unknown>): FiatTile {
  const type = textField(data, 'type', 'deposit');
  const credit = CREDITS.has(type);
  const key = FIAT_LABEL_KEYS[type];
  const date = storeDate(data.createdAt);
  const amount = Math.round(numberField(data, 'amount') ?? 0);
  return {
    credit,
    label: key ?? `${type.slice(0, 1).toUpperCase()}${type.slice(1)}`,
    labelKey: key !== undefined,
    ...(date ? { date: tileDate(date) } : {}),
    amount: `${credit ? '+' : '-'}${amount} ${textField(data, 'currency')}`,
  };
}

/** A copy row's value: from 21 characters on, the first 10, "…" and the last 8. */
export function copyRowText(value: string): string {
  return value.length >= 21 ? `${value.slice(0, 10)}…${value.slice(-8)}` : value;
}

/** The explorer's page of a transaction, only for a well-formed hash. */
export function explorerTxLink(hash: string): string | undefined {
  return HASH.test(hash) ? Web3Config.explorerTxPage(hash) : undefined;
}

/** A route id that can only name one "user_transactions" document. */
export function isDetailId(id: string): boolean {
  return DOC_ID.test(id) && id !== '.' && id !== '..';
}

export interface DetailRow {
  /** A text-table key when `labelKey`, else the label itself. */
  label: string;
  /** The label is a text-table key. */
  labelKey: boolean;
  value: string;
  valueKey?: boolean;
  copy?: boolean;
}

export interface DetailView {
  isSwap: boolean;
  ok: boolean;
  amountLine: string;
  rows: DetailRow[];
  hash: string;
  explorer?: string;
  failure?: string;
}

export function detailView(data: Record<string, unknown>): DetailView {
  const isSwap = textField(data, 'type', 'send') === 'swap';
  const ok = textField(data, 'status', 'success') === 'success';
  const token = textField(data, 'token');
  const toToken = textField(data, 'toToken');
  const amount = (numberField(data, 'amount') ?? 0).toFixed(4);
  const date = storeDate(data.createdAt);
  const rows: DetailRow[] = [
    { label: 'Date', labelKey: false, value: date ? detailDate(date) : '—' },
    { label: 'type', labelKey: true, value: isSwap ? 'swap' : 'send', valueKey: true },
  ];
  if (isSwap) {
    rows.push({ label: 'from', labelKey: true, value: token }, { label: 'to', labelKey: true, value: toToken });
  } else {
    const to = textField(data, 'toAddress');
    if (to) rows.push({ label: 'recipient', labelKey: true, value: to, copy: true });
  }
  const fee = numberField(data, 'fee');
  if (fee !== undefined) rows.push({ label: 'Fee', labelKey: false, value: `${fee.toFixed(4)} ${token}` });
  const sender = textField(data, 'senderUid');
  if (sender) rows.push({ label: 'Sender UID', labelKey: false, value: `${sender.slice(0, 8)}…` });
  const receiver = textField(data, 'receiverUid');
  if (receiver) rows.push({ label: 'Receiver UID', labelKey: false, value: `${receiver.slice(0, 8)}…` });
  const hash = textField(data, 'txHash');
  const error = textField(data, 'error');
  const explorer = explorerTxLink(hash);
  return {
    isSwap,
    ok,
    amountLine: `${amount} ${token}${isSwap ? ` → ${toToken}` : ''}`,
    rows,
    hash,
    ...(explorer ? { explorer } : {}),
    ...(!ok && error ? { failure: error } : {}),
  };
}

/**
 * Applies load results by sequence: a load started earlier that ends later is dropped, so a
 * slow first load never replaces what a refresh already showed.
 */
export class LoadSequence {
  private latest = 0;
  start(): number {
    this.latest += 1;
    return this.latest;
  }
  isCurrent(ticket: number): boolean {
    return ticket === this.latest;
  }
}
