// The camera dialog host of the phone and tablet order detail hubs. The photo editing page, embedded
// in the hub's photo tab, does not open the capture dialog itself: it asks the hub, which owns the
// dialog (`photoWDialog`), and the hub hands every answer of the dialog on, unchanged, to the
// receiver the editing page registered.
//
// The hub provides the host to the pages it embeds; an embedded page takes it in its setup:
//
//   const host = usePhotoHost();            // undefined when the page is not inside a hub
//   const stop = host?.onPhotoDialogReceive((answer) => model.photoWDialogReceive(answer));
//   onUnmounted(() => stop?.());
//   ...
//   await host.openPhotoDialog({ url: `${CAPTURE_PAGE}?fOwer=${encodeURIComponent(owner)}`, title, data });
import { inject, provide, type InjectionKey } from 'vue';

/** What the capture dialog reads from its data. */
export interface PhotoDialogData {
  fPhotoType: string;
  fPhotoTypeName: string;
  fFDBCode: string;
  canDelete: boolean;
  onlyCamera: boolean;
}

/** One opening of the capture dialog. */
export interface PhotoDialogRequest {
  /** The capture page's address with the owner key `fOwer` in its query. */
  url: string;
  /** Further open parameters of the dialog (e.g. `fOwer` instead of the query). */
  params?: Record<string, unknown>;
  /** The dialog's process and activity; the capture page's own when absent. */
  process?: string;
  activity?: string;
  title?: string;
  data: PhotoDialogData;
}

/**
 * The answer of the capture dialog as it arrives (`{ fPhotoIDs, fPhotoType, fPhotoTypeName, fOwer }`);
 * the hub passes it on untouched, the receiving page reads it.
 */
export type PhotoDialogAnswer = unknown;

export interface PhotoHost {
  /** Opens the hub's capture dialog; resolves once the dialog is shown. */
  openPhotoDialog(request: PhotoDialogRequest): Promise<void>;
  /**
   * Registers the receiver of the dialog's answers (the editing page's `photoWDialogReceive`).
   * One receiver at a time: a later registration replaces the earlier one. Answers the function
   * that removes this receiver.
   */
  onPhotoDialogReceive(receiver: (answer: PhotoDialogAnswer) => void): () => void;
}

export const PHOTO_HOST: InjectionKey<PhotoHost> = Symbol('photoHost');

/** The hub side: makes the host reachable to the pages rendered inside the calling component. */
export function providePhotoHost(host: PhotoHost): void {
  provide(PHOTO_HOST, host);
}

/** The embedded page side: the host of the enclosing hub, or undefined outside a hub. */
export function usePhotoHost(): PhotoHost | undefined {
  return inject(PHOTO_HOST, undefined);
}
