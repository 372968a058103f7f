// The sign-in card's failure texts, Persian and English; any other code reads as temporarily-unavailable.

export const OVERLAY_FAILURE_TEXTS: Record<string, { fa: string; en: string }> = {
  'invalid-google-handoff': { fa: "زمان ورود تمام شد؛ دوباره «ورود با Google» را بزنید.", en: "Sign-in timed out. Tap “Continue with Google” again." },
  'google-sign-in-failed': { fa: "ورود Google کامل نشد؛ دوباره تلاش کنید.", en: "Google sign-in did not complete. Try again." },
  'google-account-link-required': { fa: "این ایمیل از قبل حساب دارد؛ با مدیر تماس بگیرید تا Google به آن وصل شود.", en: "This email already has an account; ask the admin to link Google to it." },
  'session-not-retained': { fa: "ورود ذخیره نشد. زوروین را از آیکون خودش باز کنید و دوباره وارد شوید.", en: "Sign-in was not kept. Open Zorvane from its icon and sign in again." },
  'try-later': { fa: "تلاش‌های زیاد؛ چند دقیقه دیگر امتحان کنید.", en: "Too many attempts. Try again in a few minutes." },
  'temporarily-unavailable': { fa: "اتصال به سرور برقرار نشد؛ دوباره تلاش کنید.", en: "Could not reach the server. Try again." },
};
