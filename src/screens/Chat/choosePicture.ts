import { launchImageLibraryAsync } from 'expo-image-picker';

/**
 * One picture from the gallery, uncropped: its local path, or null when none was chosen. The
 * picker takes no size to scale to, so the picture comes at its own size.
 */
export async function choosePicture(): Promise<string | null> {
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: false });
    return (!result.canceled && result.assets?.[0]?.uri) || null;
  } catch {
    return null;
  }
}
