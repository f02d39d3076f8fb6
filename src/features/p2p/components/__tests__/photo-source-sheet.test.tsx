/*
 * Mounts a small page around the photo-source hook and drives it as a user would: open the sheet,
 * choose a source, wait for the answer. The picker is a fake that hands out results queued
 * beforehand and records each request. The page turns every answer into text, which is how the
 * tests see what the pick promise resolved to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { themeFor } from '@/core/constants/theme';
import { pickRequests, queuePickResults, resetImagePickerFake } from '@/platform/image-picker.fake';

import { usePhotoSource } from '../photo-source-sheet';

function Page() {
  const { pick, sheet } = usePhotoSource();
  const [answers, setAnswers] = useState<string[]>([]);
  const ask = async () => {
    const picked = await pick('upload_payment_proof');
    // Appends through the updater form because this runs after an await, when the answers captured
    // at the press may be out of date. A null result is recorded as "none", so a cancelled pick
    // can be told from one that never resolved.
    setAnswers((a) => [...a, picked ? picked.uri : 'none']);
  };
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void ask()}>
        <Text>Pick</Text>
      </Pressable>
      <Text testID="answers">{answers.join(',')}</Text>
      {sheet}
    </>
  );
}

const answers = () => screen.getByTestId('answers').props.children as string;

beforeEach(() => {
  // Clears queued results and recorded requests, so each test sees only its own.
  resetImagePickerFake();
  render(
    <PaperProvider theme={themeFor('light')}>
      <Page />
    </PaperProvider>,
  );
});

describe('the photo-source sheet', () => {
  it.each([
    ['camera', 'Take Photo'],
    ['gallery', 'Choose from Gallery'],
  ] as const)('the %s choice opens that picker at the market size and answers the picture', async (source, label) => {
    queuePickResults({ uri: 'file:///proof.jpg' });
    fireEvent.press(screen.getByRole('button', { name: 'Pick' }));
    expect(await screen.findByText('Upload Payment Proof')).toBeTruthy();
    // The async act lets the pick promise and the state update that follows it settle before the
    // answers are read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    // Comparing the whole list also proves that the picker was opened just once.
    expect(pickRequests()).toEqual([{ source, quality: 0.8, maxWidth: 1920 }]);
    expect(answers()).toBe('file:///proof.jpg');
  });

  it('a cancelled picker answers nothing, and the sheet opens again afterwards', async () => {
    queuePickResults(null);
    fireEvent.press(screen.getByRole('button', { name: 'Pick' }));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Choose from Gallery' })));
    expect(answers()).toBe('none');
    queuePickResults({ uri: 'file:///second.jpg' });
    fireEvent.press(screen.getByRole('button', { name: 'Pick' }));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Take Photo' })));
    // Both answers appear in order, so cancelling neither blocked the next pick nor answered it
    // early.
    expect(answers()).toBe('none,file:///second.jpg');
  });
});
