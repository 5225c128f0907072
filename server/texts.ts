/** Texts for the client, Arabic and English in one text, since the server does not know the app's language. */
const both = (ar: string, en: string) => `${ar} - ${en}`;

export const texts = {
  wrongLogin: both(
    'رقم الهاتف أو كلمة المرور غير صحيحة',
    'The phone number or the password is wrong',
  ),
  wrongPassword: both('كلمة المرور غير صحيحة', 'The password is wrong'),
  phoneTaken: both('رقم الهاتف مسجل بالفعل', 'This phone number is already registered'),
  tooManyAttempts: both(
    'محاولات كثيرة، حاول مرة أخرى بعد قليل',
    'Too many attempts, please try again later',
  ),
  nameInvalid: both(
    'الاسم مطلوب (100 حرف على الأكثر)',
    'A name is required (100 characters at most)',
  ),
  emailInvalid: both(
    'البريد الإلكتروني مطلوب (254 حرفا على الأكثر)',
    'An e-mail address is required (254 characters at most)',
  ),
  phoneInvalid: both(
    'رقم الهاتف يجب أن يتكون من 6 إلى 15 رقما، وقد يبدأ بعلامة +',
    'The phone number must have 6 to 15 digits, and may start with +',
  ),
  genderInvalid: both('النوع يجب أن يكون ذكر أو أنثى', 'Gender must be male or female'),
  birthDateInvalid: both(
    'تاريخ الميلاد يجب أن يكون تاريخا صحيحا بالشكل YYYY-MM-DD',
    'The birth date must be a real date in the form YYYY-MM-DD',
  ),
  passwordInvalid: both(
    'كلمة المرور يجب أن تكون من 8 إلى 1024 حرفا',
    'The password must have 8 to 1024 characters',
  ),
  pictureInvalid: both(
    'الصورة يجب أن تكون بصيغة JPEG أو PNG أو WebP أو GIF',
    'The picture must be a JPEG, PNG, WebP or GIF image',
  ),
  tooManyUploads: both(
    'صور كثيرة قيد الرفع، حاول مرة أخرى بعد قليل',
    'Too many pictures are being uploaded, please try again shortly',
  ),
  signInAgain: both(
    'انتهت الجلسة، سجل الدخول مرة أخرى',
    'Your session has ended, please log in again',
  ),
  notYours: both('غير مسموح بالوصول إلى هذا السجل', 'This record is not yours'),
  accountInactive: both(
    'هذا الحساب موقوف، تواصل مع العيادة',
    'This account has been deactivated; please contact the practice',
  ),
  passwordUsed: both(
    'كلمة المرور المؤقتة استخدمت بالفعل، اطلب من العيادة كلمة جديدة',
    'This temporary password has been used; ask the practice for a new one',
  ),
  notFound: both('غير موجود', 'Not found'),
  serverError: both('حدث خطأ في الخادم', 'Something went wrong on the server'),
};
