// Shows the update dialog on its own and answers the user's choice.
import { createApp } from 'vue';
import type { VersionAnswer } from './appVersionChecker';
import VersionDialog from './VersionDialog.vue';

export function showVersionDialog(title: string, message: string): Promise<VersionAnswer> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(VersionDialog, {
      title,
      message,
      onDone(answer: VersionAnswer) {
        resolve(answer);
        // leave time for the closing animation
        setTimeout(() => {
          app.unmount();
          host.remove();
        }, 300);
      },
    });
    app.mount(host);
  });
}
