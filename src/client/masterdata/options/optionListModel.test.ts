/*
 * Runs the option-list page model against an in-memory server, from loading the types through
 * editing their options to the combined save. Each test calls setup for fresh tables and loads
 * page 0 before touching a row, since the options hang on the loaded type rows. The tests compare
 * the requests sent with the rows stored, which shows that types and options travel in one save
 * and that refused or purely local steps send none. The last group checks the two pure helpers
 * without a model.
 */
import { describe, expect, it } from 'vitest';
import { REFRESH_QUESTION } from '../../platform/data';
import { fakeEntityServer, recordingHints } from '../../kit/pc/testing';
import { DETAIL_TAB } from '../../kit/pc/masterPageModel';
import { nextSortText, OPTION, OPTION_PAGE_MESSAGES, OptionListModel, optionsMessage, TYPE } from './optionListModel';

/**
 * The argument is the answer given to every confirm question; false plays a user who refuses.
 */
function setup(confirm = true) {
  const fake = fakeEntityServer({ [TYPE]: TYPE, [OPTION]: OPTION });
  const colours = fake.seed(TYPE, { fKey: 'Colours', fName: '颜色' });
  fake.seed(TYPE, { fKey: 'Sizes', fName: '尺寸' });
  // Seeded as 10, 9, 1, so neither the stored order nor a plain text sort (1, 10, 9) gives the
  // expected 1, 9, 10.
  for (const [code, sort] of [['c10', '10'], ['c9', '9'], ['c1', '1']]) {
    fake.seed(OPTION, { fTypeID: colours[TYPE], fCodeSub: code, fNameSub: `名${code}`, fSortSub: sort });
  }
  const hints = recordingHints(confirm);
  const model = new OptionListModel({ server: fake.client, hints });
  return { fake, hints, model, colours };
}

const codes = (rows: Record<string, unknown>[]) => rows.map((r) => r.fCodeSub);

