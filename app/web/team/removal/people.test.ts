/*
 * Checks that contacts join the rows of the people list under one normalised name each, and that a
 * deletion time hides a person until a later revival time brings them back.
 */
import { describe, expect, it } from 'vitest';
import { withContacts } from './people';
import { zv521PersonKey } from './tombstones';

describe('the people list with contacts', () => {
  it('lists a contact without transactions once, at zero, and drops persons taken off the list', () => {
    const rows = [{ name: 'کامران', receivable: 5 }, { name: 'نیکا', receivable: 1 }];
    // The second contact spells the first row's name with another letter form and the third
    // repeats the first contact with a trailing space; neither adds a row.
    const held = {
      settings: { contacts: [{ id: '1', name: 'سارا' }, { id: '2', name: 'كامران' }, { id: '3', name: 'سارا ' }] },
      deleted: { [zv521PersonKey('نیکا')]: 10 },
    };
    const listed = withContacts(rows, held);
    expect(listed.map((row) => row.name)).toEqual(['کامران', 'سارا']);
    expect(listed[1]).toEqual({ name: 'سارا', roles: [], items: [], receivable: 0, payable: 0, net: 0 });
    // Revival at 11 beats deletion at 10.
    expect(withContacts(rows, { ...held, _restored: { [zv521PersonKey('نیکا')]: 11 } }).map((row) => row.name)).toContain('نیکا');
  });
});
