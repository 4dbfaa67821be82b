// The lists of the bound customer (his orders, his orders to review, his warranty cards): a service
// table of 20 rows a page whose every load carries the phone taken when the page was built as the
// variable `FCONSUMERPHONE` (the server answers by the phone it has bound to the visitor, whatever
// the page sends). Pulling up at the end loads the next page; coming back to the page shows the
// list as it was, only the title and the visit log are done again.
import type { WeChatPage, WeChatService } from '../../../lib/wechat';
import { WECHAT_PAGE_SIZE } from '../../../lib/wechat/orders';
import { customerKit, failureText, ServiceTable, type CustomerKit, type ServiceRequester } from '../kit';

export const PHONE_VARIABLE = 'FCONSUMERPHONE';

export interface PhoneListOptions {
  page: WeChatPage;
  service: WeChatService;
  action: string;
  tableName: string;
  columns: readonly string[];
}

export class PhoneListModel<R> {
  /** The phone of every load: the visit's bound phone when the page was built. */
  phone = '';
  rows: R[] = [];
  /** The total the server told with the first page. */
  total: number | undefined = undefined;
  loaded = false;
  busy = false;
  /** More rows may follow. */
  more = false;
  protected readonly table: ServiceTable<R>;

  constructor(
    protected readonly options: PhoneListOptions,
    protected readonly kit: CustomerKit = customerKit,
    request: ServiceRequester = kit.request,
  ) {
    this.table = new ServiceTable<R>({
      service: options.service,
      action: options.action,
      tableName: options.tableName,
      columns: [...options.columns],
      limit: WECHAT_PAGE_SIZE,
      request,
    });
  }

  /** Built: title, the phone, the first page, then the visit log. */
  async modelModelConstructDone(): Promise<void> {
    this.kit.pageTitle(this.options.page);
    this.phone = this.kit.visitor.userno ?? '';
    await this.load();
    this.firstLoadDone();
    this.kit.visitLog(this.options.page);
  }

  /** After the first load of the page's build, before the visit log. */
  protected firstLoadDone(): void {}

  /** Before each load: the phone taken at open. */
  beforeRefresh(): void {
    this.table.setVariable(PHONE_VARIABLE, this.phone);
  }

  /** The first page; a failure shows its hint and leaves the list as it was. */
  async load(): Promise<boolean> {
    this.beforeRefresh();
    return this.run(() => this.table.loadData());
  }

  /** The next page, appended. */
  async loadMore(): Promise<boolean> {
    if (this.busy || !this.table.hasMore()) return false;
    this.beforeRefresh();
    return this.run(() => this.table.loadNextPage());
  }

  /** Shown again: the title and the visit log, nothing loaded. */
  modelActive(): void {
    this.kit.pageTitle(this.options.page);
    this.kit.visitLog(this.options.page);
  }

  private async run(work: () => Promise<unknown>): Promise<boolean> {
    this.busy = true;
    try {
      await work();
      return true;
    } catch (err) {
      this.kit.hint(failureText(err), 'danger');
      return false;
    } finally {
      this.rows = [...this.table.rows];
      this.total = this.table.total;
      this.more = this.table.hasMore() && this.rows.length > 0;
      this.busy = false;
      this.loaded = true;
    }
  }
}
