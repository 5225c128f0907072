// The browser build of react-native has no system alert (Alert.alert does nothing there), so the
// alert here is a small dialog of ours with the title and a button that closes it, drawn by an
// application root of its own on top of the page. Escape and a tap outside close it too.
import { useSyncExternalStore } from 'react';
import { AppRegistry, StyleSheet, Text } from 'react-native';

import { a11y } from '@/i18n';
import {
  colors,
  fontSizes,
  moderateScale,
  radii,
  responsiveFontSize,
  responsiveWidth,
  shadow,
  spacing,
} from '@/theme';

import { IconButton } from './IconButton';
import { FontAwesome } from './icons';
import { PopUp } from './PopUp';

let shown: string | null = null;
let started = false;
const listeners = new Set<() => void>();

function show(title: string | null): void {
  shown = title;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const close = () => show(null);

function AlertDialog() {
  const title = useSyncExternalStore(subscribe, () => shown);
  if (title === null) return null;
  return (
    <PopUp
      testID="system-alert"
      label={title}
      style={styles.box}
      accessibilityRole="alert"
      onClose={close}
    >
      <Text style={styles.title}>{title}</Text>
      <IconButton testID="system-alert-ok" label={a11y.close} style={styles.button} onPress={close}>
        <FontAwesome name="check" size={responsiveFontSize(8)} color={colors.primary} />
      </IconButton>
    </PopUp>
  );
}

/** Shows the alert with `title`, in place of one still shown. */
export function showAlert(title: string): void {
  if (typeof document === 'undefined') return;
  show(title);
  if (started) return;
  started = true;
  const host = document.createElement('div');
  document.body.appendChild(host);
  AppRegistry.registerComponent('SystemAlert', () => AlertDialog);
  AppRegistry.runApplication('SystemAlert', { rootTag: host });
}

const styles = StyleSheet.create({
  box: {
    width: responsiveWidth(80),
    padding: moderateScale(6),
    borderRadius: radii.box,
    backgroundColor: colors.surface,
    boxShadow: `0px 4px 8px ${shadow(0.3)}`,
  },
  title: { color: colors.text, fontSize: fontSizes.body },
  button: { alignSelf: 'flex-end', padding: spacing.iconButton, marginTop: moderateScale(4) },
});
