import { Linking, Share } from 'react-native';

import { SHOP_LINK, STORE_LINK } from '@/api/config';

const CAPTION = 'رابط تحميل التطبيق من متجر جوجول';

/** The shared text: the caption and the store link, each in double quotes, two lines apart. */
export function shareMessage(link: string): string {
  return `  "${CAPTION}" \n \n "${link}" `;
}

/**
 * Opens the platform's share sheet with the app's store link. What the user does there is not
 * observed; a failure (on the web the share sheet may be missing) is ignored.
 */
export function shareApp(): void {
  Share.share(
    { message: shareMessage(STORE_LINK) },
    { dialogTitle: 'Share', excludedActivityTypes: ['com.apple.UIKit.activity.PostToTwitter'] },
  ).catch(() => undefined);
}

/** Shows the practice's web shop in the browser; a failure is ignored. */
export function openShop(): void {
  Linking.openURL(SHOP_LINK).catch(() => undefined);
}
