import type { ImageSourcePropType } from 'react-native';

import { avatarUrl, type UserRecord } from '@/api';

const defaultPicture: ImageSourcePropType = require('@/assets/imgs/profile.png');

/** The user's picture on the server, or the app's default picture when the record names none. */
export function avatarSource(record: UserRecord | null | undefined): ImageSourcePropType {
  const address = avatarUrl(record);
  return address ? { uri: address } : defaultPicture;
}
