// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeNotification, notify } from './notification';

// The hold time and the closing fade both run on setTimeout, so the clock is faked before a banner
// is made.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Drops the container too, so the next test's first banner builds a new one.
  document.body.innerHTML = '';
});

const texts = (banner: HTMLElement, selector: string) => [...banner.querySelectorAll(selector)].map((el) => el.textContent);

describe('notification banner', () => {
  it('without members: the default picture, title and subtitle and a close link; newest first in one container', () => {
    // An empty object still shows a banner with all defaults; only a call without parameters
    // answers undefined, as the last line of this test checks.
    const first = notify({})!;
    expect(first.querySelector('.item-media i.icon.icon-zq9')).not.toBeNull();
    expect(texts(first, '.item-title')).toEqual(['zq9']);
    expect(texts(first, '.item-subtitle')).toEqual(['zq9 app']);
    expect(first.querySelector('.close-notification')).not.toBeNull();
    expect(first.querySelector('.item-text')).toBeNull();
    const second = notify({ title: 'B' })!;
    const container = document.querySelectorAll('body > .notifications.list-block.media-list');
    expect(container).toHaveLength(1);
    expect([...container[0]!.querySelectorAll('li')]).toEqual([second, first]);
    expect(notify()).toBeUndefined();
  });

  it('empty members leave their parts out; texts stay text, never markup', () => {
    // An empty string is not an absent member: the defaults apply only to undefined or null, so ''
    // survives and its part is left out.
    const banner = notify({ title: '', subtitle: '', closeIcon: false, message: '<b>x</b>', media: '' })!;
    expect(banner.querySelector('.item-title, .item-subtitle, .close-notification, .item-media')).toBeNull();
    expect(banner.querySelector('.item-text')?.textContent).toBe('<b>x</b>');
    expect(banner.querySelector('b')).toBeNull();
    // A string given as custom content becomes a text node, so no image element is ever created
    // from it.
    const custom = notify({ custom: '<img src=x onerror=alert(1)>' })!;
    expect(custom.querySelector('img')).toBeNull();
    expect(custom.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('closes itself after hold; closing twice calls onClose once and the banner goes after the fade', async () => {
    const onClose = vi.fn();
    const banner = notify({ hold: 3000, onClose, additionalClass: 'warn' })!;
    expect(banner.classList.contains('warn')).toBe(true);
    // One millisecond short of the hold time nothing has happened; the next one closes the banner.
    await vi.advanceTimersByTimeAsync(2999);
    expect(onClose).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onClose).toHaveBeenCalledWith(banner);
    // The banner is still in the document while it fades, so it is the record of closing banners
    // that makes this second call return early.
    closeNotification(banner);
    expect(onClose).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(400);
    // The 400 ms fade ends with the banner's removal, and the container is hidden because no other
    // banner is left in it.
    expect(banner.isConnected).toBe(false);
    expect((document.querySelector('.notifications') as HTMLElement).style.display).toBe('none');
  });

  it('a tap calls onClick and closes only with closeOnClick; the close link always closes', async () => {
    const onClick = vi.fn();
    const stays = notify({ onClick })!;
    // The click bubbles from the title to the one listener on the banner.
    stays.querySelector<HTMLElement>('.item-title')!.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(stays.classList.contains('notification-closing')).toBe(false);

    const closes = notify({ onClick, closeOnClick: true })!;
    closes.querySelector<HTMLElement>('.item-title')!.click();
    expect(onClick).toHaveBeenCalledTimes(2);
    // The closing class is set at once, before the fade, so no time has to pass here.
    expect(closes.classList.contains('notification-closing')).toBe(true);

    stays.querySelector<HTMLElement>('.close-notification')!.click();
    // The close link is handled first and returns before onClick, so the shared mock stays at 2
    // calls, and this banner closes although closeOnClick was not given.
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(stays.classList.contains('notification-closing')).toBe(true);
  });
});
