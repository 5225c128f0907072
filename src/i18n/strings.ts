import { texts } from './texts';

export type Language = 'ar' | 'en';
export type StringKey = keyof typeof texts;

let current: Language = 'ar';

/** Makes `code` the current language. It redraws nothing by itself. */
export function setLanguage(code: Language): void {
  current = code;
}

export function getLanguage(): Language {
  return current;
}

function table<K extends string>(
  entries: Record<K, Record<Language, string>>,
): Readonly<Record<K, string>> {
  const result = {} as Record<K, string>;
  for (const key of Object.keys(entries) as K[]) {
    Object.defineProperty(result, key, { enumerable: true, get: () => entries[key][current] });
  }
  return Object.freeze(result);
}

/** `Strings.login` is the key's text in the current language; read it when drawing. */
export const Strings = table(texts);

/** Spoken names of the icon-only buttons, in the current language. */
export const a11y = table({
  menu: { en: 'Menu', ar: 'القائمة' },
  back: { en: 'Back', ar: 'رجوع' },
  showPassword: { en: 'Show or hide password', ar: 'إظهار أو إخفاء كلمة المرور' },
  close: { en: 'Close', ar: 'إغلاق' },
  previousField: { en: 'Previous field', ar: 'الحقل السابق' },
  nextField: { en: 'Next field', ar: 'الحقل التالي' },
  closeKeyboard: { en: 'Done', ar: 'تم' },
  pickPicture: { en: 'Choose a picture', ar: 'اختيار صورة' },
  send: { en: 'Send', ar: 'إرسال' },
  edit: { en: 'Edit profile', ar: 'تعديل الصفحة الشخصية' },
  camera: { en: 'Change picture', ar: 'تغيير الصورة' },
  removePicture: { en: 'Remove picture', ar: 'إزالة الصورة' },
  showDetails: { en: 'Show details', ar: 'إظهار التفاصيل' },
  hideDetails: { en: 'Hide details', ar: 'إخفاء التفاصيل' },
  confirm: { en: 'Confirm', ar: 'تأكيد' },
  profilePicture: { en: 'Profile picture', ar: 'صورة الملف الشخصي' },
  openPicture: { en: 'Open the picture', ar: 'فتح الصورة' },
  message: { en: 'Message', ar: 'الرسالة' },
  chosenLanguage: { en: 'Chosen language', ar: 'اللغة المختارة' },
  chooseDate: { en: 'Choose a date', ar: 'اختيار التاريخ' },
  year: { en: 'Year', ar: 'السنة' },
  month: { en: 'Month', ar: 'الشهر' },
  day: { en: 'Day', ar: 'اليوم' },
  chooseGender: { en: 'Choose the gender', ar: 'اختيار النوع' },
  picture: { en: 'Picture', ar: 'الصورة' },
});
