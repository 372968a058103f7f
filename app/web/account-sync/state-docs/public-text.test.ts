/*
 * Checks that editing a state's JSON text directly gives the same text as the whole-state
 * functions, for the state document and for the backup. Each state in the table is stringified and
 * goes through both ways, first as one string and then cut into pieces, and the joined parts must
 * match character for character. The later cases cover what that comparison can't: input handed
 * back uncopied, spacing and repeated keys that JSON.stringify would not write, and texts refused
 * with null.
 */
import { describe, expect, it } from 'vitest';
import { zvSecurityCloudJson } from '../../chrome/security-public-state';
import { zorvBackupSanitize } from '../backups/backup-text';
import { backupParts, publicStateParts } from './public-text';

/**
 * Months count from zero, so this is 2026-03-21T09:30:00.000Z. Both backup makers get this one
 * time, or their exportedAt values could differ.
 */
const AT = Date.UTC(2026, 2, 21, 9, 30);

const secrets = { ai: { mode: 'api', keys: { openai: 'sk-1' }, custom: { url: 'u', key: 'c' } }, lock: { hash: 'h', salt: 's', hint: 'x' }, name: 'من' };

// States whose text JSON.stringify wrote: the edited text is the very text the whole parse makes.
const STATES: Array<[string, unknown]> = [
  ['no settings', { tasks: [{ id: 1, title: 'نور' }] }],
  ['an empty state', {}],
  ['settings without secrets', { settings: { theme: 'dark', ai: { keys: {}, custom: { key: '' } } }, tasks: [] }],
  ['secrets in the settings', { projects: [{ id: 'p' }], settings: secrets, tasks: [{ id: 2 }] }],
  ['settings first and last members', { settings: secrets }],
  ['a nested settings member that is not the state\'s', { projects: [{ settings: { lock: { hash: 'own' } }, note: '{"settings":1}' }], settings: { lock: { hash: 'h' } } }],
  ['texts with quotes, backslashes, braces and keys like members', { notes: ['"settings":', 'a\\', '\\"}', '{[', 'ک\u200cی 🎬 \u2028'], 'settings\\': { lock: { hash: 'kept' } }, settings: secrets }],
  ['a backup time already held', { exportedAt: '2020-01-01T00:00:00.000Z', settings: secrets, list: [1, 2] }],
  ['a settings value that is no object', { settings: null, ai: { keys: { x: 'not a setting' } } }],
];

/**
 * Null parts become undefined, which equals no text, so a state wrongly refused fails the
 * comparison.
 */
const joined = (parts: readonly string[] | null) => parts?.join('');

/** The text in pieces of `size` characters, cut anywhere: inside strings, escapes and keys. */
const cut = (json: string, size: number) => Array.from({ length: Math.ceil(json.length / size) }, (_, index) => json.slice(index * size, (index + 1) * size));

describe('the public texts edited in the text', () => {
  it.each(STATES)('%s: the state document as the whole parse makes it', (_, state) => {
    const json = JSON.stringify(state);
    expect(joined(publicStateParts(json))).toBe(zvSecurityCloudJson(json));
  });

  it.each(STATES)('%s: the backup as the whole parse makes it', (_, state) => {
    const json = JSON.stringify(state);
    expect(joined(backupParts(json, AT))).toBe(zorvBackupSanitize(json, AT));
  });

  it.each(STATES)('%s: the same from the text in pieces cut anywhere', (_, state) => {
    const json = JSON.stringify(state);
    // Size 1 parts every backslash from the character it escapes, so the reader's string and
    // escape state must carry over from piece to piece.
    for (const size of [1, 2, 7, 64]) {
      expect(joined(publicStateParts(cut(json, size)))).toBe(zvSecurityCloudJson(json));
      expect(joined(backupParts(cut(json, size), AT))).toBe(zorvBackupSanitize(json, AT));
    }
  });

  it('keeps a text without secrets as the pieces it came in, joining none', () => {
    const pieces = cut(JSON.stringify({ settings: { theme: 'dark' }, tasks: [{ id: 1, title: 'صحنه' }] }), 5);
    // Identity, not equality: with nothing to blank, the very array passed in comes back.
    expect(publicStateParts(pieces)).toBe(pieces);
  });

  it('keeps a text without secrets as the text itself, sharing it whole', () => {
    const json = JSON.stringify({ settings: { theme: 'dark' }, tasks: [{ id: 1 }] });
    expect(publicStateParts(json)).toEqual([json]);
  });

  it('blanks every top-level settings member of a text written with spaces and repeated keys', () => {
    // JSON.parse keeps only the last of two equal keys, so the parsed result alone would not show
    // a secret left in the first settings. That is why the text itself is searched for 'first'
    // below.
    const json = ' {\n "settings" : {"lock": {"hash": "first"}} ,\n "tasks": [ {"settings": {"lock": {"hash": "task"}}} ],\n "settings" : {"ai": {"keys": {"a": "sk"}}}\n} ';
    const read = JSON.parse(joined(publicStateParts(json))!);
    expect(read).toEqual(JSON.parse(zvSecurityCloudJson(json)));
    expect(joined(publicStateParts(json))).not.toContain('first');
    expect(read.tasks[0].settings.lock.hash).toBe('task');
  });

  it.each([['an array', '[{"settings":{}}]'], ['a string', '"{}"'], ['an unended object', '{"settings":{"lock":{"hash":"h"}}'], ['text after the object', '{"a":1}x'], ['an unended string', '{"a":"b}']])(
    'leaves %s to the whole parse',
    (_, json) => {
      expect(publicStateParts(json)).toBeNull();
      expect(backupParts(json, AT)).toBeNull();
      expect(publicStateParts(cut(json, 2))).toBeNull();
    },
  );
});
