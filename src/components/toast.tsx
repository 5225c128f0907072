import { StyleSheet } from 'react-native';
import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';

import { direction, getLanguage } from '@/i18n';
import { colors, fontSizes, moderateScale, responsiveHeight } from '@/theme';

/** The toast service: a brief titled message over the current screen, gone by itself. */
export function showSuccess(title: string): void {
  Toast.show({ type: 'success', text1: title });
}

export function showError(title: string): void {
  Toast.show({ type: 'error', text1: title });
}

/** The width of the toast's colour stripe. */
const STRIPE = moderateScale(5, 0);

function titled(accent: string): ToastConfig[string] {
  function TitledToast(props: Parameters<NonNullable<ToastConfig[string]>>[0]) {
    // The toast is drawn when shown, so it takes the language current then.
    const { rtl, input } = direction(getLanguage() === 'ar');
    return (
      <BaseToast
        {...props}
        // The colour stripe stands on the leading side of the language.
        style={[
          styles.toast,
          rtl ? styles.stripeRight : styles.stripeLeft,
          { borderLeftColor: accent, borderRightColor: accent },
        ]}
        contentContainerStyle={styles.content}
        text1NumberOfLines={3}
        text1Style={[styles.title, input]}
      />
    );
  }
  return TitledToast;
}

export const toastConfig: ToastConfig = {
  success: titled(colors.primary),
  error: titled(colors.errorMark),
};

const styles = StyleSheet.create({
  toast: { minHeight: responsiveHeight(8), height: undefined },
  stripeLeft: { borderLeftWidth: STRIPE, borderRightWidth: 0 },
  stripeRight: { borderLeftWidth: 0, borderRightWidth: STRIPE },
  content: { paddingHorizontal: moderateScale(6) },
  title: { fontSize: fontSizes.body, fontWeight: 'normal', color: colors.text },
});
