import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '@/components/AppHeader';
import { Entypo } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { TickBox } from '@/components/TickBox';
import { Strings, a11y, arrabicFont, englishFont, useDirection } from '@/i18n';
import type { ScreenProps } from '@/navigation/screenNames';
import { useAppDispatch, useAppSelector, useMenuScreen } from '@/store';
import { chooseLanguage } from '@/store/chooseLanguage';
import {
  colors,
  fontSizes,
  moderateScale,
  radii,
  responsiveFontSize,
  responsiveHeight,
  responsiveWidth,
  shadow,
  spacing,
} from '@/theme';

/** Each language by its own name, in its own font; true stands for Arabic. */
const languages = [
  { rtl: false, testID: 'language-en', name: 'English', font: englishFont },
  { rtl: true, testID: 'language-ar', name: 'اللغة العربية', font: arrabicFont },
] as const;

const tickLook = {
  backgroundColor: colors.primary,
  borderColor: colors.primary,
  color: colors.onPrimary,
};

/** The choice between Arabic and English, kept on the screen until it is saved. */
export default function SelectLanguage({ navigationId }: ScreenProps) {
  const dispatch = useAppDispatch();
  const rtl = useAppSelector((state) => state.lang.RTL);
  const dir = useDirection();
  const [showModal, setShowModal] = useState(false);
  const [lang, setLang] = useState(rtl);
  useMenuScreen(navigationId);

  const chosen = languages.find((language) => language.rtl === lang)!;
  const choose = (choice: boolean) => {
    setLang(choice);
    setShowModal(false);
  };

  return (
    <View testID="screen-SelectLanguage" style={styles.screen}>
      <AppHeader title={Strings.language} menu navigationId={navigationId} />
      <Pressable
        testID="language-selector"
        accessibilityRole="button"
        accessibilityState={{ expanded: showModal }}
        style={[styles.card, styles.selector, dir.row]}
        onPress={() => setShowModal((open) => !open)}
      >
        <Text style={[styles.selected, { fontFamily: chosen.font }]}>{chosen.name}</Text>
        <Entypo
          name={showModal ? 'chevron-small-up' : 'chevron-small-down'}
          size={responsiveFontSize(9)}
          color={colors.faintText}
        />
      </Pressable>
      {showModal && (
        <View style={styles.card}>
          {languages.map((language) => (
            // The tick box is a control of its own, so it stands beside the row's button.
            <View key={language.testID} style={[styles.option, dir.row]}>
              <Pressable
                testID={language.testID}
                accessibilityRole="button"
                accessibilityState={{ selected: language.rtl === lang }}
                style={[styles.optionButton, dir.row]}
                onPress={() => choose(language.rtl)}
              >
                <Text
                  style={[
                    styles.optionName,
                    {
                      fontFamily: language.font,
                      color: language.rtl === lang ? colors.text : colors.faintText,
                    },
                  ]}
                >
                  {language.name}
                </Text>
              </Pressable>
              {language.rtl === lang && (
                <TickBox checked label={a11y.chosenLanguage} style={tickLook} />
              )}
            </View>
          ))}
        </View>
      )}
      <PrimaryButton
        testID="language-save"
        label={Strings.save}
        style={styles.save}
        onPress={() => dispatch(chooseLanguage(lang, navigationId))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  card: {
    width: responsiveWidth(90),
    alignSelf: 'center',
    marginTop: spacing.block,
    borderRadius: radii.box,
    backgroundColor: colors.surface,
    boxShadow: `0px 1px 4px ${shadow(0.2)}`,
  },
  selector: {
    height: responsiveHeight(8),
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: moderateScale(5),
  },
  selected: { color: colors.faintText, fontSize: fontSizes.body },
  option: {
    height: responsiveHeight(7),
    alignItems: 'center',
    paddingHorizontal: moderateScale(5),
  },
  optionButton: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  optionName: { fontSize: fontSizes.body },
  save: { width: responsiveWidth(80), marginTop: spacing.beforeButton },
});
