/**
 * Which question the deal page asks: none, the shipping confirmation, the photo question, the
 * release confirmation or the dispute form with its reason as typed. Pure; the page's hook
 * waits on the answer.
 */

export type DetailDialog =
  | { kind: 'none' }
  | { kind: 'ship' }
  | { kind: 'photo'; currency: string; payout: number }
  | { kind: 'release'; currency: string; payout: number }
  | { kind: 'dispute'; reason: string };

export type DialogEvent =
  | { type: 'dialog-opened'; dialog: Exclude<DetailDialog, { kind: 'none' }> }
  | { type: 'reason-changed'; text: string }
  | { type: 'dialog-closed' };

export const NO_DIALOG: DetailDialog = { kind: 'none' };

/** Longest dispute reason the backend keeps. */
export const MAX_REASON = 2000;

export function next(state: DetailDialog, event: DialogEvent): DetailDialog {
  switch (event.type) {
    case 'dialog-opened':
      return event.dialog;
    case 'reason-changed':
      return state.kind === 'dispute' ? { kind: 'dispute', reason: event.text.slice(0, MAX_REASON) } : state;
    case 'dialog-closed':
      return NO_DIALOG;
  }
}

/** The answers each question gives; a question closed any other way answers "no". */
export type PhotoAnswer = 'cancel' | 'skip' | 'photo';
