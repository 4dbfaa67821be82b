// The photo rules of the declarations (every store: the administrators keep them) and, outside
// production, a few declarations of the demonstration provider.
import { getCurrentFDB } from '../../../lib/base';
import { DECOC_APPROVED, DECOC_DRAFT, DECOC_SUBMITTED, decocState } from '../../../lib/codes/decoc';
import { deleteFlag, NOT_DELETED } from '../../../lib/codes/masterdata';
import { DECOC_PARAM_DEFAULTS, DECOC_PHOTO_KINDS } from '../../../lib/decoc';
import { paramsEntity } from '../../../lib/entities/params';
import type { Settings } from '../../platform/config';
import { newId } from '../../platform/data';
import type { Store } from '../../platform/store';
import { DECOC, DECOC_KEY } from './rules';

/**
 * Fills in whatever parameters and demonstration rows are absent and leaves existing ones as they
 * are, so it can run again on a filled store. Parameters are compared by key within the current
 * `fFDBCode`, demonstration rows by their fixed ids. The inserts bypass the declaration steps, so
 * state names, audit columns and version are set here by hand.
 */
const WHAT: Record<string, string> = { _TIPS: '拍照提示', _ONLYCAMERA: '只允许拍照（true/false）', _CANDELETE: '允许删除照片（true/false）' };

/**
 * Finds the photo kind by its type between underscores and the meaning by the text from the last
 * underscore on: a key ending in `_ONLYCAMERA` gets 只允许拍照（true/false）. An unknown kind or suffix
 * leaves its part blank.
 */
function paramDescription(key: string): string {
  const kind = DECOC_PHOTO_KINDS.find((k) => key.includes(`_${k.type}_`));
  const suffix = key.slice(key.lastIndexOf('_'));
  return `装饰公司申报${kind?.name ?? ''}：${WHAT[suffix] ?? ''}`;
}

async function seedParams(store: Store): Promise<void> {
  const fFDBCode = getCurrentFDB();
  const keys = Object.keys(DECOC_PARAM_DEFAULTS);
  const have = new Set(
    ((await store.db.selectFrom(paramsEntity.name).select('fKey').where('fFDBCode', '=', fFDBCode).where('fKey', 'in', keys).execute()) as {
      fKey: string;
    }[]).map((r) => r.fKey),
  );
  // A key that is already stored is skipped whatever its value, so settings changed by
  // administrators survive.
  const missing = keys.filter((k) => !have.has(k));
  // An insert needs at least one row, so a complete store stops here.
  if (!missing.length) return;
  await store.db
    .insertInto(paramsEntity.name)
    .values(missing.map((fKey) => ({ fID: newId(), fKey, fValue: DECOC_PARAM_DEFAULTS[fKey], fDescription: paramDescription(fKey), fFDBCode, version: 1 })))
    .execute();
}

/** Demonstration declarations of provider P001, started by its user "provider": one waits for the audit. */
const DEMO = [
  { id: 'DEMO_DECOC_1', no: 'DC2025030100001', name: '示范装饰工程有限公司', state: DECOC_SUBMITTED },
  { id: 'DEMO_DECOC_2', no: 'DC2025030100002', name: '华美装饰设计有限公司', state: DECOC_APPROVED },
  { id: 'DEMO_DECOC_3', no: 'DC2025030100003', name: '锦绣家装有限公司', state: DECOC_DRAFT },
];

async function seedDemo(store: Store): Promise<void> {
  // The index numbers the phone and address (index 0 gives 13900000001) and picks the legal person
  // from a list of three, so a further entry in `DEMO` needs a further name there.
  for (const [i, d] of DEMO.entries()) {
    // Looks at the key alone, without the delete flag: a demonstration draft that a user deleted
    // still counts as found and doesn't come back.
    const found = await store.db.selectFrom(DECOC).select(DECOC_KEY).where(DECOC_KEY, '=', d.id).executeTakeFirst();
    if (found) continue;
    // Only the approved entry gets an auditor and audit time, and its last update moves to that
    // time; the others keep their creation time.
    const audited = d.state === DECOC_APPROVED;
    await store.db
      .insertInto(DECOC)
      .values({
        [DECOC_KEY]: d.id,
        fDecocNo: d.no,
        fDecocName: d.name,
        fDecocPhone: `1390000000${i + 1}`,
        fDetailAddress: `上海市浦东新区示范路${i + 1}号`,
        fLegalPerson: ['张伟', '李娜', '王强'][i],
        fProviderNo: 'P001',
        fProviderName: 'Quovi示范服务商',
        fBusinessLicence: '',
        fCooperateBook: '',
        fCooperatePhoto: '',
        fState: d.state,
        fStateName: decocState.nameOfCode(d.state),
        fAuditor: audited ? 'project' : null,
        fAuditorName: audited ? '项目组' : null,
        fAuditTime: audited ? '2025-03-02 10:00:00' : null,
        fCreator: 'provider',
        fCreatorName: '服务商',
        fCreateTime: '2025-03-01 09:00:00',
        fLastUpdateTime: audited ? '2025-03-02 10:00:00' : '2025-03-01 09:00:00',
        fIsDelete: NOT_DELETED,
        fIsDeleteName: deleteFlag.nameOfCode(NOT_DELETED),
        fFDBCode: getCurrentFDB(),
        version: 1,
      })
      .execute();
  }
}

export async function seedDecoc(store: Store, settings: Settings): Promise<void> {
  await seedParams(store);
  // Production stores get the parameters only.
  if (!settings.production) await seedDemo(store);
}
