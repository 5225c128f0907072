// The size a picture is sent at: the design asks the picker for 600 by 600 without cropping.

/** The box that a picture sent fits inside, in pixels. */
export const PICTURE_BOX = 600;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size of a picture of `size` scaled down, its proportions kept, to fit inside the box; a
 * picture that fits already keeps its size. Sides are whole pixels, at least 1.
 */
export function fitInside(size: PixelSize, box = PICTURE_BOX): PixelSize {
  const scale = Math.min(1, box / size.width, box / size.height);
  if (scale === 1) return size;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
