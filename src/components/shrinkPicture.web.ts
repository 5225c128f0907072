// The browser: the picture is decoded (turned upright as its Exif block says), drawn at its new
// size on a canvas and encoded as a JPEG, which holds nothing but the pixels.
import { colors } from '@/theme';

import { fitInside } from './pictureBox';
import { JPEG_QUALITY, type ShrinkPicture } from './shrinkPicture.types';

// The browser's picker hands over a blob: or data: address of the picture held in the page.
const LOCAL_PICTURE = /^(blob|data):/i;

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((done) => canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY));
}

export const shrinkPicture: ShrinkPicture = async (uri) => {
  if (!LOCAL_PICTURE.test(uri)) return null;
  try {
    const picture = await createImageBitmap(await (await fetch(uri)).blob());
    const { width, height } = fitInside(picture);
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [width, height];
    const drawing = canvas.getContext('2d');
    if (!drawing) return null;
    // A JPEG has no transparency: what was transparent becomes white, not black.
    drawing.fillStyle = colors.surface;
    drawing.fillRect(0, 0, width, height);
    drawing.drawImage(picture, 0, 0, width, height);
    picture.close();
    const jpeg = await encodeJpeg(canvas);
    return jpeg && URL.createObjectURL(jpeg);
  } catch {
    return null;
  }
};
