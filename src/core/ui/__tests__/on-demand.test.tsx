/*
 * Exercises `onDemandModule` and `onDemandScreen` with a module whose fetches the test settles by
 * hand. `controlledModule` records the resolve and reject of each fetch, so a test can look at the
 * state before the module arrives, then settle the fetch and look again. `CounterPage` keeps a tap
 * count to tell a redraw from a new mount, and `Boundary` turns a thrown load error into text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { onDemandModule, onDemandScreen } from '../on-demand';

/** A page with a state of its own, to see whether it was mounted again. */
function CounterPage({ title }: { title: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`${title}: ${taps}`}</Text>
    </Pressable>
  );
}

/**
 * `note` is a string, so `ComponentName` leaves it out and only 'CounterPage' is accepted as a
 * screen name.
 */
const pages = { CounterPage, note: 'not a page' };

/**
 * `onDemandScreen` throws the load error while rendering, and React hands such errors only to a
 * class component like this one; without it the error would escape from `render`.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>{`failed: ${this.state.error.message}`}</Text> : this.props.children;
  }
}

/** A module whose fetch the test ends, counting the fetches. */
function controlledModule() {
  const fetches: { resolve: (m: typeof pages) => void; reject: (e: Error) => void }[] = [];
  const source = onDemandModule(
    () =>
      new Promise<typeof pages>((resolve, reject) => {
        // A promise runs its executor at once, so the entry is in `fetches` as soon as `load()`
        // returns, and `fetches[0]!` needs no wait.
        fetches.push({ resolve, reject });
      }),
  );
  return { source, fetches };
}

describe('onDemandModule', () => {
  it('fetches once for every caller, and keeps the module', async () => {
    const { source, fetches } = controlledModule();
    const a = source.load();
    const b = source.load();
    expect(fetches).toHaveLength(1);
    expect(source.loaded()).toBeUndefined();
    fetches[0]!.resolve(pages);
    expect(await a).toBe(pages);
    expect(await b).toBe(pages);
    expect(source.loaded()).toBe(pages);
    // A load after the module has arrived reuses the settled promise, so the count stays at 1.
    await source.load();
    expect(fetches).toHaveLength(1);
  });

  it('fetches again after a failed fetch', async () => {
    const { source, fetches } = controlledModule();
    const first = source.load();
    fetches[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(source.loaded()).toBeUndefined();
    // The failure cleared the pending promise, which is why this call starts fetch number two
    // instead of returning the old rejection.
    const second = source.load();
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve(pages);
    expect(await second).toBe(pages);
  });
});

describe('onDemandScreen', () => {
  it('shows the waiting page, then the page with its props, which stays mounted when redrawn', async () => {
    const { source, fetches } = controlledModule();
    const Page = onDemandScreen(source, 'CounterPage');
    const r = render(<Page title="Wallet" />);
    expect(screen.getByTestId('on-demand-waiting')).toBeTruthy();
    // Resolving inside `act` lets the page's state update finish before the next query.
    await act(async () => fetches[0]!.resolve(pages));
    fireEvent.press(await screen.findByText('Wallet: 0'));
    expect(screen.getByText('Wallet: 1')).toBeTruthy();
    // The module is there now; the open page is redrawn, not mounted again.
    r.rerender(<Page title="Wallet!" />);
    expect(screen.getByText('Wallet!: 1')).toBeTruthy();
  });

  it('hands a failed fetch to the error boundary, and the next opening fetches again', async () => {
    const { source, fetches } = controlledModule();
    const Page = onDemandScreen(source, 'CounterPage');
    // React reports errors caught by a boundary through `console.error`; the spy keeps that
    // expected output quiet, and the `finally` restores it even when an expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const r = render(
        <Boundary>
          <Page title="Wallet" />
        </Boundary>,
      );
      await act(async () => fetches[0]!.reject(new Error('offline')));
      expect(screen.getByText('failed: offline')).toBeTruthy();
      r.unmount();
    } finally {
      quiet.mockRestore();
    }
    // A new mount decides afresh whether the module is there, so it calls `load()` again and gets
    // a second fetch.
    render(<Page title="Wallet" />);
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve(pages));
    expect(screen.getByText('Wallet: 0')).toBeTruthy();
  });

  it('draws a page opened after the module arrived at once', async () => {
    const { source, fetches } = controlledModule();
    const load = source.load();
    fetches[0]!.resolve(pages);
    await load;
    const Page = onDemandScreen(source, 'CounterPage');
    render(<Page title="Home" />);
    // No `act` or wait comes before this check: the first render must already draw the page,
    // taking the module from `loaded()`.
    expect(screen.getByText('Home: 0')).toBeTruthy();
    expect(screen.queryByTestId('on-demand-waiting')).toBeNull();
  });
});
