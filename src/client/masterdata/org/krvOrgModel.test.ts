/*
 * Loads one organisation level in two steps against an in-memory entity server. The seed gives
 * ROOT 25 children, so the first load must end in a more row, and the second, started at that
 * row's offset, must return the remainder.
 */
import { describe, expect, it } from 'vitest';
import type { ActionCall } from '../../../lib/protocol';
import { fakeEntityServer } from '../../kit/pc/testing';
import { KRV_ENTITY, KrvOrgModel } from './krvOrgModel';

describe('the company organisation views', () => {
  it('load a level 20 rows at a time by its parent, with a row that loads the rest', async () => {
    const fake = fakeEntityServer({ [KRV_ENTITY]: KRV_ENTITY });
    fake.seed(KRV_ENTITY, { COMMON_KRVORG: 'ROOT', SNAME: '根', SORGKINDID: 'ogn', SPARENT: null });
    // Two-digit padding makes text order match numeric order; unpadded, '10' would sort before '2'
    // and the second load would not be D20 to D24.
    for (let i = 0; i < 25; i++) fake.seed(KRV_ENTITY, { COMMON_KRVORG: `D${i}`, SNAME: `部${i}`, SORGKINDID: 'dpt', SPARENT: 'ROOT', SSEQUENCE: String(i).padStart(2, '0') });
    const model = new KrvOrgModel('mainActivity', fake.client);
    expect((await model.level('')).map((r) => r.COMMON_KRVORG)).toEqual(['ROOT']);
    const first = await model.level('ROOT');
    expect(first).toHaveLength(21);
    expect(first.at(-1)).toMatchObject({ isMore: true, moreParent: 'ROOT', moreOffset: 20 });
    const rest = await model.level('ROOT', 20);
    expect(rest.map((r) => r.COMMON_KRVORG)).toEqual(['D20', 'D21', 'D22', 'D23', 'D24']);
    const call = fake.callsOf(`query${KRV_ENTITY}Action`).at(-1) as ActionCall;
    expect(call).toMatchObject({ activity: 'mainActivity', parameters: { filter: { col: 'SPARENT', op: '=', value: 'ROOT' }, limit: 20, offset: 20 } });
  });
});
