// The read-only views of the company organisation table: a level of the tree at a time by
// `SPARENT`, 20 rows per load; a level with more rows ends in a row that loads the next 20.
import { dataActionName, type Filter, type Row } from '../../../lib/protocol';
import { ORG_PROCESS } from '../../../lib/functions';
import { server as defaultServer, type ServerClient } from '../../platform/server';

export const KRV_ENTITY = 'COMMON_KRVORG';
export const KRV_PAGE = 20;

/** A row of the tree: a node, or the last row of a level that has more to load. */
export interface KrvTreeRow extends Row {
  COMMON_KRVORG: string;
  /** The row loads the next rows of its level; it is no node. */
  isMore?: boolean;
  /** The parent's key ('' at the top) and the offset the more row loads from. */
  moreParent?: string;
  moreOffset?: number;
  hasChildren?: boolean;
}

export class KrvOrgModel {
  constructor(
    readonly activity: string,
    private readonly server: ServerClient = defaultServer,
  ) {}

  /** One load of a level: the nodes, and a more row when the level has further rows. */
  async level(parent: string, offset = 0): Promise<KrvTreeRow[]> {
    const filter: Filter = parent ? { col: 'SPARENT', op: '=', value: parent } : { col: 'SPARENT', op: 'isEmpty' };
    const reply = await this.server.callAction<{ rows: KrvTreeRow[]; total: number }>({
      process: ORG_PROCESS,
      activity: this.activity,
      action: dataActionName('query', KRV_ENTITY),
      parameters: { filter, orderBy: [{ col: 'SSEQUENCE' }, { col: 'SCODE' }], limit: KRV_PAGE, offset, count: true },
    });
    const rows: KrvTreeRow[] = reply.rows.map((r) => ({ ...r, hasChildren: r.SORGKINDID !== 'psm' }));
    const next = offset + reply.rows.length;
    if (next < (reply.total ?? 0) && reply.rows.length > 0) {
      rows.push({ COMMON_KRVORG: `more:${parent}:${next}`, SNAME: `加载更多（还有 ${reply.total - next} 条）`, isMore: true, moreParent: parent, moreOffset: next });
    }
    return rows;
  }
}
