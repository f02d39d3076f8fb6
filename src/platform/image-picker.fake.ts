/**
 * Test variant of the image picker: answers are queued (an image, a cancel, or an error);
 * with nothing queued the user cancels.
 */

import type { ImagePickerAdapter, PickedImage, PickImageOptions } from './image-picker.types';

export type * from './image-picker.types';

export interface FakeImage {
  bytes?: Uint8Array;
  mimeType?: string;
  uri?: string;
  width?: number;
  height?: number;
}

type Answer = FakeImage | null | Error;

let answers: Answer[] = [];
let requests: PickImageOptions[] = [];
let counter = 0;

export async function pickImage(opts: PickImageOptions): Promise<PickedImage | null> {
  requests.push({ ...opts });
  const answer = answers.shift() ?? null;
  if (answer === null) return null;
  if (answer instanceof Error) throw answer;
  counter += 1;
  const data = answer.bytes ?? new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  return {
    uri: answer.uri ?? `file:///fake/picked-${counter}.jpg`,
    mimeType: answer.mimeType ?? 'image/jpeg',
    size: data.byteLength,
    width: answer.width ?? 640,
    height: answer.height ?? 480,
    bytes: async () => data.slice(),
  };
}

export default { pickImage } satisfies ImagePickerAdapter;

// ---- controls for tests ----

/** Answers of the next picks, in order: an image, null (cancelled) or an Error (raised). */
export function queuePickResults(...next: Answer[]): void {
  answers.push(...next);
}

/** The options of every pick asked, in order. */
export function pickRequests(): PickImageOptions[] {
  return requests.map((r) => ({ ...r }));
}

export function resetImagePickerFake(): void {
  answers = [];
  requests = [];
  counter = 0;
}
