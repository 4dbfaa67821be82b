import { describe, expect, it } from 'vitest';
import {
  areaLevelOf,
  areaPlacementProblem,
  cityCodeOf,
  formatAreaReply,
  parentCodeOf,
  parseAreaReply,
  provinceCodeOf,
} from './areas';

describe('area codes', () => {
  it.each([
    // code, level, province, city, parent
    ['310000', '1', '310000', null, null],
    ['440300', '2', '440000', '440300', '440000'],
    ['440305', '3', '440000', '440300', '440300'],
    ['000000', null, null, null, null],
    ['31010', null, null, null, null],
    ['31010a', null, null, null, null],
    [' 310101', null, null, null, null],
  ])('%s', (code, level, province, city, parent) => {
    expect(areaLevelOf(code)).toBe(level);
    expect(provinceCodeOf(code)).toBe(province);
    expect(cityCodeOf(code)).toBe(city);
    expect(parentCodeOf(code)).toBe(parent);
  });

  it.each([
    ['310000', '', ''],
    ['310000', '440000', '省级区域不能有上级区域'],
    ['310100', '', '市级区域应在省级区域之下'],
    ['310100', '310000', ''],
    ['310100', '440000', '行政编码 310100 应在 310000 之下'],
    ['310101', '310100', ''],
    ['310101', '310000', '行政编码 310101 应在 310100 之下'],
    ['310101', '', '区县应在市级区域之下'],
    ['3101', '', '行政编码应为6位数字'],
  ])('%s under "%s": "%s"', (code, parent, problem) => {
    expect(areaPlacementProblem(code, parent)).toBe(problem);
  });
});

describe('the area lookup reply', () => {
  const county = { name: '黄浦区', code: '310101' };
  const city = { name: '上海市', code: '310100' };
  const province = { name: '上海市', code: '310000' };

  it('keeps the order county, city, province and leaves the lower levels empty', () => {
    expect(formatAreaReply({ county, city, province })).toBe('黄浦区;;310101;;上海市;;310100;;上海市;;310000');
    expect(formatAreaReply({ city, province })).toBe(';;;;上海市;;310100;;上海市;;310000');
    expect(formatAreaReply({ province })).toBe(';;;;;;;;上海市;;310000');
    expect(parseAreaReply(formatAreaReply({ county, city, province }))).toEqual({ county, city, province });
  });

  it.each([[''], [null], ['a;;b'], ['1;;2;;3;;4;;5;;6;;7']])('%j is no reply', (reply) => {
    expect(parseAreaReply(reply)).toBeNull();
  });
});
