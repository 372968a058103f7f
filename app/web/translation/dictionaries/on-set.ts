import type { PhraseTable } from './phrase-table';

// English of the on-set screens: takes, shooting days and their messages.
export const onSetPhrases: PhraseTable = [
  ['ثبت Take برای تو باز نشده است.', 'Recording takes isn\'t open to you.'],
  ['Take ثبت شد', 'Take recorded'],
  ['همهٔ شات‌ها', 'All shots'],
  ['فیلمبرداری انجام شد 🎬', 'Shooting done 🎬'],
  ['فیلمبرداری به حالت انجام‌نشده برگشت.', 'Shooting is back to not done.'],
];
