// The product pictures of a list: the addresses of all rows of a load come from the server in one
// call and are kept by item number, beside the rows (never saved with them). A row without an
// address shows the placeholder. A tap shows the full picture (the device's viewer, the
// large-image page or a new window) and does not reach the row.
import { reactive } from 'vue';
import type { Row } from '../../../lib/protocol';
import { getProductCameraPaths, NO_IMAGE } from '../cameraUtils';
import { text } from '../viewer';
import { parseDocInfo, viewAddress } from './photoModel';
import { browserWallTargets, openWallImage, type WallTapTargets } from './wallModel';
import { resolveUI } from '../../platform/address';
import type { ServerClient } from '../../platform/server';

export const PLACEHOLDER = resolveUI(NO_IMAGE);

export class PictureBook {
  /** Thumbnail and full-picture addresses by item number. */
  private readonly thumbs = reactive(new Map<string, string>());
  private readonly fulls = reactive(new Map<string, string>());

  constructor(private readonly server: ServerClient) {}

  /** Resolves the pictures of the rows in one call; a failure is thrown and the addresses held stay. */
  async fill(rows: readonly Row[]): Promise<void> {
    const [small, large] = await getProductCameraPaths(rows, { server: this.server });
    this.thumbs.clear();
    this.fulls.clear();
    for (const [no, url] of small) this.thumbs.set(no, url);
    for (const [no, url] of large) this.fulls.set(no, url);
  }

  /** Like `fill`, but a failure leaves every row with the placeholder. */
  async fillOrClear(rows: readonly Row[]): Promise<void> {
    try {
      await this.fill(rows);
    } catch {
      this.thumbs.clear();
      this.fulls.clear();
    }
  }

  /** The thumbnail of an item number. */
  small(no: unknown): string {
    return this.thumbs.get(text(no)) ?? PLACEHOLDER;
  }

  /** The full picture of an item number. */
  large(no: unknown): string {
    return this.fulls.get(text(no)) ?? PLACEHOLDER;
  }

  smallSrc(row: Row): string {
    return this.small(row.fNo);
  }

  largeSrc(row: Row): string {
    return this.large(row.fNo);
  }
}

/** The view address of a picture field (its first document), the placeholder when it has none. */
export function pictureAddress(field: unknown): string {
  const first = parseDocInfo(field)[0];
  return (first && viewAddress(first)) || PLACEHOLDER;
}

/** What a picture tap needs of the page: the shell for the large-image page. */
export interface PictureShell {
  showPage(target: { url: string; data: { url: string }; sid: number }): Promise<unknown>;
}

/** Shows a full picture; the tap stops at the picture. */
export function showPicture(shell: PictureShell, url: string, event?: { stopPropagation(): void }, targets?: Omit<WallTapTargets, 'showPage'>): Promise<boolean> {
  event?.stopPropagation();
  return openWallImage(url, { ...(targets ?? browserWallTargets), showPage: (t) => shell.showPage(t) });
}
