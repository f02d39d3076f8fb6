/**
 * The checks and the evidence list of the P2P dispute page, as data: the reason is asked for
 * before the description, at most five pictures, a description of at most 500 characters.
 */
import type { TextKey } from '@/l10n/en';

import type { P2PDisputeReason } from '../models/p2p-dispute-model';
import type { P2POrderModel, P2PRole } from '../models/p2p-order-model';

export const EVIDENCE_MAX = 5;
export const DESCRIPTION_MAX = 500;

/** The message that stops a filing, or null when it may go ahead. */
export function disputeFormProblem(reason: P2PDisputeReason | null, description: string): TextKey | null {
  if (!reason) return 'please_select_reason';
  if (description.trim() === '') return 'please_describe_issue';
  return null;
}

/** Appends a picture while fewer than five are chosen. */
export function withEvidence<T>(list: readonly T[], item: T): T[] {
  return list.length >= EVIDENCE_MAX ? [...list] : [...list, item];
}

export function withoutEvidence<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** The role row: BUYER, SELLER or UNKNOWN, empty without a wallet on the device. */
export function roleText(order: P2POrderModel, wallet: string | undefined): string {
  return wallet ? order.roleFor(wallet).toUpperCase() : '';
}

/** Only the order's buyer or seller may file. */
export function canFile(order: P2POrderModel | null, wallet: string | undefined): boolean {
  if (!order || !wallet) return false;
  const role: P2PRole = order.roleFor(wallet);
  return role === 'buyer' || role === 'seller';
}
