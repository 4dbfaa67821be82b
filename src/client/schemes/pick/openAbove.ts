// Opening a page from a page that may itself stand in a dialog window: the scheme pick runs as a
// dialog, so the pages it opens (the scheme view, the large picture) must come above it, as
// dialogs of their own; from a page of the page area they open as pages.
import type { DialogSpec, PagePlace, PageSpec } from '../../platform/shell';
import { specAddress } from '../../platform/shell';

/** What opening needs of the opener: where it stands and its shell. */
export interface OpenerContext {
  readonly place?: PagePlace;
  readonly shell: {
    showPage(target: PageSpec): Promise<unknown>;
    openDialog(desc: DialogSpec, receiver?: (data: unknown) => void): Promise<unknown>;
  };
}

/** Shows the page above the opener: a dialog over a dialog, else a page of the page area. */
export function openAbove(opener: OpenerContext, target: PageSpec): Promise<unknown> {
  if (opener.place !== 'dialog') return opener.shell.showPage(target);
  const { data, title, ...address } = target;
  const desc: DialogSpec = { url: specAddress(address), data };
  if (typeof title === 'string') desc.title = title;
  return opener.shell.openDialog(desc);
}
