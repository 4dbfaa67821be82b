// The older tree form of the company schemes' area dialog (`krvAreaSel_bak`): the level-1 areas
// as the tree's top, each area's children loaded when it is first opened (at most 100 a load), a
// check box per area (each ticked on its own), and OK answering {type "AREA", rows: the ticked
// areas}. The dialog writes nothing.
import { areaLevelOf, AREA_LEVEL } from '../../../lib/areas';
import { areaCodeEntity } from '../../../lib/entities/areas';
import { dataActionName, type QueryResult, type Row } from '../../../lib/protocol';
import { CASE_ACTIVITY, CASE_PROCESS } from '../../../lib/schemes';
import { text } from '../../kit/viewer';
import { where } from '../../platform/data';
import type { Hints } from '../../platform/hints';
import { server as defaultServer, type ServerClient } from '../../platform/server';
import type { CompanyPickAnswer } from './pickModel';

/** Areas of one load. */
export const AREA_TREE_LIMIT = 100;

/** The columns an answered area carries. */
const ANSWERED = [areaCodeEntity.key, 'fAreaCode', 'fName', 'fParent', 'fLevel'] as const;

export class AreaTreePickModel {
  private readonly server: ServerClient;

  constructor(private readonly deps: { server?: ServerClient; hints: Pick<Hints, 'showError'> }) {
    this.server = deps.server ?? defaultServer;
  }

  keyOf(row: Row): string {
    return text(row[areaCodeEntity.key]);
  }

  /** A county has no children: it shows no expander. */
  isLeaf(row: Row): boolean {
    return areaLevelOf(text(row.fAreaCode)) === AREA_LEVEL.county;
  }

  /** The areas under an area; the level-1 areas for the top. A failed load is shown and loads nothing. */
  async children(parent: Row | null): Promise<Row[]> {
    try {
      const result = await this.server.callAction<QueryResult>({
        process: CASE_PROCESS,
        activity: CASE_ACTIVITY.krvAreaSelBak,
        action: dataActionName('query', areaCodeEntity.name),
        parameters: {
          filter: parent ? where.eq('fParent', this.keyOf(parent)) : where.eq('fLevel', '1'),
          orderBy: [{ col: 'fAreaCode' }],
          limit: AREA_TREE_LIMIT,
        },
      });
      return result.rows ?? [];
    } catch (err) {
      this.deps.hints.showError(err instanceof Error ? err.message : String(err));
      return [];
    }
  }

  /** The answer of OK: the ticked areas, each once, in the order given. */
  answer(ticked: readonly Row[]): CompanyPickAnswer {
    const seen = new Set<string>();
    const rows: Row[] = [];
    for (const row of ticked) {
      const key = this.keyOf(row);
      if (!key || seen.has(key)) continue;
      seen.add(key);
      rows.push(Object.fromEntries(ANSWERED.map((c) => [c, row[c] ?? null])));
    }
    return { type: 'AREA', rows };
  }

  button1Click(ctx: { answer(data: unknown): void; close(): void }, ticked: readonly Row[]): void {
    ctx.answer(this.answer(ticked));
    ctx.close();
  }
}
