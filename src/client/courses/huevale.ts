// The colour viewer of the Huevale stone-texture paint: a horizontal strip of colours and a
// strip of textures on the right; the two chosen codes name the large picture in the folder of the
// experience pictures, a setting of the server.
import type { Hints } from '../platform/hints';
import type { AddressSource } from './corner';

/** An item of a strip; its code is its name. */
export interface StripItem {
  code: string;
  title: string;
  /** The swatch colour the item shows. */
  colour: string;
}

/** The colours of the horizontal strip (the first code). */
export const HUEVALE_COLOURS: readonly Readonly<StripItem>[] = Object.freeze([
  { code: 'HV101', title: '象牙白', colour: '#ece6d6' },
  { code: 'HV102', title: '米黄', colour: '#dccfae' },
  { code: 'HV103', title: '浅灰', colour: '#c4c4bf' },
  { code: 'HV104', title: '砂岩', colour: '#c6a985' },
  { code: 'HV105', title: '暖棕', colour: '#9d7a5c' },
  { code: 'HV106', title: '青灰', colour: '#8e9a98' },
  { code: 'HV107', title: '石墨', colour: '#5f5f5d' },
]);

/** The textures of the right strip (the second code). */
export const HUEVALE_TEXTURES: readonly Readonly<StripItem>[] = Object.freeze([
  { code: 'HV201', title: '细砂', colour: '#d9d9d9' },
  { code: 'HV202', title: '岩纹', colour: '#cfcfcf' },
  { code: 'HV203', title: '石块', colour: '#c4c4c4' },
  { code: 'HV204', title: '流纹', colour: '#b9b9b9' },
  { code: 'HV205', title: '斜纹', colour: '#afafaf' },
]);

export const DEFAULT_FIRST_CODE = 'HV101';
export const DEFAULT_SECOND_CODE = 'HV201';

/** The picture of two codes in the folder of the experience pictures. */
export function huevalePicture(first: string, second: string, folder: string): string {
  return `${folder}${first}-${second}.jpg`;
}

/** Page bodies wider than this show five colours at a time, others two. */
export const WIDE_FROM = 769;
/** Height of a texture item; the right strip shows four. */
export const TEXTURE_HEIGHT = 64;

export interface StripLayout {
  wide: boolean;
  itemWidth: number;
  rowWidth: number;
}

/** The horizontal strip's measures for the page body's and the strip's widths. */
export function stripLayout(bodyWidth: number, stripWidth: number, count: number): StripLayout {
  const wide = bodyWidth >= WIDE_FROM;
  const share = stripWidth / (wide ? 5 : 2);
  return { wide, itemWidth: share - (wide ? 20 : 10), rowWidth: count * share };
}

export class HuevaleModel {
  firstCode = DEFAULT_FIRST_CODE;
  secondCode = DEFAULT_SECOND_CODE;
  /** The selected item of each strip; none until tapped. */
  selectedFirst = '';
  selectedSecond = '';
  /** Scroll positions, in items. */
  across = 0;
  down = 0;
  layout: StripLayout = { wide: false, itemWidth: 0, rowWidth: 0 };
  /** The large picture's address; empty until the first tap. */
  picture = '';
  loading = false;

  constructor(
    readonly colours: readonly Readonly<StripItem>[] = HUEVALE_COLOURS,
    readonly textures: readonly Readonly<StripItem>[] = HUEVALE_TEXTURES,
    /** The picture folder; null until the settings have answered. */
    private folder: string | null = null,
  ) {}

  /** The page opens: the picture folder from the setting (a tap made meanwhile then shows its picture). */
  async modelLoad(addresses: AddressSource, hints: Pick<Hints, 'showError'>): Promise<void> {
    try {
      this.useFolder((await addresses()).huevaleFolder);
    } catch (err) {
      hints.showError(err instanceof Error ? err.message : String(err));
    }
  }

  useFolder(folder: string): void {
    this.folder = folder;
    if (this.selectedFirst !== '' || this.selectedSecond !== '') this.load();
  }

  /** Measures the horizontal strip again; the positions stay. */
  measure(bodyWidth: number, stripWidth: number): void {
    this.layout = stripLayout(bodyWidth, stripWidth, this.colours.length);
  }

  pickFirst(code: string): void {
    this.selectedFirst = code;
    this.firstCode = code;
    this.load();
  }

  pickSecond(code: string): void {
    this.selectedSecond = code;
    this.secondCode = code;
    this.load();
  }

  private load(): void {
    if (this.folder === null) {
      // the picture follows once the folder is known
      this.loading = true;
      return;
    }
    const next = huevalePicture(this.firstCode, this.secondCode, this.folder);
    if (next === this.picture) return;
    this.loading = true;
    this.picture = next;
  }

  /** The large picture has loaded. */
  pictureLoaded(): void {
    this.loading = false;
  }

  previous(): void {
    if (this.across <= 0) return;
    this.across -= 1;
  }

  next(): void {
    const last = this.colours.length - (this.layout.wide ? 6 : 3);
    if (this.across > last) return;
    this.across += 1;
  }

  up(): void {
    if (this.down <= 0) return;
    this.down -= 1;
  }

  downOne(): void {
    if (this.down > this.textures.length - 5) return;
    this.down += 1;
  }

  /** The row's left margin, in px. */
  get rowOffset(): number {
    return -(this.layout.itemWidth + (this.layout.wide ? 20 : 10)) * this.across;
  }

  /** The column's top margin, in px. */
  get columnOffset(): number {
    return -TEXTURE_HEIGHT * this.down;
  }
}
