/**
 * Photos as the service keeps them: every received image is decoded and encoded anew, turned
 * upright, scaled down to fit MAX_PHOTO_SIDE on its long side and stripped of its metadata
 * (EXIF, GPS position, camera and software tags, embedded profiles and thumbnails).
 */
import sharp from 'sharp';
import { invalid } from './errors.js';

/** The longest side a stored photo may have, in pixels. */
export const MAX_PHOTO_SIDE = 1600;
/**
 * The most pixels a received image may declare. A phone photo of 108 MP passes; a small file
 * that declares a vast image (a decompression bomb) is refused before it is decoded.
 */
const MAX_PHOTO_PIXELS = 150_000_000;

const PHOTO_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
type PhotoExt = keyof typeof PHOTO_TYPES;

/** A photo ready to be stored: its encoded bytes and kind. */
export interface Photo {
  bytes: Buffer;
  ext: PhotoExt;
  type: (typeof PHOTO_TYPES)[PhotoExt];
  width: number;
  height: number;
}

export const PHOTO_UNREADABLE = 'تعذّرت قراءة الصورة، التقط صورة أخرى وأعد الإرسال';

const FORMATS: Record<string, PhotoExt> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

// libvips keeps a cache of decoded images and open files meant for pipelines that reread them;
// every photo here is read once, so it only holds memory.
sharp.cache(false);

/**
 * Re-encodes an image (a file path or its bytes) in its own format: JPEG stays JPEG, PNG stays
 * PNG, WebP stays WebP, so a stored name's extension keeps telling its type. An image that does
 * not decode as one of these, or is cut short, is refused with 422 under `field`.
 */
export async function reencodePhoto(source: string | Buffer, field = 'image'): Promise<Photo> {
  try {
    const input = sharp(source, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'truncated' });
    const { format } = await input.metadata();
    const ext = format ? FORMATS[format] : undefined;
    if (!ext) throw new Error(`unsupported format ${format}`);
    // rotate() applies the EXIF orientation to the pixels, since the tag itself goes.
    const pipeline = input
      .rotate()
      .resize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true });
    const encoded =
      ext === 'jpg'
        ? pipeline.jpeg({ quality: 82, progressive: true })
        : ext === 'png'
          ? pipeline.png({ compressionLevel: 9 })
          : pipeline.webp({ quality: 82 });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { bytes: data, ext, type: PHOTO_TYPES[ext], width: info.width, height: info.height };
  } catch {
    throw invalid(field, PHOTO_UNREADABLE);
  }
}
