// How the statistics pages of the phone and the tablet start, called from a page's setup: a report
// list loads when mounted and its title bar follows the title of the period received; an order
// list behind a figure takes the page data of its opening once its own conditions are set, and
// the page data of every later opening of a kept window.
import { onBeforeUnmount, onMounted, watch } from 'vue';
import type { PageContext } from '../../platform/shell';
import { currentViewer } from '../viewer';
import type { Person } from './page';

export function startReportList(ctx: PageContext, model: { readonly state: { title: string }; modelLoad(viewer: Person | null, pageData: unknown): Promise<boolean> }): void {
  watch(
    () => model.state.title,
    (title) => {
      if (title) ctx.shell.setTitle(ctx.id, title);
    },
  );
  onMounted(() => model.modelLoad(currentViewer(), ctx.data));
}

export function startReceivedList(
  ctx: PageContext,
  model: { modelModelConstructDone(viewer: Person | null, pageData: unknown): Promise<boolean>; winReceiverReceive(data: unknown): Promise<boolean> },
): void {
  // a later opening of a kept window hands its page data on
  const stop = ctx.onReceive?.((data) => void model.winReceiverReceive(data));
  onMounted(async () => {
    if (await model.modelModelConstructDone(currentViewer(), ctx.data)) await model.winReceiverReceive(ctx.data);
  });
  onBeforeUnmount(() => stop?.());
}
