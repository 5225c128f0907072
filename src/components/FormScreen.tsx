import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBlockBack } from '@/navigation/useBlockBack';
import { colors, responsiveHeight, spacing } from '@/theme';

import { AppHeader } from './AppHeader';
import { FieldsToolbar, KeyboardAwareScrollView } from './keyboard';
import { LoadingOverlay } from './LoadingOverlay';

/** Space kept between the focused field and the keyboard: room for the form's button too. */
const KEYBOARD_GAP = responsiveHeight(7) + spacing.beforeButton;

interface Props {
  /** The screen's own testID. */
  testID: string;
  title: string;
  navigationId: string;
  /** The wait overlay's text while the form's request runs; null otherwise. */
  waitText: string | null;
  /** Pop-ups over the form: pickers, choosers. */
  overlays: ReactNode;
  children: ReactNode;
}

/**
 * A form that sends a request: the header with the back arrow, the fields scrolling so that the
 * focused one and the button stay above the keyboard, the bar above the keyboard that moves to the
 * next field or closes it (iOS), and the wait overlay while the request runs.
 * While it runs, the screen cannot be left backwards: the answer would be lost.
 */
export function FormScreen({ testID, title, navigationId, waitText, overlays, children }: Props) {
  useBlockBack(waitText !== null);
  return (
    <View testID={testID} style={styles.screen}>
      <AppHeader title={title} navigationId={navigationId} />
      <KeyboardAwareScrollView
        bottomOffset={KEYBOARD_GAP}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </KeyboardAwareScrollView>
      <FieldsToolbar />
      {overlays}
      {waitText !== null && <LoadingOverlay text={waitText} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingBottom: spacing.contentEnd },
});
