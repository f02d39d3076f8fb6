/**
 * @jest-environment node
 */
import { SimulatedOperator, type MoneyOperation, type OperationInput } from './operator';

// The operator alone, with its booking recorded: which rule wins, how long it serves, and that
// the booking runs once and before the final status shows.
let n = 0;
/**
 * The operator keys operations by project and id, so the shared counter gives each input a fresh
 * id.
 */
const input = (phone: string): OperationInput => ({
  id: `op-${++n}`,
  project: 'demo-unit',
  kind: 'deposit',
  purpose: 'wallet_deposit',
  uid: 'u',
  phone,
  amount: 10,
  currency: 'RWF',
  correspondent: 'MTN_MOMO_RWA',
  description: '',
});

/**
 * The 60-second default delay keeps an operation without a scripted delay unsettled for the length
 * of a test, unless its outcome is REJECTED.
 */
function operator() {
  const booked: [string, string][] = [];
  const op = new SimulatedOperator(
    60_000,
    async () => undefined,
    () => undefined,
  );
  const start = (phone: string) =>
    op.start(input(phone), {
      onFinal: async (o: MoneyOperation, final) => {
        // The status is still not final while the booking runs.
        expect(o.status).not.toBe(final);
        booked.push([o.id, final]);
      },
    });
  return { op, booked, start };
}

describe('the simulated operator', () => {
  it('takes the next-operation rule first, then the phone rule, then the default', async () => {
    const { op, start } = operator();
    op.script('demo-unit', { outcome: 'FAILED', delayMs: 0 });
    op.script('demo-unit', { phone: '111', outcome: 'REJECTED', delayMs: 0 });
    // Serves the first two starts and is then dropped. It is taken before the phone rule is looked
    // up, so the first 111 completes and only the second is rejected; the last 222 falls to the
    // project default.
    op.script('demo-unit', { next: true, outcome: 'COMPLETED', delayMs: 0, times: 2 });
    const results = [];
    for (const phone of ['111', '222', '111', '222']) {
      const o = await start(phone);
      results.push((await op.current('demo-unit', o.id))?.status);
    }
    expect(results).toEqual(['COMPLETED', 'COMPLETED', 'REJECTED', 'FAILED']);
    await op.stop();
  });

  it('uses a counted phone rule up, then falls back to completing', async () => {
    const { op, start } = operator();
    op.script('demo-unit', { phone: '333', outcome: 'FAILED', delayMs: 0, times: 1 });
    const a = await start('333');
    const b = await start('333');
    expect((await op.current('demo-unit', a.id))?.status).toBe('FAILED');
    // The counted rule was removed after its single use, so b completes by default after 60
    // seconds and is not final yet.
    expect((await op.current('demo-unit', b.id))?.status).not.toBe('FAILED');
    // Clears the timer still waiting for b.
    await op.stop();
  });

  it('books a settled operation once, however often it is settled or asked about', async () => {
    const { op, booked, start } = operator();
    // No timer is set for PENDING, and asking for the status does not settle it either.
    op.script('demo-unit', { phone: '444', outcome: 'PENDING' });
    const o = await start('444');
    expect((await op.current('demo-unit', o.id))?.status).toMatch(/ACCEPTED|PROCESSING/);
    // The first call stores its settling promise before the second runs, so the second waits on
    // that same promise and its FAILED is ignored.
    await Promise.all([op.settleNow('demo-unit', o.id, 'COMPLETED'), op.settleNow('demo-unit', o.id, 'FAILED')]);
    await op.current('demo-unit', o.id);
    expect(booked.filter(([id]) => id === o.id)).toEqual([[o.id, 'COMPLETED']]);
    expect((await op.current('demo-unit', o.id))?.status).toBe('COMPLETED');
    await op.stop();
  });

  it('keeps an operation short of final while its booking fails, and books it on a later question', async () => {
    // Three failures use up the attempts made inside `start`, which waits 200 ms and then 400 ms
    // between them. The status question below makes the fourth attempt, which succeeds.
    let failures = 3;
    const op = new SimulatedOperator(
      60_000,
      async () => undefined,
      () => undefined,
    );
    op.script('demo-unit', { phone: '666', outcome: 'COMPLETED', delayMs: 0 });
    const o = await op.start(input('666'), {
      onFinal: async () => {
        if (failures-- > 0) throw new Error('store unavailable');
      },
    });
    expect(o.status).toBe('ACCEPTED');
    expect(o.finalAt).toBeUndefined();
    expect((await op.current('demo-unit', o.id))?.status).toBe('COMPLETED');
    await op.stop();
  });

  it('forgets a project: its operations, the one still due included, are never booked; another project keeps its own', async () => {
    const { op, booked } = operator();
    // A delay above zero makes `start` return with only a timer set, so both operations are still
    // due when the project is forgotten.
    op.script('demo-unit', { outcome: 'COMPLETED', delayMs: 50 });
    op.script('demo-other', { outcome: 'COMPLETED', delayMs: 50 });
    const hooks = { onFinal: async (o: MoneyOperation, final: string) => void booked.push([o.id, final]) };
    const mine = await op.start(input('777'), hooks);
    const theirs = await op.start({ ...input('777'), project: 'demo-other' }, hooks);
    op.forget('demo-unit');
    // Waits well past the 50 ms delay, so a surviving timer would have booked by now.
    await new Promise((r) => setTimeout(r, 150));
    expect(op.list('demo-unit')).toEqual([]);
    expect(booked).toEqual([[theirs.id, 'COMPLETED']]);
    expect(await op.current('demo-unit', mine.id)).toBeUndefined();
    await op.stop();
  });

  it('keeps projects apart', async () => {
    const { op, start } = operator();
    op.script('demo-other', { outcome: 'FAILED', delayMs: 0 });
    const o = await start('555');
    expect((await op.current('demo-unit', o.id))?.status).not.toBe('FAILED');
    // The project is part of the lookup key, so a valid id asked for under another project finds
    // nothing.
    expect(await op.current('demo-other', o.id)).toBeUndefined();
    await op.stop();
  });
});
