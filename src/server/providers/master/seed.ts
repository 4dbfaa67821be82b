// Demonstration people of the seeded providers (outside production only): the seeded customer
// manager working for two providers, managers still without an account, crew masters, and the
// person master of each. Only what is missing is added.
import { paintHumersEntity, pHumresInfoEntity } from '../../../lib/entities/providers';
import { DISABLED, ENABLED, PERSON_TYPE, PERSON_TYPE_NAME } from '../../../lib/providers';
import type { Settings } from '../../platform/config';
import type { Store } from '../../platform/store';
import { seedProviders } from '../../db/seedOrders';

/**
 * Put as fFDBCode on each inserted row. The reads in states.ts compare that column with the user's
 * own fFDBCode, so a seeded person is found there only by users of this account set.
 */
const ACCOUNT_SET = 'QVI';

/**
 * One entry makes one person master row, and its phone and login are copied to each of that
 * person's postings.
 */
interface SeedPerson {
  no: string;
  name: string;
  /** The person code of an account that exists already (the seeded users). */
  login?: string;
  /**
   * Goes to fLinkPhone of the posting rows; the person master row does not receive it.
   */
  phone: string;
}

/**
 * Each personnel number used in seedPostings must occur here: seedMaster looks it up without a
 * check and would throw on reading the name of a person it did not find.
 */
export const seedPeople: SeedPerson[] = [
  { no: 'manager', name: '客户经理', login: 'manager', phone: '13800000003' },
  { no: 'KRV-QVI-KH-0001', name: '王经理', phone: '13900001001' },
  { no: 'KRV-QVI-KH-0002', name: '李经理', phone: '13900001002' },
  { no: 'KRV-QVI-SG-0001', name: '张队长', phone: '13900002001' },
  { no: 'KRV-QVI-SG-0002', name: '赵队长', phone: '13900002002' },
  { no: 'KRV-QVI-SG-0003', name: '周队长', phone: '13900002003' },
];

/** [personnel number, provider number, type, state] */
export const seedPostings: [string, string, string, string][] = [
  ['manager', 'P001', PERSON_TYPE.manager, ENABLED],
  ['manager', 'P00101', PERSON_TYPE.manager, ENABLED],
  ['KRV-QVI-KH-0001', 'P001', PERSON_TYPE.manager, DISABLED],
  ['KRV-QVI-KH-0001', 'P002', PERSON_TYPE.manager, DISABLED],
  ['KRV-QVI-KH-0002', 'P00101', PERSON_TYPE.manager, DISABLED],
  ['KRV-QVI-SG-0001', 'P001', PERSON_TYPE.crewMaster, ENABLED],
  ['KRV-QVI-SG-0002', 'P002', PERSON_TYPE.crewMaster, DISABLED],
  ['KRV-QVI-SG-0003', 'P001', PERSON_TYPE.crewMaster, ENABLED],
];

/**
 * Looks each row up by its key alone, so a row that exists is left as it stands, with whatever was
 * edited since. There is no transaction: after a failure the earlier rows stay, and the next run
 * adds the rest.
 */
async function insertMissing(store: Store, table: string, key: string, rows: Record<string, unknown>[]): Promise<void> {
  for (const row of rows) {
    const found = await store.db.selectFrom(table).select(key).where(key, '=', row[key]).executeTakeFirst();
    // The row is spread last, so a version or fFDBCode of its own would win over these defaults.
    if (!found) await store.db.insertInto(table).values({ version: 1, fFDBCode: ACCOUNT_SET, ...row }).execute();
  }
}

/**
 * Writes one master row per person, then one row per posting. The manager has two postings but a
 * single master row, PHI_manager, which changePerson needs to find by personnel number.
 */
export async function seedMaster(store: Store, settings: Settings): Promise<void> {
  if (settings.production) return;
  await insertMissing(
    store,
    pHumresInfoEntity.name,
    pHumresInfoEntity.key,
    seedPeople.map((p) => ({
      [pHumresInfoEntity.key]: `PHI_${p.no}`,
      fHumersNo: p.no,
      fHumresName: p.name,
      fLoginCode: p.login ?? null,
      fFLoginName: p.login ?? null,
    })),
  );
  // The key joins provider and person, so one person can work for several providers: the manager
  // gets PH_P001_manager and PH_P00101_manager.
  await insertMissing(
    store,
    paintHumersEntity.name,
    paintHumersEntity.key,
    seedPostings.map(([no, providerNo, type, state]) => {
      const person = seedPeople.find((p) => p.no === no)!;
      const provider = seedProviders.find((p) => p.no === providerNo)!;
      return {
        [paintHumersEntity.key]: `PH_${providerNo}_${no}`,
        fProviderNo: providerNo,
        fProviderName: provider.name,
        fHumersNo: no,
        fHumresName: person.name,
        fType: type,
        fTypeName: PERSON_TYPE_NAME[type],
        fState: state,
        fStateName: state === ENABLED ? '启用' : '禁用',
        fLinkPhone: person.phone,
        fLoginCode: person.login ?? null,
        fFLoginName: person.login ?? null,
        fIsDelete: '0',
        fIsDeleteValue: '否',
      };
    }),
  );
}
