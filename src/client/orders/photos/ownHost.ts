// The capture dialog of the editing page when no order detail hub hosts it (the page opened by
// its own address): the page's shell opens the dialog, and its answers reach the one receiver.
import type { Shell } from '../../platform/shell';
import type { PhotoDialogAnswer, PhotoHost } from '../../kit/photos/photoHost';

export function shellPhotoHost(shell: Pick<Shell, 'openDialog'>): PhotoHost {
  let receiver: ((answer: PhotoDialogAnswer) => void) | null = null;
  return {
    async openPhotoDialog(request) {
      await shell.openDialog(
        { url: request.url, process: request.process, activity: request.activity, title: request.title, params: request.params, data: request.data },
        (answer) => receiver?.(answer),
      );
    },
    onPhotoDialogReceive(next) {
      receiver = next;
      return () => {
        if (receiver === next) receiver = null;
      };
    },
  };
}
