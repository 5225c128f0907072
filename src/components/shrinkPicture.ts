// Android and iOS: the picture is decoded, scaled and encoded as a JPEG by the platform's own image
// code (expo-image-manipulator); the new file holds the pixels and no Exif block.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitInside } from './pictureBox';
import { JPEG_QUALITY, type ShrinkPicture } from './shrinkPicture.types';

export const shrinkPicture: ShrinkPicture = async (uri) => {
  try {
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    const size = fitInside(original);
    const picture =
      size === original
        ? original
        : await ImageManipulator.manipulate(uri).resize(size).renderAsync();
    const saved = await picture.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    return saved.uri;
  } catch {
    return null;
  }
};
