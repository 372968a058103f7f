import type { PhraseTable } from './phrase-table';

export const remindersPhrases: PhraseTable = [
  // Water reminder sheet and the health view's bell
  ['یادآوری آب', 'Water reminder'],
  ['تنظیم یادآوری آب', 'Set the water reminder'],
  ['هدف روزانه (لیوان)', 'Daily goal (glasses)'],
  ['از ساعت', 'From'],
  ['تا ساعت', 'Until'],
  ['هدف دلخواه برای یادآوری؛ مقدار آب مورد نیاز هر فرد متفاوت است.', 'A goal of your choice for the reminders; how much water a person needs differs.'],
  ['یادآوری‌ها در این بازه پخش می‌شوند و با رسیدن به هدف روزانه متوقف می‌شوند.', 'Reminders are spread over this span and stop once the daily goal is reached.'],
  ['هدف ۱ تا ۲۴ لیوان و یک بازهٔ ساعت معتبر وارد کن.', 'Enter a goal of 1 to 24 glasses and a valid span of hours.'],
  ['یادآوری آب ذخیره شد.', 'Water reminder saved.'],
  // Notifications of the day
  ['وقت نوشیدن آب', 'Time to drink water'],
  ['یک یادآوری آرام برای نوشیدن یک لیوان آب.', 'A gentle reminder to drink a glass of water.'],
  ['دقیقهٔ دیگر:', 'minutes to go:'],
  ['وقت عادت:', 'Habit time:'],
  ['صبح بخیر \u2600\uFE0F', 'Good morning \u2600\uFE0F'],
  ['صبح بخیر،', 'Good morning,'],
  ['کار داری؛ برنامهٔ روز را ببین.', 'tasks to do; see the day\u2019s programme.'],
  ['روز را با برنامه شروع کن؛ سه کار مهم امروز را بنویس.', 'Start the day with a plan: write down today\u2019s three important tasks.'],
  ['مرور شب 🌙', 'Evening review 🌙'],
  ['امروز چطور گذشت؟ کارهای مانده را جابه‌جا کن و برنامهٔ فردا را بچین.', 'How did today go? Move the tasks left over and set up tomorrow\u2019s plan.'],
  ['مرور هفتگی', 'Weekly review'],
  ['نمودار رشد این هفته آماده است؛ شفافیت و چشم‌انداز را مرور کن.', 'This week\u2019s growth chart is ready; review your clarity and vision.'],
  ['سررسید چک امروز', 'Cheque due today'],
  ['دریافتی از', 'Received from'],
  ['پرداختی به', 'Paid to'],
  ['قسط امروز:', 'Instalment today:'],
];
