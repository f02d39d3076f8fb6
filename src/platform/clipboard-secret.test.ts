/*
 * Runs the in-memory clipboard's `copySecret` under fake timers to check when a secret is emptied
 * and when it is left alone.
 */
import { clipboardCopies, copySecret, getString, resetClipboardFake, setString } from './clipboard.fake';

beforeEach(() => {
  resetClipboardFake();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

async function after(ms: number) {
  // The async variant also lets promises settle; the clear needs that, as its timer callback
  // awaits a read before writing.
  await jest.advanceTimersByTimeAsync(ms);
}

describe('a copied secret', () => {
  it('stays for 30 s, then the clipboard is emptied', async () => {
    await copySecret('word1 word2');
    await after(29_999);
    expect(await getString()).toBe('word1 word2');
    await after(1);
    expect(await getString()).toBe('');
  });

  it('is not cleared over something copied since, nor does an earlier copy clear a later secret early', async () => {
    await copySecret('0xkey');
    await after(10_000);
    await setString('an address');
    await after(20_000);
    expect(await getString()).toBe('an address');

    await copySecret('first');
    await after(20_000);
    await copySecret('second');
    await after(10_000); // the first copy's time is up: it finds "second" and leaves it
    expect(await getString()).toBe('second');
    // "second" was copied 20 s after "first", so its own timer ends here: 10 + 20 = 30 s.
    await after(20_000);
    expect(await getString()).toBe('');
    // A single '' at the end: of three timers, just the last found its own secret.
    expect(clipboardCopies()).toEqual(['0xkey', 'an address', 'first', 'second', '']);
  });
});
