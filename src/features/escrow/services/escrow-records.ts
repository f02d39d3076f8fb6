import { AppConstants } from '@/core/constants/app-constants';
import { USDC_BRIDGED_ADDRESS, USDT_ADDRESS } from '@/core/constants/web3-config';
import { NotificationType, type DealNotice } from '@/features/notifications';

import { EscrowModel, EscrowStatus } from '../models/escrow-model';

// How a new deal's record is formed. The store's rules check the same forms: parties' wallets
// in lower case, phones in E.164, the creator alone in its role.

const WALLET = /^0x[0-9a-fA-F]{40}$/;

export function isWalletAddress(value: string): boolean {
  return WALLET.test(value);
}

/** A wallet address names a party in lower case; anything else is kept as given. */
export function partyAddress(value: string): string {
  const v = value.trim();
  return WALLET.test(v) ? v.toLowerCase() : v;
}

/** A party of a mobile-money deal: a wallet in lower case, a phone in E.164 for the deal's country. */
export function partyIdentifier(value: string, country: string): string {
  const v = value.trim();
  if (v === '') return v;
  return WALLET.test(v) ? v.toLowerCase() : AppConstants.normalizePhone(v, country);
}

/**
 * The seller's notice of a deal a buyer opened: token amounts with two decimals, mobile money
 * in whole units of its currency.
 */
export function escrowCreatedNotice(escrow: EscrowModel): DealNotice {
  const amount = escrow.isFiat ? escrow.amount.toFixed(0) : escrow.amount.toFixed(2);
  return {
    recipientId: escrow.seller,
    type: NotificationType.escrowCreated,
    title: `New Escrow: ${escrow.title}`,
    body: `You have been added as seller. Amount: ${amount} ${escrow.tokenSymbol}.`,
    escrowId: escrow.id,
  };
}

export interface CreateEscrowParams {
  creatorAddress: string;
  description: string;
  role: 'buyer' | 'seller';
  counterpartyAddress: string;
  title: string;
  amount: number;
  tokenSymbol: string;
}

export interface CreateFiatEscrowParams {
  amount: number;
  buyer: string;
  buyerPhone: string;
  buyerProvider: string;
  country: string;
  currency: string;
  description: string;
  role: 'buyer' | 'seller';
  seller: string;
  sellerPhone: string;
  sellerProvider: string;
  title: string;
}

/** The uids a new deal stores: the creator's in its own role, the other empty until its claim. */
export function creatorUids(role: 'buyer' | 'seller', uid: string): { buyerUid: string; sellerUid: string } {
  return { buyerUid: role === 'buyer' ? uid : '', sellerUid: role === 'seller' ? uid : '' };
}

/** A token deal in status created; `feeFraction` of the amount is its fee. */
export function tokenEscrowRecord(id: string, p: CreateEscrowParams, feeFraction: number, now = new Date()): EscrowModel {
  const creator = partyAddress(p.creatorAddress);
  const counterparty = partyAddress(p.counterpartyAddress);
  return new EscrowModel({
    id,
    buyer: p.role === 'buyer' ? creator : counterparty,
    seller: p.role === 'seller' ? creator : counterparty,
    // Only recorded: funding and release pick their own contract (native USDC for USDC).
    tokenAddress: p.tokenSymbol === 'USDT' ? USDT_ADDRESS : USDC_BRIDGED_ADDRESS,
    tokenSymbol: p.tokenSymbol,
    amount: p.amount,
    platformFee: p.amount * feeFraction,
    status: EscrowStatus.created,
    title: p.title,
    description: p.description,
    createdAt: now,
    paymentType: 'crypto',
  });
}

/** A mobile-money deal in status created; `feeFraction` is the buyer's fee that funding adds. */
export function fiatEscrowRecord(id: string, p: CreateFiatEscrowParams, feeFraction: number, now = new Date()): EscrowModel {
  return new EscrowModel({
    id,
    buyer: partyIdentifier(p.buyer, p.country),
    seller: partyIdentifier(p.seller, p.country),
    tokenAddress: '',
    tokenSymbol: p.currency,
    amount: p.amount,
    platformFee: p.amount * feeFraction,
    status: EscrowStatus.created,
    title: p.title,
    description: p.description,
    createdAt: now,
    paymentType: 'fiat',
    fiatCountry: p.country,
    fiatCurrency: p.currency,
    buyerPhone: partyIdentifier(p.buyerPhone, p.country),
    buyerProvider: p.buyerProvider,
    sellerPhone: partyIdentifier(p.sellerPhone, p.country),
    sellerProvider: p.sellerProvider,
  });
}
