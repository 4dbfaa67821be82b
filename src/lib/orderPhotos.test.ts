/*
 * Pins the rules that the photo pages and the server share for an order's stage photos, by running
 * the pure functions of `orderPhotos` against literal tables. The slot table comes first because
 * the owner keys, the rule keys and the road check are all derived from it. A stage rank then
 * decides which sections show, and text flags from parameter rows decide whether deleting is
 * offered. The last blocks cover who may write photos and which required ones are missing. No
 * state is shared between the cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPhotoRules,
  defaultPhotoRules,
  isPhotoSlot,
  missingPhotoText,
  isRoadPhotoPair,
  mayEditOrderPhotos,
  mayWriteStagePhotos,
  orderOwnerKeys,
  ownerKeyStage,
  parseOwnerKey,
  PHOTO_SLOTS,
  ruleFlag,
  sectionsShown,
  slotMayDelete,
  tipText,
} from './orderPhotos';
import { ROAD_SLOTS } from './walls';

describe('owner keys', () => {
  it.each<[unknown, ReturnType<typeof parseOwnerKey>]>([
    ['N1@@OS00010@@TPT002', { number: 'N1', stage: 'OS00010', type: 'TPT002' }],
    [' N1 @@ OS00010 @@TPT002 ', { number: 'N1', stage: 'OS00010', type: 'TPT002' }],
    ['N1@@@@TPT002', { number: 'N1', stage: '', type: 'TPT002' }],
    ['N1@@OS00010', null],
    ['N1@@OS00010@@TPT002@@X', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j parses to %j', (key, parts) => {
    expect(parseOwnerKey(key)).toEqual(parts);
  });

  it('takes the stage from a key of exactly three parts only', () => {
    expect(['N@@OS00011@@TPT005', 'N@@ @@TPT005', 'N@@OS00011', 'OS00011'].map(ownerKeyStage)).toEqual(['OS00011', '', '', '']);
  });

  it('builds the nine keys of an order in slot order', () => {
    // The expectation is built from `PHOTO_SLOTS` itself, so this checks the joining and the
    // order; the slot values are pinned by the literal table below.
    expect(orderOwnerKeys('S1')).toEqual(PHOTO_SLOTS.map((s) => `S1@@${s.stage}@@${s.type}`));
  });
});

describe('the slot table', () => {
  it('holds the nine slots of the order road in their order, with their elements and type names', () => {
    // Written out in full because the elements and numbers are derived from section, type and
    // array position: moving a pair renumbers the slots after it. TPT006 occurs in three stages,
    // so a type alone does not identify a slot.
    expect(PHOTO_SLOTS.map((s) => [s.no, s.element, s.tipElement, s.stage, s.typeName])).toEqual([
      [1, 'DIV_JJBJ_TPT001', 'JJBJ_TPT001TIPS_SPAN', 'OS00005', '施工前照片'],
      [2, 'DIV_JJBJ_TPT006', 'JJBJ_TPT006TIPS_SPAN', 'OS00005', '项目跟踪'],
      [3, 'DIV_JJBJ_TPT007', 'JJBJ_TPT007TIPS_SPAN', 'OS00005', '合同照片'],
      [4, 'DIV_GCGZ_TPT002', 'GCGZ_TPT002TIPS_SPAN', 'OS00010', '遮蔽保护照片'],
      [5, 'DIV_GCGZ_TPT003', 'GCGZ_TPT003TIPS_SPAN', 'OS00010', '施工中照片'],
      [6, 'DIV_GCGZ_TPT004', 'GCGZ_TPT004TIPS_SPAN', 'OS00010', '现场清洁照片'],
      [7, 'DIV_GCGZ_TPT006', 'GCGZ_TPT006TIPS_SPAN', 'OS00010', '项目跟踪'],
      [8, 'DIV_YSJS_TPT005', 'YSJS_TPT005TIPS_SPAN', 'OS00011', '施工后照片'],
      [9, 'DIV_YSJS_TPT006', 'YSJS_TPT006TIPS_SPAN', 'OS00011', '项目跟踪'],
    ]);
    // the provider walls show the same slots
    expect(PHOTO_SLOTS.map((s) => [s.stage, s.type])).toEqual(ROAD_SLOTS.map((s) => [s.state, s.photoType]));
  });

  // OS00013 with TPT999 is the one pair kept along the road without a slot. Both halves must
  // match, so TPT999 under OS00011 is refused.
  it.each([
    ['OS00010', 'TPT006', true, true],
    ['OS00005', 'TPT006', true, true],
    ['OS00010', 'TPT001', false, false],
    ['OS00013', 'TPT999', false, true],
    ['OS00011', 'TPT999', false, false],
    ['', 'TPT003', false, false],
  ])('%s with %s: a slot %s, kept along the road %s', (stage, type, slot, road) => {
    expect([isPhotoSlot(stage, type), isRoadPhotoPair(stage, type)]).toEqual([slot, road]);
  });
});

describe('sections by the stage rank', () => {
  // The comparison is strictly greater: rank 6 shows nothing and rank 7 opens JJBJ. Rank 11 is
  // above 10 but not above 11, so GCGZ shows and YSJS waits for rank 12. OS00016 fits the number
  // pattern, yet it shows nothing because a state must also be a known code to have a rank.
  it.each([
    ['OS00001', [false, false, false]],
    ['OS00006', [false, false, false]],
    ['OS00007', [true, false, false]],
    ['OS00010', [true, false, false]],
    ['OS00011', [true, true, false]],
    ['OS00012', [true, true, true]],
    ['OS00015', [true, true, true]],
    ['', [false, false, false]],
    ['OS00016', [false, false, false]],
    ['os00012', [false, false, false]],
    [null, [false, false, false]],
  ])('%s shows JJBJ, GCGZ, YSJS: %j', (state, shown) => {
    const s = sectionsShown(state);
    expect([s.JJBJ, s.GCGZ, s.YSJS]).toEqual(shown);
  });
});

describe('photo rules', () => {
  it('start with 27 keys at their defaults, and a row read sets its key (the later row wins)', () => {
    const rules = defaultPhotoRules();
    // Nine slots times three suffixes.
    expect(Object.keys(rules)).toHaveLength(27);
    expect([rules.OS00005_TPT001_TIPS, rules.OS00005_TPT001_ONLYCAMERA, rules.OS00011_TPT006_CANDELETE]).toEqual(['', 'false', 'false']);
    // A null value becomes '' rather than falling back to the default, and a key outside the
    // defaults is skipped, so rows can never add rules. The result is a copy; `rules` keeps its
    // defaults.
    const read = applyPhotoRules(rules, [
      { fKey: 'OS00010_TPT002_CANDELETE', fValue: 'false' },
      { fKey: 'OS00010_TPT002_CANDELETE', fValue: 'true' },
      { fKey: 'OS00010_TPT002_TIPS', fValue: null },
      { fKey: 'OTHER_KEY', fValue: 'true' },
    ]);
    expect([read.OS00010_TPT002_CANDELETE, read.OS00010_TPT002_TIPS, 'OTHER_KEY' in read]).toEqual(['true', '', false]);
  });

  // Rule values are kept as text, so even the boolean true is off. Anything but the exact
  // lower-case text leaves the flag off.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['', false],
    [' true', false],
    [true, false],
    [null, false],
  ])('the flag value %j is %s', (value, on) => {
    expect(ruleFlag(value)).toBe(on);
  });

  // A passed audit wins over the parameter: the first two rows differ only in the audit.
  it.each([
    [false, 'true', true],
    [true, 'true', false],
    [false, 'false', false],
    [false, 'TRUE', false],
  ])('with a passed audit %s and _CANDELETE %s deleting is offered: %s', (passed, value, offered) => {
    expect(slotMayDelete(passed, value)).toBe(offered);
  });

  // Order matters in the conversion: breaks and closing paragraphs become new lines before the
  // remaining tags are dropped, and entities are decoded last. That is why `&lt;b&gt;` survives as
  // a visible `<b>`, and why the result must be shown as text, not as markup. The new line after
  // the final paragraph is trimmed away.
  it.each([
    ['请拍摄门窗', '请拍摄门窗'],
    ['<b>请拍摄</b><br>门窗<br/>地面', '请拍摄\n门窗\n地面'],
    ['<p>一</p><p>二</p>', '一\n二'],
    ['<img src=x onerror="alert(1)">提示', '提示'],
    ['&lt;b&gt; &amp; 提示', '<b> & 提示'],
    ['<a href="javascript:alert(1)">点此</a>', '点此'],
    [null, ''],
  ])('the tip %j reads as the text %j', (value, shown) => {
    expect(tipText(value)).toBe(shown);
  });
});

describe('who may keep the photos of an order', () => {
  const order = { fProviderLCode: 'provider', fConsumerSMLCode: 'manager' };
  // Logins and positions are compared whole, so `provider_branch` does not pass for `provider`,
  // nor `S_QVI_PROJECT_X` for the project team.
  it.each<[string, string, string[], boolean]>([
    ['the administrator', 'SYSTEM', [], true],
    ['the project team', 'project', ['S_QVI_PROJECT'], true],
    ["the order's provider", 'provider', ['S_SERVICE'], true],
    ["the order's manager", 'manager', ['S_MANAGER'], true],
    ['another provider', 'provider_branch', ['S_SERVICE'], false],
    ['a position that only holds the code as text', 'x', ['S_QVI_PROJECT_X'], false],
    ['the call centre', 'callcenter', ['S_QVI_400'], false],
    ['return-visit staff', 'visit', ['S_SALESERVICE'], false],
  ])('%s: %s', (_who, personCode, posCodes, may) => {
    expect(mayEditOrderPhotos({ personCode, posCodes }, order)).toBe(may);
  });

  it('lets return-visit staff keep the return-visit photos only', () => {
    const visit = { personCode: 'visit', posCodes: ['S_SALESERVICE'] };
    // The empty order matches no login, so this permission rests on the position together with the
    // return-visit pair.
    expect(mayWriteStagePhotos(visit, {}, 'OS00013', 'TPT999')).toBe(true);
    expect(mayWriteStagePhotos(visit, {}, 'OS00011', 'TPT005')).toBe(false);
    // Without the guard on an empty person code, '' would equal the order's empty codes and grant
    // access.
    expect(mayEditOrderPhotos({ personCode: '', posCodes: [] }, { fProviderLCode: '', fConsumerSMLCode: '' })).toBe(false);
  });
});

describe('required photos', () => {
  // The first entry has no name and falls back to the type's code name; the second one's own name
  // takes precedence in the message.
  const required = [{ type: 'TPT002' }, { type: 'TPT003', name: '施工中' }];
  // A row counts once one id is left after splitting at commas and trimming: ` , ,` holds none,
  // `,A` holds one. Several rows of a type are taken together, so one filled row is enough.
  it.each([
    ['none there', [], '遮蔽保护照片，必须存在；施工中，必须存在；'],
    ['both there', [{ fPhotoType: 'TPT002', fPhotoIDs: 'A' }, { fPhotoType: 'TPT003', fPhotoIDs: 'B,C' }], ''],
    ['an empty id list', [{ fPhotoType: 'TPT002', fPhotoIDs: '' }, { fPhotoType: 'TPT003', fPhotoIDs: 'B' }], '遮蔽保护照片，必须存在；'],
    ['an id list of commas only', [{ fPhotoType: 'TPT002', fPhotoIDs: ' , ,' }, { fPhotoType: 'TPT003', fPhotoIDs: 'B' }], '遮蔽保护照片，必须存在；'],
    ['no id list', [{ fPhotoType: 'TPT002', fPhotoIDs: null }, { fPhotoType: 'TPT003', fPhotoIDs: 'B' }], '遮蔽保护照片，必须存在；'],
    ['one row of ids among empty ones', [{ fPhotoType: 'TPT002', fPhotoIDs: '' }, { fPhotoType: 'TPT002', fPhotoIDs: ',A' }, { fPhotoType: 'TPT003', fPhotoIDs: 'B' }], ''],
  ])('%s', (_name, traces, message) => {
    expect(missingPhotoText(required, traces)).toBe(message);
  });
});
