/*
 * Tests `useOperation` through a small page that shows its busy flag, its error and a mark set
 * after the work. Each test supplies the work, either a promise it settles itself or a mock with
 * scripted outcomes, then presses the button and reads the texts. Together they cover repeated
 * taps, a retry after a failure, and work that ends after the page has unmounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Exception } from '@/core/utils/errors';

import { useOperation } from '../use-operation';

/**
 * The executor runs before `new Promise` returns, so both functions are set by the time the object
 * is handed out; the `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Page({ work, onAfter }: { work: () => Promise<void>; onAfter?: () => void }) {
  const [after, setAfter] = useState('');
  const op = useOperation(async (scope) => {
    await work();
    // The state change and `onAfter` go through `whenAlive`, so a page unmounted during `work`
    // gets neither.
    scope.whenAlive(() => {
      setAfter('done');
      onAfter?.();
    });
  });
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void op.run()}>
        <Text>Pay</Text>
      </Pressable>
      <Text>{op.busy ? 'busy' : 'idle'}</Text>
      <Text>{op.error ?? 'no error'}</Text>
      <Text>{after}</Text>
    </>
  );
}

describe('useOperation', () => {
  it('is busy from the first tap and a second tap starts nothing', async () => {
    const d = deferred();
    const work = jest.fn(() => d.promise);
    render(<Page work={work} />);
    fireEvent.press(screen.getByRole('button'));
    // The first press's work is still pending here, so this press must be ignored; `work` is
    // counted after the promise resolves.
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('busy')).toBeTruthy();
    await act(async () => d.resolve());
    expect(work).toHaveBeenCalledTimes(1);
    expect(screen.getByText('idle')).toBeTruthy();
    expect(screen.getByText('done')).toBeTruthy();
  });

  it('shows the sentence of a failure and lets the next tap run', async () => {
    // The first call rejects and later ones resolve, so the second tap also shows that the old
    // error text is cleared.
    const work = jest.fn().mockRejectedValueOnce(new Exception('Wallet not found')).mockResolvedValue(undefined);
    render(<Page work={work} />);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(screen.getByText('Wallet not found')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(screen.getByText('no error')).toBeTruthy();
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('touches nothing once the page is gone', async () => {
    const d = deferred();
    const onAfter = jest.fn();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(<Page work={() => d.promise} onAfter={onAfter} />);
    fireEvent.press(screen.getByRole('button'));
    // The order matters: the work must still be pending when the page goes, or `onAfter` would run
    // while it is mounted.
    view.unmount();
    await act(async () => d.resolve());
    expect(onAfter).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
