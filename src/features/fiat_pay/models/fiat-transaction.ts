/**
 * The "fiat_transactions" record as the history reads it (only the backend writes it), and how
 * each type and status is shown.
 */

import type { Translate } from '@/providers/locale-provider';
import { Timestamp } from 'firebase/firestore';

export const FIAT_TRANSACTIONS = 'fiat_transactions';
export const HISTORY_LIMIT = 100;

export const GREEN = '#00C853';
export const ORANGE = '#FF6D00';
export const BLUE = '#0288D1';
export const PURPLE = '#6C2BD9';
export const RED = '#E53935';
export const GREY = '#9E9E9E';
export const NEAR_BLACK = '#212121';

export interface _TxConfig {
  icon: string;
  iconColor: string;
  amountColor: string;
  sign: string;
  label: string;
}

/** The display of one type; `t` gives the label of a known one. */
export function _txConfig(type: string, status: string, t: Translate): _TxConfig {
  switch (type) {
    case 'deposit':
      return { icon: 'arrow-down', iconColor: GREEN, amountColor: GREEN, sign: '+', label: t('tx_type_deposit') };
    case 'withdrawal': {
      const refunded = status === 'refunded';
      return {
        icon: 'arrow-up',
        iconColor: ORANGE,
        amountColor: refunded ? BLUE : ORANGE,
        sign: refunded ? '+' : '-',
        label: t('tx_type_withdrawal'),
      };
    }
    case 'withdrawal_refund':
      return { icon: 'undo', iconColor: BLUE, amountColor: BLUE, sign: '+', label: t('tx_type_refund') };
    case 'qr_transfer':
    case 'transfer':
      return { icon: 'qrcode', iconColor: PURPLE, amountColor: ORANGE, sign: '-', label: t('tx_type_transfer') };
    case 'remittance_send':
      return { icon: 'cellphone-arrow-down', iconColor: PURPLE, amountColor: ORANGE, sign: '-', label: t('tx_type_remittance_send') };
    case 'remittance_receive':
      return { icon: 'inbox-arrow-down', iconColor: GREEN, amountColor: GREEN, sign: '+', label: t('tx_type_remittance_receive') };
    default:
      return { icon: 'receipt', iconColor: GREY, amountColor: NEAR_BLACK, sign: '', label: type };
  }
}

export function _statusLabel(status: string, t: Translate): string {
  switch (status) {
    case 'completed':
      return t('tx_status_completed');
    case 'pending':
      return t('tx_status_pending');
    case 'refunded':
      return t('tx_status_refunded');
    case 'failed':
      return t('tx_status_failed');
    default:
      return status;
  }
}

export function statusColor(status: string): string {
  switch (status) {
    case 'completed':
      return GREEN;
    case 'pending':
      return ORANGE;
    case 'refunded':
      return BLUE;
    case 'failed':
      return RED;
    default:
      return GREY;
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "dd MMM yyyy, HH:mm" in local time for a store timestamp; "—" for anything else. */
export function txDate(value: unknown): string {
  if (!(value instanceof Timestamp)) return '—';
  const d = value.toDate();
  return `${two(d.getDate())} ${MONTHS[d.getMonth()] ?? ''} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** One tile's values read from a record's fields, with the defaults of missing ones. */
export function txFields(data: Record<string, unknown>): { type: string; amount: number; currency: string; status: string } {
  return {
    type: typeof data.type === 'string' ? data.type : '',
    amount: typeof data.amount === 'number' ? data.amount : 0,
    currency: typeof data.currency === 'string' ? data.currency.toUpperCase() : '',
    status: typeof data.status === 'string' ? data.status : '',
  };
}

/** Newest first where both are store timestamps; a pair where either is not counts as equal. */
export function compareByCreatedAtDesc(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const x = a.createdAt;
  const y = b.createdAt;
  if (!(x instanceof Timestamp) || !(y instanceof Timestamp)) return 0;
  return y.toMillis() - x.toMillis();
}
