import { Dimensions } from 'react-native';
import { fireEvent, screen } from 'expo-router/testing-library';

import { failNextWrites, preferencesSnapshot } from '@/platform/preferences.fake';

import { eventually, openApp, resetDevice, signedOut, tap } from '../../../../../test/screen-harness';

const { width } = Dimensions.get('window');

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
    expect(preferencesSnapshot().onboarding_done).toBeUndefined();
  });

  it('"Next" moves through the pages; the last reads "Get Started" and finishes; a swipe back turns it into "Next"', async () => {
    const r = openApp('/onboarding');
    await screen.findByText('Secure Escrow');
    for (const mark of ['2 / 4', '3 / 4']) {
      await tap(mainButton('Next'));
      expect(screen.getByLabelText(mark)).toBeTruthy();
    }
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
});
