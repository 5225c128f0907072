// The camera and the gallery: one picture for the conversation and for the profile.
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

/**
 * One picture, as taken or chosen, uncropped. The picker takes no size to scale to, so the
 * picture comes at its own size.
 */
const options: ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: false };

export type CameraResult = { uri: string } | { failure: string };

function firstUri(result: ImagePickerResult): string | null {
  return (!result.canceled && result.assets?.[0]?.uri) || null;
}

/**
 * A picture from the camera: its local path, or the description of why there is none (empty
 * for a cancel). A refused permission makes the camera itself fail with its own description.
 */
export async function takePicture(): Promise<CameraResult> {
  try {
    await requestCameraPermissionsAsync();
    const uri = firstUri(await launchCameraAsync(options));
    return uri ? { uri } : { failure: '' };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
}

/** A picture from the gallery: its local path, or null when none was chosen. */
export async function choosePicture(): Promise<string | null> {
  try {
    return firstUri(await launchImageLibraryAsync(options));
  } catch {
    return null;
  }
}
