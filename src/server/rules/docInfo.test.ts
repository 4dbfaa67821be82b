/*
 * Checks `docInfoEntries` on one stored value per case, keeping apart the empty list for nothing
 * stored and null for a value unreadable as a list.
 */
import { describe, expect, it } from 'vitest';
import { docInfoEntries } from './docInfo';

describe('stored document lists', () => {
  const doc = { docID: 'D1', fileID: 'f1' };
  // `null` and `[1]` stand among the entries because `typeof` calls both objects.
  it.each([
    ['a list of documents', JSON.stringify([doc, { docID: 'D2' }]), [doc, { docID: 'D2' }]],
    ['entries that are no objects left out', JSON.stringify([doc, 'x', null, [1]]), [doc]],
    ['a list already read', [doc], [doc]],
    ['empty', '', []],
    ['blank', '  ', []],
    ['null', null, []],
    ['not JSON', '[{"docID":', null],
    ['JSON that is no list', '{"docID":"D1"}', null],
    ['a number', 7, null],
  ])('%s', (_name, value, entries) => {
    expect(docInfoEntries(value)).toEqual(entries);
  });
});
