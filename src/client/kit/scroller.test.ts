/*
 * Checks that emptying a page's pull texts changes the label object in place, leaves the page's
 * other members as they were and can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { cleanScrollerLabel, createScrollerLabels } from './scroller';

describe('cleanScrollerLabel', () => {
  it('empties the seven pull texts of scrollView1, and only those, the same when called twice', () => {
    const page = { scrollView1: createScrollerLabels(), refreshing: false, finished: false, rows: [1, 2] };
    expect(Object.keys(page.scrollView1)).toHaveLength(7);
    expect(Object.values(page.scrollView1).every((label) => label !== '')).toBe(true);
    cleanScrollerLabel(page);
    // Copied because the labels are emptied in place: a plain reference would be compared with
    // itself after the second call.
    const once = { ...page.scrollView1 };
    expect(Object.values(once)).toEqual(['', '', '', '', '', '', '']);
    // what pulling works with is left alone
    expect(page).toMatchObject({ refreshing: false, finished: false, rows: [1, 2] });
    cleanScrollerLabel(page);
    expect(page.scrollView1).toEqual(once);
  });
});
