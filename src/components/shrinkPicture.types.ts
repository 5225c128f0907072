/**
 * The picture at the local address `uri` (as the picker gave it: a phone photo, HEIC, a large PNG)
 * made a JPEG that fits inside the sending box, its proportions kept, with nothing but its pixels:
 * the address of the new JPEG, or null when the picture cannot be read or converted.
 */
export type ShrinkPicture = (uri: string) => Promise<string | null>;

/** The JPEG quality of a picture sent, from 0 to 1. */
export const JPEG_QUALITY = 0.8;
