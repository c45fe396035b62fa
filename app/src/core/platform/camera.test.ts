/*
 * Checks the photo size arithmetic and the file-input picker, which is driven by dispatching the
 * events a browser sends when the user chooses or cancels.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, pickCameraFile } from './camera';

describe('fitWithin', () => {
  // 5000×1000 scales by 1920/5000 = 0.384 to 1920×384, while 800×600 stays as it is because the
  // scale is capped at 1.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1920, 1920, 1920],
    [800, 600, 800, 600],
    [5000, 1000, 1920, 384],
  ])('%i×%i → %i×%i', (w, h, fw, fh) => {
    expect(fitWithin(w, h)).toEqual({ width: fw, height: fh });
  });
});

describe('pickCameraFile', () => {
  function openInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input');
    return input;
  }

  it('asks for the rear camera and yields the chosen file', async () => {
    const picked = pickCameraFile();
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' });
    // The files setter takes only a FileList, so an own property shadows it with a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('yields null when the picker is cancelled', async () => {
    const picked = pickCameraFile();
    openInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});
