// Notification banners at the top of the window, newest first: picture, title, subtitle, message
// and a close link. The picture and a custom content are DOM nodes or plain text, never markup.
import './notification.css';

export type BannerContent = Node | string;

export interface NotificationParams {
  /** The picture at the left; absent: the app icon. */
  media?: BannerContent;
  /** Absent: "zq9"; empty: no title. */
  title?: string;
  /** Absent: "zq9 app"; empty: no subtitle. */
  subtitle?: string;
  message?: string;
  /** Absent: true. */
  closeIcon?: boolean;
  /** Absent: false. */
  closeOnClick?: boolean;
  /** Closes the banner by itself after this many milliseconds. */
  hold?: number;
  /** Replaces the whole standard content. */
  custom?: BannerContent;
  onClick?: (event: MouseEvent, banner: HTMLElement) => void;
  onClose?: (banner: HTMLElement) => void;
  additionalClass?: string;
}

/** Fade-out of a closing banner. */
export const CLOSE_FADE = 400;

const closing = new WeakSet<HTMLElement>();
const closeHandlers = new WeakMap<HTMLElement, (banner: HTMLElement) => void>();

function nodeOf(doc: Document, content: BannerContent): Node {
  return typeof content === 'string' ? doc.createTextNode(content) : content;
}

function part(doc: Document, className: string, content?: BannerContent): HTMLElement {
  const el = doc.createElement('div');
  el.className = className;
  if (content !== undefined) el.append(nodeOf(doc, content));
  return el;
}

function containerOf(doc: Document): { container: HTMLElement; list: HTMLElement } {
  let container = doc.querySelector<HTMLElement>('body > .notifications');
  if (!container) {
    container = doc.createElement('div');
    container.className = 'notifications list-block media-list';
    container.append(doc.createElement('ul'));
    doc.body.append(container);
  }
  return { container, list: container.querySelector('ul')! };
}

/** Shows a banner and answers its element; without parameters nothing happens. */
export function notify(params?: NotificationParams, doc: Document = document): HTMLElement | undefined {
  if (!params) return undefined;
  const { container, list } = containerOf(doc);
  const banner = doc.createElement('li');
  banner.className = 'notification-item';

  if (params.custom !== undefined) {
    banner.append(nodeOf(doc, params.custom));
  } else {
    banner.style.display = 'none';
    const media = params.media ?? (() => {
      const icon = doc.createElement('i');
      icon.className = 'icon icon-zq9';
      return icon;
    })();
    const title = params.title ?? 'zq9';
    const subtitle = params.subtitle ?? 'zq9 app';
    const closeIcon = params.closeIcon ?? true;
    const content = part(doc, 'item-content');
    if (media !== '') content.append(part(doc, 'item-media', media));
    const inner = part(doc, 'item-inner');
    const titleRow = part(doc, 'item-title-row');
    if (title !== '') titleRow.append(part(doc, 'item-title', title));
    if (closeIcon) {
      const after = part(doc, 'item-after');
      const link = doc.createElement('a');
      link.className = 'close-notification';
      link.href = '#';
      link.setAttribute('aria-label', '关闭');
      link.textContent = '×';
      after.append(link);
      titleRow.append(after);
    }
    inner.append(titleRow);
    if (subtitle !== '') inner.append(part(doc, 'item-subtitle', subtitle));
    if (params.message) inner.append(part(doc, 'item-text', params.message));
    content.append(inner);
    banner.append(content);
  }

  const closeOnClick = params.closeOnClick ?? false;
  banner.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('.close-notification')) {
      event.preventDefault();
      closeNotification(banner);
      return;
    }
    params.onClick?.(event, banner);
    if (closeOnClick) closeNotification(banner);
  });
  if (params.onClose) closeHandlers.set(banner, params.onClose);
  if (params.additionalClass) banner.classList.add(...params.additionalClass.split(/\s+/).filter(Boolean));
  if (params.hold !== undefined) setTimeout(() => closeNotification(banner), params.hold);

  list.prepend(banner);
  banner.style.display = '';
  // start one banner height above its slot, then slide in
  banner.style.transition = 'none';
  banner.style.transform = `translateY(-${banner.offsetHeight}px)`;
  void banner.offsetHeight;
  banner.style.transition = '';
  banner.style.transform = '';
  container.style.transform = '';
  container.style.display = '';
  return banner;
}

/** Closes a banner; nothing when it is gone or already closing. */
export function closeNotification(banner: HTMLElement): void {
  if (!banner.isConnected || closing.has(banner)) return;
  const container = banner.closest<HTMLElement>('.notifications');
  banner.style.height = `${banner.offsetHeight}px`;
  banner.style.transition = `opacity ${CLOSE_FADE}ms`;
  banner.style.opacity = '0';
  closing.add(banner);
  banner.classList.add('notification-closing');
  closeHandlers.get(banner)?.(banner);
  if (container) {
    const open = [...container.querySelectorAll<HTMLElement>('.notification-item')].filter((b) => !closing.has(b));
    if (open.length === 0) container.style.transform = '';
  }
  setTimeout(() => {
    banner.style.display = 'none';
    banner.remove();
    if (container && !container.querySelector('.notification-item')) container.style.display = 'none';
  }, CLOSE_FADE);
}

export const notifications = { create: notify, close: closeNotification };
