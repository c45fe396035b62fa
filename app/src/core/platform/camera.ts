import { ImageDecodeException } from '../http/errors';
import { isNative } from './native';

/** The longest side a photo is scaled down to, each way. */
const MAX_PHOTO_SIDE = 1920;

export interface Camera {
  /**
   * Takes a photo with the camera (the rear one where there is a choice) and yields it as a JPEG
   * that fits MAX_PHOTO_SIDE by MAX_PHOTO_SIDE, or null when the user cancels. The gallery is never
   * offered. On the web it must be called from the tap's own handler, before any await.
   */
  takePhoto(): Promise<Blob | null>;
}

/** The size that fits within max × max, keeping the aspect ratio; never scaled up. */
export function fitWithin(width: number, height: number, max = MAX_PHOTO_SIDE) {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** Draws the image scaled to fit and encodes it as JPEG. */
async function toFittedJpeg(image: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(image).catch(() => {
    throw new ImageDecodeException();
  });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas to encode the photo');
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('The photo could not be encoded'))),
        'image/jpeg',
        0.9,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** Opens a file input that asks for the rear camera; resolves with the file or null. */
export function pickCameraFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

const webCamera: Camera = {
  async takePhoto() {
    const file = await pickCameraFile();
    return file ? toFittedJpeg(file) : null;
  },
};

const nativeCamera: Camera = {
  async takePhoto() {
    const { Camera: plugin, CameraDirection, EncodingType } = await import('@capacitor/camera');
    let uri: string | undefined;
    try {
      const shot = await plugin.takePhoto({
        quality: 90,
        encodingType: EncodingType.JPEG,
        cameraDirection: CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
      });
      uri = shot.webPath;
    } catch (e) {
      if (/cancel/i.test(String(e))) return null;
      throw e;
    }
    if (!uri) return null;
    return toFittedJpeg(await (await fetch(uri)).blob());
  },
};

export const camera: Camera = {
  takePhoto: () => (isNative() ? nativeCamera : webCamera).takePhoto(),
};
