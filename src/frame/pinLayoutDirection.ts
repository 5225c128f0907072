import { I18nManager } from 'react-native';

/**
 * Keeps the platform from mirroring the layout by itself on a phone set to a right-to-left
 * language: every screen mirrors itself by the direction flag instead. The build pins the same
 * (app.config.ts); this also clears a direction a device kept from an earlier install.
 */
export function pinLayoutDirection(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
