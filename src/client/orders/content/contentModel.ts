// The order content tab and the contract tab of the order detail: one order by the address's
// `fServiceNo`, read-only.
//
// - Content tab: the order's row of the order view; on the PC also the customer's score, the
//   province audit with its log (newest first) and the head-office check with its log.
// - Customer score: the provider's rows of the customer's WeChat ratings (SC003 to SC006) read by
//   their exact keys "order@@UT001@@SCxxx", so that no other order's scores are counted; the
//   scores are added with decimal arithmetic (an empty score or one that is no number counts 0)
//   and the sum is shown rounded to 2 decimals.
// - Contract tab: the order's row and the order's schemes.
// - An order number that matches nothing leaves every section empty and shows no message.
import Big from 'big.js';
import { reactive } from 'vue';
import { orderViewEntity } from '../../../lib/entities/orders';
import { contractDiyCaseEntity } from '../../../lib/entities/schemes';
import { CUSTOMER_SCORE_TYPES, PROVIDER_USER_TYPE, scoreDetailEntity, scoreKey } from '../../../lib/entities/scores';
import { hqCheckEntity, hqCheckLogEntity, provinceAuditEntity, provinceAuditLogEntity } from '../../../lib/entities/supervision';
import { STC_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import { createScrollerLabels, cleanScrollerLabel } from '../../kit/scroller';
import { text } from '../../kit/viewer';
import { DataComponent, where } from '../../platform/data';
import { hints as defaultHints, type Hints } from '../../platform/hints';
import type { ServerClient } from '../../platform/server';

export const ORDER_FOLDER = '$UI/QVI/order/process/STC';

export type Device = 'pc' | 'phone' | 'tablet';

/** The device of a tab's address: `…_ipad.m.w` tablet, `….m.w` phone, else the PC page. */
export function deviceOf(url: string): Device {
  const path = url.split(/[?#]/)[0] ?? '';
  if (/_ipad\.m\.w$/.test(path)) return 'tablet';
  return /\.m\.w$/.test(path) ? 'phone' : 'pc';
}

export const CONTENT_ACTIVITY: Record<Device, string> = {
  pc: 'stcContentActivity',
  phone: 'stcContentActivity',
  tablet: 'stcContentActivity_ipad',
};

export const CONTRACT_ACTIVITY: Record<Device, string> = {
  pc: 'stcContractActivity',
  phone: 'stcContractActivity',
  tablet: 'stcContractActivity_ipad',
};

/** Rows read of a log or of an order's schemes at most. */
export const LIST_LIMIT = 200;

/** The score text of the content tab. */
export const scoreText = (sum: string) => `消费者评分(${sum}分)`;

/** The exact keys of the customer's ratings of the order's provider. */
export function customerScoreKeys(fServiceNo: string): string[] {
  return CUSTOMER_SCORE_TYPES.map((type) => scoreKey(fServiceNo, PROVIDER_USER_TYPE, type));
}

/** The condition of the customer's score rows of an order. */
export function customerScoreFilter(fServiceNo: string) {
  return where.and(
    where.eq('fUserType', PROVIDER_USER_TYPE),
    where.in('fScoreType', CUSTOMER_SCORE_TYPES),
    where.in('fKey', customerScoreKeys(fServiceNo)),
  );
}

function scoreOf(value: unknown): Big {
  const t = text(value).trim();
  if (t === '') return new Big(0);
  try {
    return new Big(t);
  } catch {
    return new Big(0);
  }
}

/**
 * The sum of the rows' `fScore` with decimal arithmetic, rounded half-up to 2 decimals, as plain
 * text without trailing zeros ("7.5", "0").
 */
export function scoreSum(rows: readonly Row[]): string {
  const sum = rows.reduce((acc, row) => acc.plus(scoreOf(row.fScore)), new Big(0)).round(2, Big.roundHalfUp);
  return sum.eq(0) ? '0' : sum.toFixed();
}

export interface ContentDeps {
  device: Device;
  params: Record<string, unknown>;
  server?: ServerClient;
  hints?: Pick<Hints, 'confirm' | 'showError'>;
}

/** What both tabs share: the order number of the address and the order's row of the order view. */
abstract class OrderTabModel {
  readonly device: Device;
  readonly activity: string;
  readonly mainData: DataComponent<Row>;
  protected readonly deps: ContentDeps;
  protected readonly hints: Pick<Hints, 'confirm' | 'showError'>;

  constructor(deps: ContentDeps, activity: string) {
    this.deps = deps;
    this.device = deps.device;
    this.activity = activity;
    this.hints = deps.hints ?? defaultHints;
    this.mainData = this.component(orderViewEntity.name, { limit: 1 });
  }

  get fServiceNo(): string {
    const value = this.deps.params.fServiceNo;
    return typeof value === 'string' ? value.trim() : '';
  }

  /** The order's row; null while none is loaded or when the number matches no order. */
  get order(): Row | null {
    return this.mainData.rows[0] ?? null;
  }

  protected component(entity: string, options: { limit?: number; orderBy?: { col: string; desc?: boolean }[] } = {}): DataComponent<Row> {
    return new DataComponent<Row>({
      entity,
      process: STC_PROCESS,
      activity: this.activity,
      limit: options.limit ?? LIST_LIMIT,
      ...(options.orderBy ? { orderBy: options.orderBy } : {}),
      ...(this.deps.server ? { server: this.deps.server } : {}),
      hints: this.hints,
    });
  }

  /** Loads a component's rows of the order; a failure is shown and the next load goes on. */
  protected async load(data: DataComponent<Row>, filter = where.eq('fServiceNo', this.fServiceNo)): Promise<void> {
    data.setFilter(filter);
    try {
      await data.loadData();
    } catch (err) {
      this.hints.showError(err instanceof Error ? err.message : String(err));
    }
  }
}

export class OrderContentModel extends OrderTabModel {
  readonly scoreListData: DataComponent<Row>;
  readonly auditData: DataComponent<Row>;
  readonly auditLogData: DataComponent<Row>;
  readonly hqCheckData: DataComponent<Row>;
  readonly hqCheckLogData: DataComponent<Row>;
  readonly state = reactive({ loaded: false, score: '0' });
  /** The pull texts of the phone and tablet page's scroll view. */
  readonly scroll = reactive({ scrollView1: createScrollerLabels() });

  constructor(deps: ContentDeps) {
    super(deps, CONTENT_ACTIVITY[deps.device]);
    this.scoreListData = this.component(scoreDetailEntity.name, { limit: CUSTOMER_SCORE_TYPES.length });
    this.auditData = this.component(provinceAuditEntity.name, { limit: 1 });
    this.auditLogData = this.component(provinceAuditLogEntity.name, { orderBy: [{ col: 'fAuditTime', desc: true }] });
    this.hqCheckData = this.component(hqCheckEntity.name, { limit: 1 });
    this.hqCheckLogData = this.component(hqCheckLogEntity.name);
  }

  get scoreText(): string {
    return scoreText(this.state.score);
  }

  /** The phone page dials the customer; the tablet and the PC page do not. */
  get dials(): boolean {
    return this.device === 'phone';
  }

  async modelModelConstructDone(): Promise<void> {
    const no = this.fServiceNo;
    if (this.device !== 'pc') cleanScrollerLabel(this.scroll);
    if (no) {
      if (this.device === 'pc') {
        await this.load(this.scoreListData, customerScoreFilter(no));
        this.state.score = scoreSum(this.scoreListData.rows);
      }
      await this.load(this.mainData);
      if (this.device === 'pc') {
        for (const data of [this.auditData, this.auditLogData, this.hqCheckData, this.hqCheckLogData]) await this.load(data);
      }
    }
    this.state.loaded = true;
  }
}

export class OrderContractModel extends OrderTabModel {
  readonly caseData: DataComponent<Row>;
  readonly state = reactive({ loaded: false });

  constructor(deps: ContentDeps) {
    super(deps, CONTRACT_ACTIVITY[deps.device]);
    this.caseData = this.component(contractDiyCaseEntity.name, { orderBy: [{ col: 'fCaseType' }] });
  }

  async modelModelConstructDone(): Promise<void> {
    if (this.fServiceNo) {
      await this.load(this.mainData);
      await this.load(this.caseData);
    }
    this.state.loaded = true;
  }
}
