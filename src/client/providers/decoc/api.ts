// The server calls of the declaration pages: the declaration's steps, the declaration with its
// photo records, its photo rules and the duplicate look-up of the audit. Each call runs in the
// function its page works in.
import { DECOC_APPROVED } from '../../../lib/codes/decoc';
import { DECOC_ACTIONS, DECOC_PARAM_KEYS, decocParams, type DecocFields } from '../../../lib/decoc';

export { DECOC_ACTIONS, type DecocFields };
import type { Row } from '../../../lib/protocol';
import { where } from '../../platform/data';
import { server as defaultServer, type ServerClient } from '../../platform/server';

/** A declaration as the pages hold it. */
export interface DecocRow extends Row {
  base_PaintDecoc: string;
  version: number;
  fDecocNo?: string | null;
  fDecocName?: string | null;
  fDecocPhone?: string | null;
  fDetailAddress?: string | null;
  fLegalPerson?: string | null;
  fProviderNo?: string | null;
  fProviderName?: string | null;
  fRemark?: string | null;
  fState?: string | null;
  fStateName?: string | null;
}

/** A photo record of a declaration: its owner key and its document list. */
export interface DecocPhotoRecord {
  common_cameraInfo: string;
  fOwer: string;
  fDocInfo: string | null;
}

export interface DecocFunction {
  process: string;
  activity: string;
}

export class DecocApi {
  constructor(
    readonly fn: DecocFunction,
    private readonly server: ServerClient = defaultServer,
  ) {}

  private call<T>(action: string, parameters: Record<string, unknown>): Promise<T> {
    return this.server.callAction<T>({ ...this.fn, action, parameters });
  }

  /** Starts a declaration (no `fID`) or changes a draft; `check` refuses incomplete company data. */
  async saveDraft(p: { fID?: string; version?: number; fields: DecocFields; check?: boolean }): Promise<DecocRow> {
    return (await this.call<{ row: DecocRow }>(DECOC_ACTIONS.draft, p)).row;
  }

  async submit(row: Pick<DecocRow, 'base_PaintDecoc' | 'version'>): Promise<DecocRow> {
    return (await this.call<{ row: DecocRow }>(DECOC_ACTIONS.submit, { fID: row.base_PaintDecoc, version: row.version })).row;
  }

  async remove(row: Pick<DecocRow, 'base_PaintDecoc' | 'version'>): Promise<DecocRow> {
    return (await this.call<{ row: DecocRow }>(DECOC_ACTIONS.remove, { fID: row.base_PaintDecoc, version: row.version })).row;
  }

  async audit(row: Pick<DecocRow, 'base_PaintDecoc' | 'version'>, result: string, remark?: string): Promise<DecocRow> {
    const params: Record<string, unknown> = { fID: row.base_PaintDecoc, version: row.version, result };
    if (remark !== undefined) params.remark = remark;
    return (await this.call<{ row: DecocRow }>(DECOC_ACTIONS.audit, params)).row;
  }

  /** The declaration of an id with the live photo records of its three kinds. */
  photos(fID: string): Promise<{ row: DecocRow; records: DecocPhotoRecord[] }> {
    return this.call(DECOC_ACTIONS.photos, { fID });
  }

  /** The photo rules of the wanted keys (every key by default), in one query. */
  async params(keys: readonly string[] = DECOC_PARAM_KEYS): Promise<Record<string, string>> {
    const reply = await this.call<{ rows: Row[] }>('queryBase_paramsAction', {
      filter: where.in('fKey', [...keys]),
      columns: ['fKey', 'fValue'],
    });
    return decocParams(reply.rows, keys);
  }

  /** True when an approved declaration of the provider has the company name (the audit's test). */
  async approvedExists(providerNo: string, name: string, except: string): Promise<boolean> {
    const reply = await this.call<{ rows: Row[] }>('queryBase_PaintDecocAction', {
      filter: where.and(
        where.eq('fProviderNo', providerNo),
        where.eq('fDecocName', name),
        where.eq('fState', DECOC_APPROVED),
        where.ne('base_PaintDecoc', except),
      ),
      columns: ['base_PaintDecoc'],
      limit: 1,
    });
    return reply.rows.length > 0;
  }
}
