// Service providers with their people and the person master. Other records keep a provider by
// its number (`fProviderNo`) and a person by his personnel number (`fHumersNo`).
import { defineEntity, type ColumnDef } from '../entity';
import { ADMIN_PAGES, ORDER_PAGES } from '../functions';
import { DISABLED, PROVIDER_RECORD_PAGE, PROVIDERS_PAGE } from '../providers';
import { HR_DETAIL_PAGE, HR_LIST_PAGE } from '../spStaff';
import { SP_LABOUR_MGR_PAGE, spPage } from '../spPrices';

const code: ColumnDef = { type: 'text', length: 64 };
const name: ColumnDef = { type: 'text', length: 200 };
const short: ColumnDef = { type: 'text', length: 8 };
const text: ColumnDef = { type: 'text', length: 500 };
const list: ColumnDef = { type: 'text', length: 2000 };

/**
 * Service provider. `fLoginCode` is the person code and login name of its account (one provider
 * per login code). The server keeps the tree columns: `fParentName` from the parent,
 * `fRootPNo`/`fRootPName` the first-level provider of the branch, and `fProviderTree` the
 * provider numbers from the first level down to this provider, joined by "/". The state changes
 * only with the account (enable / disable actions), never through a plain save.
 */
export const paintCustsEntity = defineEntity({
  name: 'base_Paintcusts',
  key: 'base_Paintcusts',
  model: '/QVI/base/data',
  columns: {
    fProviderNo: code,
    fProviderName: name,
    fLoginCode: code,
    fProviderPhone: text,
    fLinkMan: name,
    fAddress: text,
    fDealersCode: code,
    fAdvice: { type: 'longtext' },
    fProviderLevel: code,
    fProviderLevelName: name,
    fProviderType: code,
    fProviderTypeName: name,
    fParentNo: code,
    fParentName: name,
    fRootPNo: code,
    fRootPName: name,
    fProviderTree: list,
    fState: { ...short, default: DISABLED },
    fStateName: { ...name, default: '禁用' },
    fExt1: text,
    fExt2: text,
    fExt3: text,
  },
  indexes: [['fParentNo'], ['fRootPNo']],
  unique: [['fProviderNo'], ['fLoginCode']],
  // order visibility follows the login codes and the tree; administrators keep the providers
  access: {
    read: [...ORDER_PAGES, ...ADMIN_PAGES, PROVIDERS_PAGE, PROVIDER_RECORD_PAGE, HR_LIST_PAGE, spPage('mm', 'list'), spPage('am', 'list'), spPage('labour', 'list'), SP_LABOUR_MGR_PAGE],
    write: [...ADMIN_PAGES, PROVIDERS_PAGE, PROVIDER_RECORD_PAGE],
    owned: ['fParentName', 'fRootPNo', 'fRootPName', 'fProviderTree', 'fState', 'fStateName'],
    // the account is opened under the login code, and records elsewhere keep the number
    fixed: ['fProviderNo', 'fLoginCode'],
  },
});

/**
 * A person working for a provider: one row per person and provider, each with its own state.
 * Customer managers (`fType` "1") sign in with one account per personnel number; crew masters
 * (`fType` "2") have none. State and login name change only with the account.
 */
export const paintHumersEntity = defineEntity({
  name: 'base_PaintHumers',
  key: 'base_PaintHumers',
  model: '/QVI/base/data',
  columns: {
    fProviderNo: code,
    fProviderName: name,
    fHumersNo: code,
    fHumresName: name,
    fType: short,
    fTypeName: name,
    fState: { ...short, default: DISABLED },
    fStateName: { ...name, default: '禁用' },
    fLinkPhone: { type: 'text', length: 100 },
    fLoginCode: code,
    fFLoginName: code,
    fEvaluation: code,
    fPrimaryDate: code,
    fPrimaryResult: name,
    fMiddleDate: code,
    fMiddleResult: name,
    fSeniorDate: code,
    fSeniorResult: name,
    fIsDelete: { ...short, default: '0' },
    fIsDeleteValue: { ...name, default: '否' },
    fExt1: text,
    fExt2: text,
    fExt3: text,
  },
  indexes: [['fProviderNo', 'fType'], ['fHumersNo'], ['fLoginCode']],
  unique: [['fProviderNo', 'fHumersNo']],
  // the provider page edits the people's own columns; order pages read the managers and crews
  access: {
    read: [...ORDER_PAGES, ...ADMIN_PAGES, PROVIDERS_PAGE, HR_LIST_PAGE, HR_DETAIL_PAGE],
    write: [...ADMIN_PAGES, PROVIDERS_PAGE],
    create: [],
    owned: ['fState', 'fStateName', 'fFLoginName', 'fLoginCode', 'fIsDelete', 'fIsDeleteValue', 'fTypeName', 'fProviderName'],
    fixed: ['fProviderNo', 'fHumersNo', 'fType'],
  },
});

/** The person master: one row per personnel number, with the person code and login name. */
export const pHumresInfoEntity = defineEntity({
  name: 'base_PHumresInfo',
  key: 'base_PHumresInfo',
  model: '/QVI/base/data',
  columns: {
    fHumersNo: code,
    fHumresName: name,
    fLoginCode: code,
    fFLoginName: code,
    fExt1: text,
    fExt2: text,
    fExt3: text,
  },
  indexes: [['fLoginCode']],
  unique: [['fHumersNo']],
  // the login name is written by the account actions only
  access: { read: [...ADMIN_PAGES, PROVIDERS_PAGE] },
});
