// The short reward shown when a goal or a project actually becomes complete, with its own chime.
import { changeRoad } from '../../core/change-road/change-road';
import { html } from '../../core/state/core-text';
import { sound } from '../../core/sounds/sound';
import { uiKit } from '../../core/ui/ui-kit';

export type RewardKind = 'goal' | 'project';

const REWARD_TEXT: Record<RewardKind, { icon: string; headline: string; line: string; tones: readonly number[] }> = {
  goal: { icon: 'trophy', headline: 'یک هدف فتح شد!', line: 'این موفقیت نتیجهٔ قدم‌های توست.', tones: [660, 880, 1320] },
  project: { icon: 'film', headline: 'پروژه با موفقیت تمام شد!', line: 'وقت جشن گرفتن نتیجهٔ کارت است.', tones: [520, 780, 1040] },
};

const SHOWN_FOR_MS = 3200;
const TONE_GAP_S = 0.12;

/** Three rising sine tones; audio failures are ignored, a reward needs no sound. */
export function playRewardTones(frequencies: readonly number[]): void {
  try {
    sound.withAudio((audio) => {
      const start = audio.currentTime;
      frequencies.forEach((frequency, index) => {
        const t0 = start + index * TONE_GAP_S;
        const oscillator = audio.createOscillator();
        const gain = audio.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.setValueAtTime(frequency, t0);
        gain.gain.setValueAtTime(0, t0);
        gain.gain.linearRampToValueAtTime(0.055, t0 + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.001, t0 + 0.38);
        oscillator.connect(gain);
        gain.connect(audio.destination);
        oscillator.start(t0);
        oscillator.stop(t0 + 0.4);
      });
    });
  } catch {
    // No audio output: the reward is shown silently.
  }
}

/** Shows the reward for a record that just became complete, replacing one still shown. */
export function zvCompletionReward(kind: RewardKind, title: string): HTMLElement {
  for (const old of document.querySelectorAll('.zv-completion-reward')) old.remove();
  const text = REWARD_TEXT[kind];
  const element = document.createElement('div');
  element.className = `zv-completion-reward ${kind}`;
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.innerHTML = html`<span class="zv-reward-icon">${uiKit.icon(text.icon)}</span><strong>${text.headline}</strong><span class="zv-reward-title">${title}</span><small>${text.line}</small>`.toString();
  document.body.append(element);
  setTimeout(() => element.remove(), SHOWN_FOR_MS);
  if (changeRoad.store.S?.settings?.sound !== false) rewardNeighbours.playTones(text.tones);
  return element;
}

/** The tone player, replaceable so a page without audio output (or a test) can listen in. */
export const rewardNeighbours = { playTones: playRewardTones };
