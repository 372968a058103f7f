// Persian texts of the service's failure codes on the account page.

export const ACCOUNT_FAILURE_TEXTS: Record<string, string> = {
  'email-not-configured': "ارسال کد ایمیل هنوز فعال نشده است.",
  'email-delivery-failed': "ارسال ایمیل کامل نشد. کمی بعد دوباره تلاش کنید.",
  'invalid-email-code': "کد ورود اشتباه است، منقضی شده یا تعداد تلاش‌ها تمام شده است. کد جدید بگیرید.",
  'contact-verification-required': "برای ساخت حساب، ابتدا ایمیل خود را با کد تأیید کنید.",
  'apple-not-configured': "ورود با اپل هنوز فعال نشده است.",
  'apple-sign-in-failed': "ورود با اپل کامل نشد. اگر ایمیل از قبل حساب دارد، ابتدا با کد ایمیل وارد و سپس حساب اپل را متصل کنید.",
  'invalid-credentials': "شماره موبایل، ایمیل یا رمز عبور اشتباه است.",
  'account-conflict': "این ایمیل از قبل حساب دارد. ابتدا با روش قبلی وارد و سپس روش ورود جدید را به همان حساب متصل کنید.",
  'try-later': "تلاش‌های مکرر ناموفق بود؛ لطفاً چند دقیقه دیگر امتحان کنید.",
  'google-not-configured': "ورود Google روی این سرور پیکربندی نشده است.",
  'google-sign-in-failed': "ورود با حساب Google کامل نشد.",
  'reauthenticate-required': "رمز عبور فعلی صحیح نیست.",
  'password-length': "رمز عبور باید حداقل ۱۲ نویسه باشد.",
  'sign-in-required': "لطفاً وارد حساب شوید.",
  'origin-denied': "درخواست از مبدأ نامعتبر رد شد.",
  'invalid-setup': "کد راه‌اندازی معتبر نیست، منقضی شده یا قبلاً استفاده شده است.",
  'invalid-identifier': "شماره موبایل یا ایمیل معتبر وارد کنید.",
  'temporarily-unavailable': "سرویس موقتاً در دسترس نیست. مجدداً تلاش کنید.",
};
