import { describe, expect, it } from 'vitest';
import {
  asNode,
  caseReq,
  caseRole,
  caseType,
  defineCodeTable,
  detailType,
  getCaseSpLabourNeedArray,
  orderState,
  photoTypeStates,
  scoreType,
  tracePhotoType,
  userType,
} from './index';

describe('code table', () => {
  const table = defineCodeTable([
    { key: 'C1', code: '1', name: 'one' },
    { key: 'C2', code: '2', name: 'two' },
  ]);

  it('looks up by key and by code, giving undefined for what it does not hold', () => {
    expect(table.code('C1')).toBe('1');
    expect(table.name('C2')).toBe('two');
    expect(table.nameOfCode('2')).toBe('two');
    expect(table.code('1')).toBeUndefined();
    expect(table.nameOfCode('C2')).toBeUndefined();
    for (const odd of ['__proto__', 'constructor', 'toString', '']) {
      expect(table.name(odd)).toBeUndefined();
      expect(table.nameOfCode(odd)).toBeUndefined();
    }
  });

  it('keeps its entries constant', () => {
    const entries = table.entries();
    expect(entries.map((e) => e.key)).toEqual(['C1', 'C2']);
    expect(() => ((entries[0] as { name: string }).name = 'x')).toThrow(TypeError);
    expect(() => (entries as unknown as unknown[]).push({})).toThrow(TypeError);
    expect(table.name('C1')).toBe('one');
  });

  it('refuses duplicate keys or codes', () => {
    expect(() => defineCodeTable([{ key: 'A', code: '1', name: 'a' }, { key: 'A', code: '2', name: 'b' }])).toThrow();
    expect(() => defineCodeTable([{ key: 'A', code: '1', name: 'a' }, { key: 'B', code: '1', name: 'b' }])).toThrow();
  });
});

describe('order states', () => {
  it('holds OS00001 to OS00015 in order with key equal to code', () => {
    const entries = orderState.entries();
    expect(entries.map((e) => e.code)).toEqual(
      Array.from({ length: 15 }, (_, i) => `OS${String(i + 1).padStart(5, '0')}`),
    );
    expect(entries.every((e) => e.key === e.code)).toBe(true);
  });

  it.each([
    ['OS00001', '已创建，待受理'],
    ['OS00003', '已受理，预约暂缓'],
    ['OS00005', '已预约，待基检'],
    ['OS00010', '已进场，施工中'],
    ['OS00014', '已回访，录质保信息'],
    ['OS00015', '完结'],
    ['OS00004', '订单取消'],
  ])('%s is named %s', (code, name) => {
    expect(orderState.nameOfCode(code)).toBe(name);
    expect(orderState.name(code)).toBe(name);
  });

  it('uses the full-width comma in every name that has one', () => {
    const names = orderState.entries().map((e) => e.name);
    expect(names.some((n) => n.includes(','))).toBe(false);
    expect(names.filter((n) => n.includes('，'))).toHaveLength(11);
  });

  it('gives no name for a code outside the table', () => {
    for (const code of ['OS00000', 'OS00016', 'os00001', '']) expect(orderState.nameOfCode(code)).toBeUndefined();
  });
});

describe('photo types', () => {
  it('names each type and carries its owner-key states', () => {
    expect(tracePhotoType.entries().map((e) => [e.code, e.name, e.states])).toEqual([
      ['TPT001', '施工前照片', ['OS00005']],
      ['TPT002', '遮蔽保护照片', ['OS00010']],
      ['TPT003', '施工中照片', ['OS00010']],
      ['TPT004', '现场清洁照片', ['OS00010']],
      ['TPT005', '施工后照片', ['OS00011']],
      ['TPT006', '项目跟踪', ['OS00005', 'OS00010', 'OS00011']],
      ['TPT007', '合同照片', ['OS00005']],
      ['TPT999', '回访照片', ['OS00013']],
    ]);
    expect(photoTypeStates('TPT006')).toEqual(['OS00005', 'OS00010', 'OS00011']);
    expect(photoTypeStates('TPT008')).toEqual([]);
    for (const e of tracePhotoType.entries()) {
      for (const state of e.states) expect(orderState.nameOfCode(state)).toBeDefined();
    }
  });
});

describe('scores and after-sales nodes', () => {
  it('names score types with the hyphen, user types and nodes', () => {
    expect(scoreType.entries().map((e) => e.name)).toEqual([
      '订单完工',
      '订单回访',
      '微信-遮罩保护',
      '微信-施工中',
      '微信-现场清洁',
      '微信-施工后',
    ]);
    expect(userType.name('UT001')).toBe('服务商');
    expect(userType.name('UT002')).toBe('客户经理');
    expect(userType.name('UT003')).toBe('消费者');
    expect(asNode.name('ND001')).toBe('售后服务');
    expect(asNode.nameOfCode('ND002')).toBe('售后完工');
  });
});

describe('quote-scheme codes', () => {
  it('maps keys to stored codes that differ from them', () => {
    expect(detailType.entries().map((e) => [e.key, e.code, e.name])).toEqual([
      ['C001', '001', '主材'],
      ['C002', '002', '辅材'],
      ['C003', '003', '人工'],
    ]);
    expect(caseRole.name('C003')).toBe('Korvani');
    expect(caseRole.nameOfCode('002')).toBe('客户经理');
    expect(caseType.entries().map((e) => [e.code, e.name])).toEqual([
      ['001', '室内墙面'],
      ['002', '阳台涂刷'],
      ['003', '厨卫粘贴'],
      ['004', '瓷砖美缝'],
      ['005', '木器涂刷'],
    ]);
    expect(caseReq.code('C1')).toBe('1');
    expect(caseReq.code('C2')).toBe('2');
    expect(caseReq.nameOfCode('2')).toBe('旧房重涂');
    expect(caseReq.name('1')).toBeUndefined();
  });

  it.each([
    ['1', ['003', '001']],
    [1, ['003', '001']],
    ['2', ['003', '002']],
    [2, ['003', '002']],
    ['3', ['003']],
    ['', ['003']],
    [undefined, ['003']],
    [null, ['003']],
    ['01', ['003']],
  ])('labour needs of requirement %j are %j', (requirement, expected) => {
    expect(getCaseSpLabourNeedArray(requirement)).toEqual(expected);
  });

  it('gives a fresh list each call', () => {
    getCaseSpLabourNeedArray('1').push('x');
    expect(getCaseSpLabourNeedArray('1')).toEqual(['003', '001']);
  });
});
