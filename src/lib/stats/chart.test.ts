/*
 * Checks how flat reply rows become chart lines. Rows are grouped by type, the legend order then
 * arranges the groups, and the last group alone supplies the x-axis labels. Most cases build their
 * rows with the two helpers below, whose column names match the default label column.
 */
import { describe, expect, it } from 'vitest';
import { chartSeries, isWholeNumberType } from './chart';

type R = Record<string, unknown>;
const count = (YM: string, NOTYPE: string, NO: number): R => ({ YM, NOTYPE, NO });
/**
 * Month numbers run from `from` without rolling into a new year, so `from + n - 1` must stay
 * within 12: months(10, 3) ends at '2025-12'.
 */
const months = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `2025-${String(from + i).padStart(2, '0')}`);

describe('chartSeries', () => {
  it('three interleaved types of twelve months: legend by first row, twelve labels from the last type', () => {
    const rows: R[] = [];
    for (const [i, ym] of months(12).entries()) {
      rows.push(count(ym, '签单数', i), count(ym, '开工数', 100 + i), count(ym, '完工数', 200 + i));
    }
    const chart = chartSeries(rows, 'NOTYPE', 'NO');
    expect(chart.legend).toEqual(['签单数', '开工数', '完工数']);
    expect(chart.xLabels).toEqual(months(12));
    expect(chart.series.map((s) => [s.name, s.type, s.data.length])).toEqual([
      ['签单数', 'line', 12],
      ['开工数', 'line', 12],
      ['完工数', 'line', 12],
    ]);
    expect(chart.series[1]!.data.slice(0, 3)).toEqual([100, 101, 102]);
  });

  // A's first value belongs to March but is drawn at B's first label, January, because nothing
  // aligns values by month.
  it('places values by position: a short type covers the first places whatever months it names', () => {
    const rows = [
      ...months(10, 3).map((ym, i) => count(ym, 'A', i + 1)), // March to December
      ...months(12).map((ym) => count(ym, 'B', 0)),
    ];
    const chart = chartSeries(rows, 'NOTYPE', 'NO');
    expect(chart.xLabels).toEqual(months(12));
    expect(chart.series[0]!.data).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(chart.entries[0]!.labels[0]).toBe('2025-03');
  });

  it('a last type shorter than another gives only its own labels to the x axis', () => {
    const rows = [...months(12).map((ym) => count(ym, 'A', 1)), ...months(4).map((ym) => count(ym, 'B', 2))];
    const chart = chartSeries(rows, 'NOTYPE', 'NO');
    expect(chart.xLabels).toEqual(months(4));
    expect(chart.series.map((s) => s.data.length)).toEqual([12, 4]);
  });

  it('no rows: no legend, no labels, no lines', () => {
    expect(chartSeries([], 'PRICETYPE', 'PRICE')).toEqual({ legend: [], xLabels: [], entries: [], series: [] });
  });

  it('puts whole-number types first in rising numeric order, the rest by first row', () => {
    const types = ['平均价', '2025', '+3', '2024', '007', '最高价', '10000', '0', '-1', '2024.5'];
    const rows = types.map((t, i) => ({ PRICETYPE: t, PRICE: String(i), REGION: `R${i}` }));
    const chart = chartSeries(rows, 'PRICETYPE', 'PRICE', 'REGION');
    // Whole-number texts sort by length before digits, so '10000' follows '2025'. '+3', '007',
    // '-1' and '2024.5' fail the pattern and keep their row order, which leaves '2024.5' (row 9)
    // last to supply the label R9.
    expect(chart.legend).toEqual(['0', '2024', '2025', '10000', '平均价', '+3', '007', '最高价', '-1', '2024.5']);
    // the region chart: regions stand in for the months; prices stay as the reply gives them
    expect(chart.xLabels).toEqual(['R9']);
    expect(chart.series.find((s) => s.name === '2024')!.data).toEqual(['3']);
  });

  it('reads numeric types as their text and leaves a gap for a value that is no number or text', () => {
    const chart = chartSeries(
      [
        { YM: '2025-01', NOTYPE: 2024, NO: '5' },
        { YM: '2025-01', NOTYPE: 2023, NO: null },
        { YM: '2025-02', NOTYPE: 2023, NO: { bad: 1 } },
      ],
      'NOTYPE',
      'NO',
    );
    expect(chart.legend).toEqual(['2023', '2024']);
    // Both null and the object become null instead of being dropped, so 2023 keeps two places and
    // its values stay in step with its labels.
    expect(chart.series.map((s) => s.data)).toEqual([[null, null], ['5']]);
    expect(chart.xLabels).toEqual(['2025-01']);
  });

  // The twenty-digit text passes because the check works on characters and never converts to a
  // number, which would lose digits.
  it.each([
    ['2024', true],
    ['0', true],
    ['12345678901234567890', true],
    ['01', false],
    ['+1', false],
    ['-1', false],
    ['1.0', false],
    [' 1', false],
    ['', false],
  ])('%j is a whole-number type: %s', (type, whole) => {
    expect(isWholeNumberType(type)).toBe(whole);
  });
});