describe('the option-list page', () => {
  it('shows a type’s options in list order and saves the type with its options in one save', async () => {
    const { fake, model, hints } = setup();
    await model.load(0);
    const colours = model.rows[0]!;
    model.open(colours);
    expect(await model.openOptions(colours)).toBe(true);
    expect(codes(model.optionsOf(colours))).toEqual(['c1', 'c9', 'c10']);

    colours.fName = '颜色列表';
    const added = (await model.addOption())!;
    // The largest sort number is 10 and there are three rows, so the new option gets 11.
    expect(added).toMatchObject({ fTypeID: colours[TYPE], fSortSub: '11' });
    Object.assign(added, { fCodeSub: 'c11', fNameSub: '名c11' });
    model.optionsOf(colours)[0]!.fNameSub = '第一';
    // Index 1 is c9 in list order; the removal stays on the page until the save.
    await model.removeOption(model.optionsOf(colours)[1]);

    const saves = () => fake.callsOf(`saveBase_consumptionTypeAction`);
    expect(await model.save()).toBe(true);
    expect(saves()).toHaveLength(1);
    const sent = (saves()[0]!.parameters as { rows: { entity: string; state: string }[] }).rows.map((r) => `${r.entity}:${r.state}`);
    // Edited c1, removed c9, added c11 and the renamed type; c10 is untouched and is not sent.
    // Both the action name and the single call show that the options went along with the type's
    // save.
    expect(sent.sort()).toEqual([`${OPTION}:delete`, `${OPTION}:edit`, `${OPTION}:new`, `${TYPE}:edit`]);
    expect(hints.hint).toHaveBeenCalledWith('保存成功！', 'success');
    expect(fake.table(OPTION).map((r) => r.fCodeSub).sort()).toEqual(['c1', 'c10', 'c11']);
    expect(model.optionsModified()).toBe(false);
  });

  it('a new type takes its options along in the same save', async () => {
    const { fake, model } = setup();
    await model.load(0);
    const type = (await model.newRow())!;
    expect(model.state.tab).toBe(DETAIL_TAB);
    Object.assign(type, { fKey: 'Fresh', fName: '新列表' });
    await model.openOptions(type);
    Object.assign((await model.addOption())!, { fCodeSub: '1', fNameSub: '一' });
    // The type is not on the server yet, so opening its options skips the query.
    expect(fake.callsOf('queryBase_consumptionSubtypeAction')).toHaveLength(0);
    expect(await model.save()).toBe(true);
    const stored = fake.table(TYPE).find((r) => r.fKey === 'Fresh')!;
    // The options carry the key the type had before it was saved, so that key must survive the
    // save. With no rows before it, the first option is numbered 1.
    expect(fake.table(OPTION).filter((r) => r.fTypeID === stored[TYPE]).map((r) => r.fSortSub)).toEqual(['1']);
  });

  it('refuses a save with a missing or repeated code and sends nothing', async () => {
    const { fake, model, hints } = setup();
    await model.load(0);
    const colours = model.rows[0]!;
    await model.openOptions(colours);
    const added = (await model.addOption())!;
    // c9 is already among the loaded options. The check covers the whole list, not just the
    // changed rows, so the clash is found.
    Object.assign(added, { fCodeSub: 'c9', fNameSub: '重复' });
    expect(await model.save()).toBe(false);
    expect(hints.alert).toHaveBeenCalledWith(OPTION_PAGE_MESSAGES.codeTwice('c9'));
    expect(model.state.tab).toBe(DETAIL_TAB);
    expect(fake.callsOf('saveBase_consumptionTypeAction')).toHaveLength(0);
  });

  it('asks before a reload drops changed options; refusing keeps them', async () => {
    const { model, hints } = setup(false);
    await model.load(0);
    const colours = model.rows[0]!;
    await model.openOptions(colours);
    // Only an option changes, not the type, so it is the option model's own question that must
    // stop the reload before the lists are cleared.
    model.optionsOf(colours)[0]!.fNameSub = '改';
    expect(await model.load(0)).toBe(false);
    expect(hints.confirm).toHaveBeenCalledWith(REFRESH_QUESTION);
    expect(model.optionsOf(colours)[0]!.fNameSub).toBe('改');
  });

  it('deleting a type that was never saved drops its options without a call', async () => {
    const { fake, model } = setup();
    await model.load(0);
    const type = (await model.newRow())!;
    // addOption opens the options itself, so no openOptions call is needed first.
    await model.addOption();
    expect(await model.deleteRow(type)).toBe(true);
    expect(model.lists.has(String(type[TYPE]))).toBe(false);
    expect(fake.callsOf('saveBase_consumptionTypeAction')).toHaveLength(0);
  });
});

describe('option checks', () => {
  // Codes are trimmed before they are checked: a blank counts as missing, and "1 " repeats "1".
  it.each([
    [[{ fCodeSub: '1', fNameSub: 'a' }, { fCodeSub: '2', fNameSub: 'b' }], ''],
    [[{ fCodeSub: ' ', fNameSub: 'a' }], OPTION_PAGE_MESSAGES.codeRequired],
    [[{ fCodeSub: '1', fNameSub: '' }], OPTION_PAGE_MESSAGES.nameRequired],
    [[{ fCodeSub: '1', fNameSub: 'a' }, { fCodeSub: '1 ', fNameSub: 'b' }], OPTION_PAGE_MESSAGES.codeTwice('1')],
  ])('%j → %j', (rows, message) => {
    expect(optionsMessage(rows)).toBe(message);
  });

  it('numbers a new option after the largest sort number', () => {
    expect(nextSortText([])).toBe('1');
    // Compared as numbers, so 10 beats 9; x is skipped, giving 11.
    expect(nextSortText([{ fSortSub: '9' }, { fSortSub: '10' }, { fSortSub: 'x' }])).toBe('11');
    // With no usable number the row count takes over: two rows give 3.
    expect(nextSortText([{ fSortSub: 'a' }, { fSortSub: 'b' }])).toBe('3');
  });
});
