// The development opener pages: buttons that open pick dialogs the way their real openers do, an
// optional text box whose value the dialogs are opened with, and the last answer shown as JSON.
import { ref } from 'vue';
import type { DialogSpec, PageContext } from '../platform/shell';

/** One button of an opener page: its data-test, its text and the dialog it opens for the box's value. */
export interface DemoDialog {
  test: string;
  label: string;
  dialog(value: string): DialogSpec;
}

/** The opener's text box: the address parameter that fills it first, else `fallback`. */
export interface DemoField {
  param: string;
  fallback: string;
  test: string;
  label: string;
}

export class DemoOpenerModel {
  /** The last answer as JSON text; '' while a dialog is open or none has answered. */
  readonly answer = ref('');
  readonly value = ref('');

  constructor(
    private readonly ctx: Pick<PageContext, 'params' | 'shell'>,
    field?: Pick<DemoField, 'param' | 'fallback'>,
  ) {
    const v = field ? ctx.params[field.param] : undefined;
    this.value.value = typeof v === 'string' ? v : (field?.fallback ?? '');
  }

  async open(demo: Pick<DemoDialog, 'dialog'>): Promise<void> {
    this.answer.value = '';
    await this.ctx.shell.openDialog(demo.dialog(this.value.value), (data) => {
      this.answer.value = JSON.stringify(data);
    });
  }
}
