// Which provinces a region manager's post stands over: those named at or below the unit of the
// post, through valid units only; none for a post in the top organisation.
import { describe, expect, it } from 'vitest';
import { provincesOfPost } from './regions';

const unit = (id: string, path: string, province: string | null = null, state = '1') => [id, { fID: id, sFID: path, fProvinceCode: province, fValidState: state }] as const;

const units = new Map([
  unit('ORG', '/ORG.ogn', '110000'),
  unit('EAST', '/ORG.ogn/EAST.dpt', '310000'),
  unit('EAST_JS', '/ORG.ogn/EAST.dpt/EAST_JS.dpt', '320000'),
  unit('EAST_ZJ', '/ORG.ogn/EAST.dpt/EAST_ZJ.dpt', '330000', '0'),
  unit('EAST_ZJ_NB', '/ORG.ogn/EAST.dpt/EAST_ZJ.dpt/EAST_ZJ_NB.dpt', '330200'),
  unit('EASTERN', '/ORG.ogn/EASTERN.dpt', '340000'),
  unit('OLD', '/ORG.ogn/OLD.dpt', '350000', '0'),
]);

const post = (unitPath: string) => ({ fID: 'M', sFID: `${unitPath}/POS_R.pos/POS_R.P_R.psm` });

describe('the provinces of a region post', () => {
  it.each([
    ['a region department: its own province and the valid units below', '/ORG.ogn/EAST.dpt', ['310000', '320000']],
    ['a department below it: its own only', '/ORG.ogn/EAST.dpt/EAST_JS.dpt', ['320000']],
    ['a department whose id begins with another one', '/ORG.ogn/EASTERN.dpt', ['340000']],
    ['the top organisation', '/ORG.ogn', []],
    ['a disabled department', '/ORG.ogn/OLD.dpt', []],
    ['a department below a disabled one', '/ORG.ogn/EAST.dpt/EAST_ZJ.dpt/EAST_ZJ_NB.dpt', []],
  ])('%s', (_what, path, expected) => {
    expect(provincesOfPost(post(path), units).sort()).toEqual(expected);
  });
});
