// The area tree: provinces, the cities in them and the counties in the cities, and the areas each
// service provider serves. Other records keep an area by its code and name, never by row key.
import { defineEntity, type ColumnDef } from '../entity';
import { ADMIN_PAGES, AREA_PROCESS, fn, TICKET_CREATE_ACTIVITY, TICKET_PROCESS } from '../functions';
import { PROVIDERS_PAGE } from '../providers';
import { CASE_ACTIVITY, casePage } from '../schemes';

const code: ColumnDef = { type: 'text', length: 64 };
const name: ColumnDef = { type: 'text', length: 200 };
const short: ColumnDef = { type: 'text', length: 10 };
const spare: ColumnDef = { type: 'text', length: 500 };

/** The area maintenance page (administrators). */
export const AREA_MAINTENANCE_ACTIVITY = 'areaCodeActivity';
/** The area picker (PC and phone): opened from other pages, read by every signed-in user. */
export const AREA_PICKER_ACTIVITY = 'areaCodeSel';
/** The picker of one provider's served areas (PC and phone). */
export const PROVIDER_AREA_PICKER_ACTIVITY = 'areaCodeSel_p';

/**
 * An area of the tree. `fParent` holds the row key of the area one level up (empty for a
 * province); the code, the parent and the level agree (see `src/lib/areas.ts`), and the server
 * derives the level and the parent's name.
 */
export const areaCodeEntity = defineEntity({
  name: 'base_areaCode',
  key: 'base_areaCode',
  model: '/QVI/base/data',
  columns: {
    fAreaCode: { type: 'text', length: 6, required: true },
    fName: { type: 'text', length: 50, required: true },
    fPY: { type: 'text', length: 50 },
    fParent: code,
    fParentName: { type: 'text', length: 50 },
    fLevel: short,
    fLevelName: { type: 'text', length: 20 },
    fCountry: short,
    fCountryName: name,
    fRegione: short,
    fRegioneName: name,
    fState: { type: 'text', length: 8, default: '1' },
    fStateName: { type: 'text', length: 20, default: '启用' },
    fExt1: spare,
    fExt2: spare,
    fExt3: spare,
  },
  indexes: [['fParent', 'fAreaCode'], ['fLevel']],
  unique: [['fAreaCode']],
  access: {
    // the older ticket-creation page lists provinces, cities and counties of its own
    // and the company schemes' dialog of the provinces they are issued to
    read: [
      fn(AREA_PROCESS, AREA_MAINTENANCE_ACTIVITY),
      fn(AREA_PROCESS, AREA_PICKER_ACTIVITY, true),
      fn(TICKET_PROCESS, TICKET_CREATE_ACTIVITY),
      casePage(CASE_ACTIVITY.krvAreaSel),
      casePage(CASE_ACTIVITY.krvAreaSelBak),
    ],
    write: [fn(AREA_PROCESS, AREA_MAINTENANCE_ACTIVITY)],
    delete: true,
    owned: ['fLevel', 'fLevelName', 'fParentName'],
    // records elsewhere keep the code: it stays, and with it the place in the tree
    fixed: ['fAreaCode', 'fParent'],
  },
});

/** `fIsNo` of the default provider of an area. */
export const DEFAULT_PROVIDER = '1';
export const NOT_DEFAULT_PROVIDER = '0';

/**
 * A provider's served area: one row per provider and area. At most one row of an area names its
 * default provider (`fIsNo` "1"), over all providers.
 */
export const areaPaintEntity = defineEntity({
  name: 'base_AreaPaint',
  key: 'base_AreaPaint',
  model: '/QVI/base/data',
  columns: {
    fProviderNo: { ...code, required: true },
    fProviderName: name,
    fAreaCode: { type: 'text', length: 6, required: true },
    fName: { type: 'text', length: 50 },
    fIsNo: { type: 'text', length: 8, default: NOT_DEFAULT_PROVIDER },
    fIsNoValue: { type: 'text', length: 20, default: '否' },
    fLoginCode: code,
    fProviderPhone: { type: 'text', length: 500 },
    fAccountName: name,
    fExt1: spare,
    fExt2: spare,
    fExt3: spare,
  },
  indexes: [['fAreaCode']],
  unique: [['fProviderNo', 'fAreaCode']],
  // administrators keep the providers and their areas on the provider page; the server writes
  // `fIsNoValue` from `fIsNo` and the provider's columns from the provider
  access: {
    read: [...ADMIN_PAGES, PROVIDERS_PAGE],
    write: [...ADMIN_PAGES, PROVIDERS_PAGE],
    delete: true,
    owned: ['fProviderName', 'fLoginCode', 'fProviderPhone', 'fAccountName'],
    fixed: ['fProviderNo'],
  },
});
