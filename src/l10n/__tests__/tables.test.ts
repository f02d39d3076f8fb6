/*
 * Checks the English and French text tables against each other and against a list of keys that
 * neither may hold. The English key list drives the comparisons: each test filters it down to the
 * offending keys and expects an empty array, so a failure names them. Further tests pin exact
 * wording for selected entries.
 */
import { en, type TextKey } from '../en';
import { fr } from '../fr';
import { MISSING_KEYS } from '../missing-keys';

/**
 * Later tests index both tables with these keys, so a key absent from the French one would make
 * them throw on undefined rather than report a mismatch.
 */
const enKeys = Object.keys(en) as TextKey[];
/**
 * Sorted because a translation may reorder its placeholders; repeats are kept, so using one twice
 * in a single language counts as a difference. A text without any gives an empty list.
 */
const placeholders = (text: string): string[] => (text.match(/\{\w+\}/g) ?? []).sort();

describe('text tables', () => {
  it('hold the same 912 keys in the same order', () => {
    expect(enKeys).toHaveLength(912);
    expect(Object.keys(fr)).toEqual(enKeys);
  });

  it('use lower-case snake_case keys', () => {
    // Single underscores must join non-empty groups: max_deposit_10m passes, while a leading,
    // trailing or doubled underscore fails.
    expect(enKeys.filter((k) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(k))).toEqual([]);
  });

  it('leave out every key that must answer itself', () => {
    expect(MISSING_KEYS).toHaveLength(78);
    // A set drops duplicates, so equal sizes mean the 78 entries are distinct.
    expect(new Set(MISSING_KEYS).size).toBe(MISSING_KEYS.length);
    expect(MISSING_KEYS.filter((k) => k in en || k in fr)).toEqual([]);
  });

  it('have no empty text', () => {
    // Trimming makes a text of blanks alone count as empty, while ' and ' still passes.
    const empty = enKeys.flatMap((k) => [...(en[k].trim() === '' ? [`en.${k}`] : []), ...(fr[k].trim() === '' ? [`fr.${k}`] : [])]);
    expect(empty).toEqual([]);
  });

  it('keep the placeholders of each English text in its French text', () => {
    const mismatched = enKeys.filter((k) => placeholders(en[k]).join() !== placeholders(fr[k]).join());
    expect(mismatched).toEqual([]);
  });

  it('keep line breaks and the edge blanks that joined texts rely on', () => {
    // The breaks value counts pieces, one more than the line breaks: 'a\nb' gives 2.
    const shape = (text: string) => ({
      breaks: text.split('\n').length,
      leading: /^\s/.test(text),
      trailing: /\s$/.test(text),
    });
    const changed = enKeys.filter((k) => {
      const a = shape(en[k]);
      const b = shape(fr[k]);
      // Only the presence of an edge blank is compared, not how many there are.
      return a.breaks !== b.breaks || a.leading !== b.leading || a.trailing !== b.trailing;
    });
    expect(changed).toEqual([]);
  });

  it.each<[TextKey, string, string]>([
    [
      'withdrawal_refunded_body',
      'Your withdrawal of {amount} {currency} failed and has been refunded to your wallet.',
      'Votre retrait de {amount} {currency} a échoué et a été remboursé dans votre portefeuille.',
    ],
    ['referral_sub', 'Earn 0.5% on every referral transaction', 'Gagnez 0,5% sur chaque transaction référée'],
    [
      'referral_share_desc',
      'Share your code. When friends complete escrow or P2P trades, you earn 0.5% commission – automatically.',
      'Partagez votre code. Quand des amis complètent des escrows ou trades P2P, vous gagnez 0,5% de commission.',
    ],
    ['max_deposit_10m', 'Maximum deposit is 10,000,000 RWF', 'Dépôt maximum : 10 000 000 RWF'],
    ['remittance_max_1m', 'Maximum send amount is 1,000,000', "Montant maximum d'envoi : 1 000 000"],
    ['need_pol_gas', 'Need at least 0.01 MATIC for gas fees', "Besoin d'au moins 0,01 MATIC pour les frais de gaz"],
    [
      'waiting_momo',
      'Waiting for MoMo confirmation...\nCheck your phone.',
      'En attente de confirmation MoMo...\nVérifiez votre téléphone.',
    ],
    ['kelvora_user_detected', 'Kelvora user — instant transfer', 'Utilisateur Kelvora — transfert instantané'],
    ['seller_phone_kelvora', "Seller's Phone Number (Kelvora account)", 'Numéro Kelvora du vendeur'],
    ['no_account', "Don't have an account? ", "Vous n'avez pas de compte ? "],
    ['and', ' and ', ' et '],
  ])('%s reads as agreed in both languages', (key, english, french) => {
    expect(en[key]).toBe(english);
    expect(fr[key]).toBe(french);
  });

  it('give the payment-link note its three lines', () => {
    const en3 = en.generate_link_note.split('\n');
    const fr3 = fr.generate_link_note.split('\n');
    expect(en3).toHaveLength(3);
    expect(en3[0]).toBe('Generate a payment link to share via WhatsApp or SMS.');
    expect(en3[2]).toBe('Payment lands in your Kelvora wallet. Link valid for 7 days.');
    // Comparing the whole array also fixes the French note at three lines.
    expect(fr3).toEqual([
      'Générez un lien de paiement à partager via WhatsApp ou SMS.',
      "N'importe qui peut payer — avec ou sans compte Kelvora.",
      'Le paiement arrive dans votre portefeuille. Lien valable 7 jours.',
    ]);
  });
});
