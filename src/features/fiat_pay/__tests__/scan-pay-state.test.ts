/*
 * Checks the scan-to-pay reducer by feeding it lists of events and comparing the state that comes
 * out, with no camera or screen involved. Two functions that read a state, one for the paused
 * camera and one for work in progress, are checked on the same results. The last cases test the
 * separate step that turns a scanned payload into payment details or a refusal key.
 */
import {
  cameraPaused,
  next,
  processing,
  readScannedPayment,
  SCANNING,
  type ScanPayEvent,
  type ScanPayState,
} from '../screens/scan-pay-state';

const offer = { raw: '{}', payee: 'Shop', amount: 500, currency: 'RWF', balance: 900, biometrics: false };
/**
 * Folds the events through next from left to right, so each one acts on the state the previous one
 * left; an empty list returns the starting state itself.
 */
const run = (events: ScanPayEvent[], from: ScanPayState = SCANNING) => events.reduce(next, from);

describe('scan to pay', () => {
  it('a second code while one is checked, offered or paid changes nothing', () => {
    for (const s of [run([{ type: 'code-scanned' }]), run([{ type: 'code-scanned' }, { type: 'payment-offered', offer }])]) {
      // toBe compares identity: an ignored event has to return the very same object, not an equal
      // copy.
      expect(next(s, { type: 'code-scanned' })).toBe(s);
      expect(cameraPaused(s)).toBe(true);
    }
  });

  it('a declined offer and a dismissed failure turn the camera back on', () => {
    expect(run([{ type: 'code-scanned' }, { type: 'payment-offered', offer }, { type: 'offer-declined' }])).toEqual(SCANNING);
    const failed = run([{ type: 'code-scanned' }, { type: 'scan-failed', message: 'Invalid QR code' }]);
    // A failure still pauses the camera although nothing is being processed, so the two flags are
    // not opposites.
    expect([cameraPaused(failed), processing(failed)]).toEqual([true, false]);
    expect(next(failed, { type: 'error-dismissed' })).toEqual(SCANNING);
  });

  it('a paid offer keeps the camera off, also once the success is closed', () => {
    const paid = run([
      { type: 'code-scanned' },
      { type: 'payment-offered', offer },
      { type: 'offer-accepted' },
      { type: 'payment-sent', line: 'x' },
    ]);
    expect(paid).toEqual({ phase: 'paid', line: 'x' });
    const done = next(paid, { type: 'success-closed' });
    expect([cameraPaused(done), next(done, { type: 'code-scanned' })]).toEqual([true, done]);
  });

  // The second argument, 'u1', is the payer's id. The text '5' is refused rather than converted to
  // a number.
  it.each([
    ['no amount', { receiverUid: 'u2' }, 'invalid_qr'],
    ['amount 0', { amount: 0, receiverUid: 'u2' }, 'invalid_qr'],
    ['amount as text', { amount: '5', receiverUid: 'u2' }, 'invalid_qr'],
    ['the payer as payee', { amount: 5, receiverUid: 'u1' }, 'cannot_pay_self'],
  ])('a text with %s is refused with %s', (_name, payload, key) => {
    expect(readScannedPayment(payload, 'u1')).toEqual({ ok: false, key });
  });

  it('a text without a currency asks for francs', () => {
    expect(readScannedPayment({ amount: 5, receiverUid: 'u2', receiverName: 'Shop' }, 'u1')).toEqual({
      ok: true,
      payeeId: 'u2',
      amount: 5,
      currency: 'RWF',
      receiverName: 'Shop',
    });
  });
});
