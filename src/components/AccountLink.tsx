import { Pressable, StyleSheet, Text } from 'react-native';

import { useDirection } from '@/i18n';
import { colors, fontSizes, moderateScale } from '@/theme';

interface Props {
  testID: string;
  /** The plain words before the action, e.g. "no account yet?". */
  question: string;
  /** The words in the primary colour that name where the link goes. */
  action: string;
  onPress(): void;
}

/** The link under a sign-in or signup form to the other one: a question, then the action. */
export function AccountLink({ testID, question, action, onPress }: Props) {
  const dir = useDirection();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      style={[styles.link, dir.row]}
      onPress={onPress}
    >
      <Text style={[styles.text, { fontFamily: dir.font }]}>{question}</Text>
      <Text style={[styles.text, styles.action, { fontFamily: dir.font }]}>{action}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', alignItems: 'center', marginTop: moderateScale(10) },
  text: { color: colors.text, fontSize: fontSizes.body },
  action: { color: colors.primary },
});
