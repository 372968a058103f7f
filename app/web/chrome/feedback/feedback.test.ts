/*
 * Checks three kinds of feedback: the completion chime, the masking of private amounts and the
 * update notice. Each test starts from a blank state on the today view, with audio replaced by a
 * list of the pitches asked for. Two clocks are driven by hand: one supplies the time that the gap
 * between chimes is measured in, the other runs the frames and timers that release the tones, so a
 * chime can be accepted well before its tones appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { hubValues } from '../../core/hub/constants';
import { sound } from '../../core/sounds/sound';
import { blank, type AppState } from '../../core/state/app-state';
import { zorvMaskAmounts } from './mask-amounts';
import { CHIME_GAP_MS, zorvInstallSuccessSound, zorvSuccessDing } from './success-sound';
import { listenForUpdates, updateState, UPDATE_NOTICE_ID, zorvUpdateNotice } from './update-notice';

const tones: number[] = [];
/**
 * Carries on from test to test and only moves forward; nothing sets it back to 1000.
 */
let now = 1000;

function fakeAudio() {
  return { currentTime: 5, destination: {}, state: 'running' } as unknown as AudioContext;
}
/** The page's audio context as the chime finds it: a context, or none without audio synthesis. */
let audio: () => AudioContext | null = fakeAudio;

beforeEach(() => {
  changeRoad.initAppState();
  const state = blank() as AppState;
  state.tasks.push({ id: 't1', title: 'a task' });
  changeRoad.store.S = state;
  changeRoad.store.view = 'today';
  // Makes the first chime of a test pass the gap check whatever time the tests before it have
  // reached.
  hubValues.zorvLastDing = Number.NEGATIVE_INFINITY;
  tones.length = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  audio = fakeAudio;
  // Returns false without a context, which makes the chime report false and leave its last-played
  // time alone.
  vi.spyOn(sound, 'withAudio').mockImplementation((play) => {
    const context = audio();
    if (!context) return false;
    play(context);
    return true;
  });
  vi.spyOn(sound, 'playTone').mockImplementation((_audio, pitch) => void tones.push(pitch));
  // Performance is not in this list, so the spy above keeps supplying the time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
});

/** The frame after the click is presented, and the task right after it. */
const afterFrame = () => vi.advanceTimersByTime(17);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the completion chime', () => {
  it('plays its three tones, once within the gap, again after it, never with sound off', () => {
    expect(zorvSuccessDing()).toBe(true);
    afterFrame();
    expect(tones).toEqual([1046.5, 1568, 2093]);
    // The gap is 90 ms: 89 after the first chime is refused, and one more makes 90, which is
    // allowed. The refused try does not restart the gap.
    now += CHIME_GAP_MS - 1;
    expect(zorvSuccessDing()).toBe(false);
    now += 1;
    expect(zorvSuccessDing()).toBe(true);
    changeRoad.store.S!.settings.sound = false;
    // Moves well past the gap, so the refusal can only come from the sound setting.
    now += 1000;
    expect(zorvSuccessDing()).toBe(false);
    afterFrame();
    // Three tones from the first chime and three from the one accepted at 90 ms, whose tones were
    // still waiting for a frame until now.
    expect(tones).toHaveLength(6);
  });

  it('makes its tones right after the frame of the click, not inside the click', () => {
    const frames: FrameRequestCallback[] = [];
    // Holds the frame callbacks back, so the test decides when the frame happens; timers alone
    // must not release the tones.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    expect(zorvSuccessDing()).toBe(true);
    vi.advanceTimersByTime(0);
    expect(tones).toEqual([]);
    for (const callback of frames.splice(0)) callback(now);
    vi.advanceTimersByTime(0);
    expect(tones).toEqual([1046.5, 1568, 2093]);
  });

  it('plays nothing without audio, and a tone that fails throws nothing into the page', () => {
    audio = () => null;
    expect(zorvSuccessDing()).toBe(false);
    // The time has not moved since the refused try, yet the next chime is accepted, because a try
    // without audio does not count as played.
    audio = fakeAudio;
    vi.mocked(sound.playTone).mockImplementation(() => {
      throw new Error('audio');
    });
    // True means the chime was started. The tone fails later, when the frame has passed, and the
    // error is caught there.
    expect(zorvSuccessDing()).toBe(true);
    expect(afterFrame).not.toThrow();
  });

  it('chimes when a tick turns a task done, not when it unticks, and the base sounds become the chime', () => {
    const task = changeRoad.store.S!.tasks[0]!;
    // The inner ding already chimes, and 200 ms then pass, more than the gap. Only the count of
    // chimes played keeps the wrapper from sounding a second one when the action returns.
    const toggle = vi.fn(() => {
      task.done = !task.done;
      // The base's own success sound, then a repaint slower than the chime's gap.
      if (task.done) sound.ding();
      now += 200;
      return 'result';
    });
    changeRoad.ACTIONS['task:toggle'] = toggle;
    changeRoad.ACTIONS['goal:status'] = () => {
      const goal = changeRoad.store.S!.goals[0]!;
      goal.status = 'done';
    };
    changeRoad.store.S!.goals.push({ id: 'g1', title: 'goal', status: 'active' });
    // Both actions are registered by now, since the install wraps only those it finds. The second
    // call returns at once.
    zorvInstallSuccessSound();
    zorvInstallSuccessSound();
    const element = { dataset: { id: 't1' } };
    expect(changeRoad.ACTIONS['task:toggle']!(element)).toBe('result');
    expect(toggle).toHaveBeenCalledTimes(1);
    afterFrame();
    expect(tones).toHaveLength(3);
    // Going past the gap each time means a silent step is silent because of the item's state or
    // its action, not because it came too soon.
    now += 500;
    changeRoad.ACTIONS['task:toggle']!(element);
    expect(task.done).toBe(false);
    afterFrame();
    expect(tones).toHaveLength(3);
    now += 500;
    changeRoad.ACTIONS['task:toggle']!(element);
    afterFrame();
    expect(tones).toHaveLength(6);
    // Completing a goal plays the workspace's own reward, not the chime.
    now += 500;
    changeRoad.ACTIONS['goal:status']!({ dataset: { id: 'g1' } });
    afterFrame();
    expect(tones).toHaveLength(6);
    now += 500;
    sound.dingDouble();
    afterFrame();
    // Three chimes in all: two ticks and the direct dingDouble, which the install has turned into
    // the same chime.
    expect(tones).toEqual([1046.5, 1568, 2093, 1046.5, 1568, 2093, 1046.5, 1568, 2093]);
  });
});

