/** Taking a photo or choosing one from the gallery. */

export interface PickImageOptions {
  source: 'camera' | 'gallery';
  /** JPEG quality from 0 to 1. */
  quality?: number;
  /** Wanted bounds of the image; see the README for where they are honoured. */
  maxWidth?: number;
  maxHeight?: number;
}

export interface PickedImage {
  uri: string;
  mimeType: string;
  /** Size in bytes, when the platform tells it. */
  size?: number;
  width?: number;
  height?: number;
  /** Reads the image's bytes (for an upload). */
  bytes(): Promise<Uint8Array>;
}

export interface ImagePickerAdapter {
  /** The picked image, or null when the user cancelled. Raises when the camera is refused. */
  pickImage(opts: PickImageOptions): Promise<PickedImage | null>;
}
