import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, render, screen } from '@testing-library/react-native';
import { deleteApp, getApp, getApps, initializeApp } from 'firebase/app';

import type { KelvoraTheme } from '@/core/constants/theme';

import { captureLogs } from '@/core/utils/logger';
import { BACKGROUND_START_WAIT_MS, BACKGROUND_STARTS, EscrowApp, main, mixColour, startBackgroundServices } from '@/main';
import { ThemeProvider } from '@/providers/theme-provider';
import { systemUiCalls } from '@/platform/system-ui.fake';

describe('start-up', () => {
  it('accepts a default app the platform already made, starts the background services once after a frame, logs a failed start and fixes portrait', async () => {
    for (const a of getApps()) await deleteApp(a);
    // The platform's own default app, with options other than ours.
    initializeApp({ apiKey: 'platform-key', projectId: 'demo-platform', appId: '1:1:android:1' });
    const logs = captureLogs();
    let runs = 0;
    BACKGROUND_STARTS.push({
      prefix: '[main] Exchange rate init failed: ',
      run: () => {
        runs += 1;
        return Promise.reject(new Error('offline'));
      },
    });
    try {
      await main();
      startBackgroundServices();
      startBackgroundServices();
      expect(runs).toBe(0);
      // After the next frame, and only once: neither the second call nor the wait's own timer starts it again.
      await new Promise((r) => setTimeout(r, BACKGROUND_START_WAIT_MS + 100));
      expect(runs).toBe(1);
    } finally {
      BACKGROUND_STARTS.pop();
      logs.stop();
    }
    expect(getApp().options.projectId).toBe('demo-platform');
    expect(logs.lines).toContain('[main] Exchange rate init failed: Exception: offline');
    expect(systemUiCalls()).toEqual(expect.arrayContaining(['setSystemBars', 'lockPortrait']));
  });
});

describe('the root application', () => {
  let afterEachRestore = () => undefined as void;
  afterEach(() => {
    jest.useRealTimers();
    afterEachRestore();
    ThemeProvider._resetForTests();
  });

  const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

  function Probe() {
    const theme = useTheme<KelvoraTheme>();
    return <Text testID="probe">{theme.tokens.pageBackground}</Text>;
  }
  const shown = () => String(screen.getByTestId('probe').props.children);
  const red = (rgba: string) => Number(/^rgba\((\d+),/.exec(rgba)?.[1]);

  it.each([
    ['#FFFFFF', '#000000', 0.5, 'rgba(128, 128, 128, 1)'],
    ['#fff', '#6C2BD9', 1, 'rgba(108, 43, 217, 1)'],
    ['transparent', 'rgba(255, 0, 0, 1)', 0.5, 'rgba(128, 0, 0, 0.5)'],
    ['#00000080', '#000000', 0, 'rgba(0, 0, 0, 0.502)'],
    ['bold', 'normal', 0.4, 'bold'],
    ['bold', 'normal', 0.6, 'normal'],
  ])('mixColour(%j, %j, %d) is %j', (from, to, t, expected) => {
    expect(mixColour(from, to, t)).toBe(expected);
  });

  // Last in the file: after a tree drawn on fake timers, the next test of this file never ends.
  it('blends a change between the light and dark looks over 200 ms', async () => {
    // The test setup's frames come at once (a 0 ms timer), on a fake clock that only moves
    // when told: a 60 Hz frame keeps the blend's clock moving as on a device.
    const setupFrame = globalThis.requestAnimationFrame;
    globalThis.requestAnimationFrame = (callback: FrameRequestCallback) => setTimeout(() => callback(Date.now()), 16) as unknown as number;
    afterEachRestore = () => {
      globalThis.requestAnimationFrame = setupFrame;
    };
    jest.useFakeTimers();
    ThemeProvider._resetForTests();
    // The app's own safe-area provider draws once it knows the insets: give them from outside.
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <EscrowApp>
          <Probe />
        </EscrowApp>
      </SafeAreaProvider>,
    );
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(shown()).toBe('#F3F0F9');
    await act(async () => {
      await ThemeProvider.instance.toggleTheme();
    });
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // Half-way between the light page colour (red 243) and the dark one (red 15).
    expect(red(shown())).toBeGreaterThan(100);
    expect(red(shown())).toBeLessThan(160);
    await act(async () => {
      jest.advanceTimersByTime(120);
    });
    expect(shown()).toBe('#0F0F1A');
  });
});