describe('amount masking', () => {
  it('masks figures of the older money screens while amounts are private, and nothing else', () => {
    // The cases left alone each test one rule: the dash has no digit, one figure sits in a form,
    // one is in a .fin-box but also inside .zorv-metrics, and the last has no listed container.
    document.body.innerHTML = `
      <div class="money-strip"><b id="a">۱۲٬۰۰۰</b><small id="b">12</small><b id="dash">—</b></div>
      <span class="tx-amount" id="c">۵۰۰ تومان</span>
      <div class="acct-card"><strong id="d">۳</strong></div>
      <form class="money-strip"><b id="in-form">۷</b></form>
      <div class="zorv-metrics"><div class="fin-box"><b id="metric">۹</b></div></div>
      <div class="other"><b id="e">۴</b></div>`;
    const text = (id: string) => document.getElementById(id)!.textContent;
    // With privacy off this pass must change nothing.
    zorvMaskAmounts();
    expect(text('a')).toBe('۱۲٬۰۰۰');
    changeRoad.store.S!.settings.moneyPrivate = true;
    zorvMaskAmounts();
    expect(['a', 'b', 'c', 'd', 'dash', 'in-form', 'metric', 'e'].map(text)).toEqual(['••••', '••••', '••••', '••••', '—', '۷', '۹', '۴']);
  });
});

describe('the update notice', () => {
  function worker(controlled: boolean) {
    const target = new EventTarget() as EventTarget & { controller: unknown };
    target.controller = controlled ? {} : null;
    return target;
  }

  it('shows on settings only after the controlling worker reports, and leaves with the view', () => {
    document.body.innerHTML = '<main id="main"></main>';
    // This flag is shared by the whole module, so it is cleared before the notice is expected to
    // be absent.
    updateState.zorvUpdateAvailable = false;
    changeRoad.store.view = 'settings';
    const uncontrolled = worker(false);
    listenForUpdates(uncontrolled as unknown as ServiceWorkerContainer);
    uncontrolled.dispatchEvent(new MessageEvent('message', { data: { zorvUpdateReady: true } }));
    window.dispatchEvent(new MessageEvent('message', { data: { zorvUpdateReady: true } }));
    expect(document.getElementById(UPDATE_NOTICE_ID)).toBeNull();
    const controlled = worker(true);
    listenForUpdates(controlled as unknown as ServiceWorkerContainer);
    // A truthy value is not enough to bring up the notice.
    controlled.dispatchEvent(new MessageEvent('message', { data: { zorvUpdateReady: 'yes' } }));
    expect(document.getElementById(UPDATE_NOTICE_ID)).toBeNull();
    controlled.dispatchEvent(new MessageEvent('message', { data: { zorvUpdateReady: true } }));
    const notice = document.getElementById(UPDATE_NOTICE_ID)!;
    expect([notice.dataset.a, notice.className]).toEqual(['zorv:updateApp', 'btn ghost zorv-settings-update']);
    zorvUpdateNotice();
    expect(document.querySelectorAll(`#${UPDATE_NOTICE_ID}`)).toHaveLength(1);
    changeRoad.store.view = 'today';
    zorvUpdateNotice();
    expect(document.getElementById(UPDATE_NOTICE_ID)).toBeNull();
    changeRoad.store.view = 'settings';
    // No new message is sent: the update reported earlier is remembered, so returning to settings
    // brings the notice back.
    zorvUpdateNotice();
    expect(document.getElementById(UPDATE_NOTICE_ID)).not.toBeNull();
  });
});
