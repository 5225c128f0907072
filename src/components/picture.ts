// The camera and the gallery: one picture for the conversation and for the profile, made a small
// JPEG before anything shows or sends it.
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import { shrinkPicture } from './shrinkPicture';

/**
 * One picture, as taken or chosen, uncropped. The picker takes no size to scale to: the picture
 * comes at its own size and is made small here.
 */
const options: ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: false };

/**
 * A picture from the camera, made small: its local path; the description of why the camera gave
 * none (empty for a cancel); or null for a picture that could not be read or converted, which
 * changes nothing, as a failed upload does.
 */
export type CameraResult = { uri: string } | { failure: string } | null;

function firstUri(result: ImagePickerResult): string | null {
  return (!result.canceled && result.assets?.[0]?.uri) || null;
}

/**
 * A picture from the camera. A refused permission makes the camera itself fail with its own
 * description.
 */
export async function takePicture(): Promise<CameraResult> {
  let uri: string | null;
  try {
    await requestCameraPermissionsAsync();
    uri = firstUri(await launchCameraAsync(options));
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
  if (!uri) return { failure: '' };
  const small = await shrinkPicture(uri);
  return small ? { uri: small } : null;
}

/**
 * A picture from the gallery, made small: its local path, or null when none was chosen or it
 * could not be read or converted.
 */
export async function choosePicture(): Promise<string | null> {
  let uri: string | null;
  try {
    uri = firstUri(await launchImageLibraryAsync(options));
  } catch {
    return null;
  }
  return uri && shrinkPicture(uri);
}
