// The screenplay's AI requests answered by the fake provider through the OpenAI-compatible back-end,
// for tests of the writers and the shot list.
import type { FakeProvider, Reply } from '../../../../test/fakes/fake-ai-provider';
import { customProviderJSON } from '../../ai/providers/back-ends';
import type { AppState } from '../../core/state/app-state';
import { writerNeighbours } from '../writing/from-idea';

/** A chat-completions answer carrying the object. */
export const reply = (answer: unknown, delayMs = 0): Reply => ({ delayMs, body: { choices: [{ message: { role: 'assistant', content: JSON.stringify(answer) } }] } });

/** Points the writers at the fake provider, with no job running and nothing received yet. */
export function useFakeWriter(fake: FakeProvider, state: AppState, answer: Record<string, unknown>): void {
  state.settings = { ...state.settings, ai: { mode: 'api', provider: 'custom', custom: { url: `${fake.url}/v1`, model: 'm', json: 'none' } } } as never;
  writerNeighbours.aiJSON = (request) => customProviderJSON(request as never);
  writerNeighbours.spJob = null;
  fake.received.length = 0;
  fake.answer = answer;
  localStorage.clear();
}

/** Sends the writers' requests with the job's signal, so its stop aborts them. */
export function withJobSignal(signal: AbortSignal): void {
  writerNeighbours.aiJSON = (request) => customProviderJSON({ ...(request as object), signal } as never);
}
