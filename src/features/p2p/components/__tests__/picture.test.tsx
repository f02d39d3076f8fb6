/* The P2P picture: what it shows when a picture cannot be, in a thumbnail and at full width, and
 * that a picture chosen again after a broken one is shown. */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { themeFor } from '@/core/constants/theme';

import { Picture, type PictureProps } from '../picture';

/**
 * Hands back the render result, so that a test can put new props into the same mounted tree.
 */
const show = (props: PictureProps) =>
  render(
    <PaperProvider theme={themeFor('light')}>
      <Picture {...props} />
    </PaperProvider>,
  );

describe('a picture', () => {
  // Each row gives the words for the title, the props that set the frame, and whether the sentence
  // is expected beside the mark.
  it.each([
    ['a thumbnail', { size: 60 }, false],
    ['a full-width picture', { height: 200 }, true],
  ])('that fails to load, as %s, gives way to its mark', (_what, frame, saysSo) => {
    show({ uri: 'file:///picked/broken.jpg', label: 'Evidence 1', ...frame });
    // The failure is fired by hand, so no real file is needed behind the uri.
    fireEvent(screen.getByLabelText('Evidence 1'), 'error', { nativeEvent: { error: 'decode' } });
    expect(screen.queryByLabelText('Evidence 1')).toBeNull();
    // The label alone could vanish while a broken image stayed, so the image itself must be gone
    // too.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.queryByText('Image not available') !== null).toBe(saysSo);
  });

  it('chosen again after a broken one shows the new picture', () => {
    const view = show({ uri: 'file:///picked/first.jpg', size: 60, label: 'Selfie' });
    fireEvent(screen.getByLabelText('Selfie'), 'error', { nativeEvent: { error: 'decode' } });
    expect(screen.queryByLabelText('Selfie')).toBeNull();
    // The same element in the same place keeps its state across a rerender, so a failure
    // remembered from the first uri would still hide the second. A fresh render would not test
    // that.
    view.rerender(
      <PaperProvider theme={themeFor('light')}>
        <Picture uri="file:///picked/second.jpg" size={60} label="Selfie" />
      </PaperProvider>,
    );
    expect(screen.getByLabelText('Selfie').props.source).toEqual({ uri: 'file:///picked/second.jpg' });
  });
});
