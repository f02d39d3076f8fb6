/*
 * Runs the introduction at "/onboarding" inside the whole app and checks three results: the route
 * the user ends on, the stored "onboarding_done" value and the drawn width of the marks. Swipes
 * are faked as scroll events on the pager, while "Next", "Skip" and "Sign In" are tapped. The
 * device is reset and signed out before each test, so a preference written by one does not reach
 * the next.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { failNextWrites, preferencesSnapshot } from '@/platform/preferences.fake';

import { eventually, openApp, resetDevice, signedOut, tap } from '../../../../../test/screen-harness';

const { width } = Dimensions.get('window');

/**
 * Sends the pager one scroll event with the offset a finger would leave. `page` counts from 0 and
 * may be a fraction: 0.5 is half-way between the first and second pages. The offset uses the
 * window width because the screen divides by that same width to get the page back.
 */
function swipeTo(page: number): void {
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: width * 4, height: 600 },
      layoutMeasurement: { width, height: 600 },
    },
  });
}

const mainButton = (name: string) => screen.getByRole('button', { name });

/** The drawn width of a page's mark (1 to 4). */
const markWidth = (page: number): number => StyleSheet.flatten(screen.getByTestId(`onboarding-mark-${page}`).props.style).width as number;

/**
 * Runs the timers inside `act`, so the updates they cause are drawn before the next expectation
 * reads the marks.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(async () => {
  resetDevice();
  await signedOut();
});

describe('onboarding', () => {
  it('"Skip" on the first page stores "onboarding_done" and opens sign-in', async () => {
    const r = openApp('/onboarding');
    await screen.findByText('Secure Escrow');
    await tap(screen.getByRole('button', { name: 'Skip' }));
    await eventually(() => expect(r.getPathname()).toBe('/login'));
    expect(preferencesSnapshot().onboarding_done).toBe('true');
  });

  it('"Sign In" opens sign-in without storing the preference', async () => {
    const r = openApp('/onboarding');
    await screen.findByText('Secure Escrow');
    await tap(screen.getByText('Sign In'));
    await eventually(() => expect(r.getPathname()).toBe('/login'));
    // The link goes straight to sign-in and bypasses the step that stores the preference, unlike
    // "Skip" and "Get Started".
    expect(preferencesSnapshot().onboarding_done).toBeUndefined();
  });

  it('"Next" moves through the pages; the last reads "Get Started" and finishes; a swipe back turns it into "Next"', async () => {
    const r = openApp('/onboarding');
    await screen.findByText('Secure Escrow');
    for (const mark of ['2 / 4', '3 / 4']) {
      await tap(mainButton('Next'));
      expect(screen.getByLabelText(mark)).toBeTruthy();
    }
    // The offset counts from 0 and the label from 1, so page 3 reads "4 / 4".
    swipeTo(3);
    expect(mainButton('Get Started')).toBeTruthy();
    expect(screen.getByLabelText('4 / 4')).toBeTruthy();
    swipeTo(2);
    expect(mainButton('Next')).toBeTruthy();
    swipeTo(3);
    await tap(mainButton('Get Started'));
    await eventually(() => expect(r.getPathname()).toBe('/login'));
    expect(preferencesSnapshot().onboarding_done).toBe('true');
  });

  it('a preference that cannot be written still lets the user go on to sign-in', async () => {
    failNextWrites(1);
    const r = openApp('/onboarding');
    await screen.findByText('Secure Escrow');
    await tap(screen.getByRole('button', { name: 'Skip' }));
    await eventually(() => expect(r.getPathname()).toBe('/login'));
    expect(preferencesSnapshot().onboarding_done).toBeUndefined();
  });

  it('a swipe moves the marks with the finger', async () => {
    openApp('/onboarding');
    await screen.findByText('Secure Escrow');
    swipeTo(0.5);
    // Half-way, the first mark has lost half of its 16 extra units and the second has gained them:
    // 24 - 8 = 16 and 8 + 8 = 16.
    expect(markWidth(1)).toBeCloseTo(16, 0);
    expect(markWidth(2)).toBeCloseTo(16, 0);
    swipeTo(2);
    expect([markWidth(2), markWidth(3)]).toEqual([8, 24]);
  });

  // Last in the file: under this harness, a page opened on real timers after one drawn on
  // fake timers never lets its test end.
  it('"Next" turns the page in 300 ms, easing in and out, and the marks follow the turn', async () => {
    jest.useFakeTimers();
    openApp('/onboarding');
    await advance(50);
    expect([markWidth(1), markWidth(2)]).toEqual([24, 8]);
    await tap(mainButton('Next'));
    // A quarter of the time in (less the first frame), an ease-in-out turn has gone about
    // a tenth of the way; a linear one would be at a fifth, a plain "ease" at a third.
    await advance(75);
    // A width of 8 + 16p puts the bounds 8.8 and 10.6 at 5% and about 16% of the turn.
    expect(markWidth(2)).toBeGreaterThan(8.8);
    expect(markWidth(2)).toBeLessThan(10.6);
    // What one mark loses the other gains, so together they stay at 24 + 8 = 32.
    expect(markWidth(1) + markWidth(2)).toBeCloseTo(32, 0);
    // About half-way at half the time, the curve being symmetric.
    await advance(75);
    expect(markWidth(2)).toBeGreaterThan(14);
    expect(markWidth(2)).toBeLessThan(17);
    // 75 + 75 + 170 = 320 ms, past the 300 ms of the turn, so the widths are exact again.
    await advance(170);
    expect([markWidth(1), markWidth(2), markWidth(3)]).toEqual([8, 24, 8]);
    expect(screen.getByLabelText('2 / 4')).toBeTruthy();
  });
});
