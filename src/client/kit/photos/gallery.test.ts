/*
 * Checks the gallery's arithmetic and address parsing as plain functions, with numbers and records
 * in and results out, so no page or component is mounted. Swipes and zoom work in pixels and scale
 * factors. The later groups cover which picture an address fragment names and which list a tapped
 * picture opens.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, doubleTapScale, galleryAt, galleryFromFragment, pinchScale, swipeTarget, zoomAround, type StoredPicture } from './gallery';

describe('swipes', () => {
  it.each([
    [0, -100, 1],
    [0, -30, 0],
    [1, 100, 0],
    [2, -100, 2],
    [0, 100, 0],
  ])('from picture %i a drag of %i px (300 px wide, 3 pictures) leads to %i', (index, dx, to) => {
    // At 300 px wide, 100 px turns the page and 30 px does not. At either end the index stays
    // within 0 and 2.
    expect(swipeTarget(index, dx, 300, 3)).toBe(to);
  });

  it('a wide viewer needs a longer drag', () => {
    // The same 100 px that suffices at 300 px wide is too little at 1000, so the threshold grows
    // with the width.
    expect(swipeTarget(0, -100, 1000, 3)).toBe(0);
    expect(swipeTarget(0, -200, 1000, 3)).toBe(1);
  });
});

describe('zoom', () => {
  it('a pinch scales by the change of the fingers distance, within 1 and 4', () => {
    expect(pinchScale(1, 100, 200)).toBe(2);
    expect(pinchScale(2, 100, 50)).toBe(1);
    // 1 × 1000 / 100 would be 10, held to the upper limit of 4.
    expect(pinchScale(1, 100, 1000)).toBe(4);
    // A starting distance of 0 cannot be divided by, so the scale stays as it was.
    expect(pinchScale(1, 0, 100)).toBe(1);
  });

  it('a double tap zooms in, a second one back out', () => {
    expect(doubleTapScale(1)).toBe(2.5);
    expect(doubleTapScale(2.5)).toBe(1);
    // Any zoom above 1, even a slight one, counts as zoomed in and goes back to 1.
    expect(doubleTapScale(1.2)).toBe(1);
  });

  it('keeps the picture point under the finger in place', () => {
    const at = { x: 50, y: -20 };
    // Here the pan has to come to x -50 and y 20: -50 + 2 × 50 = 50 and 20 + 2 × -20 = -20.
    const pan = zoomAround({ x: 0, y: 0 }, 1, 2, at);
    // the point under the finger: pan + scale * (point on the unzoomed picture)
    expect({ x: pan.x + 2 * at.x, y: pan.y + 2 * at.y }).toEqual(at);
  });

  it('a zoomed picture moves only until its edge meets the viewer', () => {
    const view = { width: 300, height: 400 };
    const picture = { width: 300, height: 200 };
    // The limit is half of what the scaled picture exceeds the viewer by: (600 - 300) / 2 = 150
    // across and (400 - 400) / 2 = 0 down. At scale 3 it is 300 and 100.
    expect(clampPan({ x: 500, y: 500 }, 2, view, picture)).toEqual({ x: 150, y: 0 });
    expect(clampPan({ x: -500, y: -500 }, 3, view, picture)).toEqual({ x: -300, y: -100 });
  });
});

describe('a picture named in the address', () => {
  it.each([
    ['#gid=2&pid=3', { gid: 2, index: 2 }],
    ['gid=1&pid=1', { gid: 1, index: 0 }],
    ['#&gid=1&&pid=2=x', { gid: 1, index: 1 }],
    ['#!login', null],
    ['#gid=', null],
    ['#gid=1', null],
    ['#gid=0&pid=1', null],
    ['#gid=1&pid=', null],
    ['#gid=x&pid=1', null],
    ['#gid=1&pid=abc', null],
    ['#pid=2&other', null],
  ])('%j opens %j', (hash, target) => {
    // `pid` counts from 1 and the index from 0, so pid 3 gives index 2. Empty parts and anything
    // after a second `=` are ignored; a missing, zero or non-numeric number gives null.
    expect(galleryFromFragment(hash)).toEqual(target);
  });
});

describe('the gallery a tapped picture opens', () => {
  const picture = (docID: string, href: string): StoredPicture => ({ docID, fileID: `f${docID}`, docPath: '/d', docName: `${docID}.jpg`, src: '', href, placeholder: false });
  const pictures = [picture('D1', '/view/D1'), picture('D2', '/view/D2')];

  it('shows every picture with its name, starting at the tapped one', () => {
    // The image source comes from `href`; `src` is empty in these records.
    expect(galleryAt(pictures, pictures[1]!)).toEqual({ images: [{ src: '/view/D1', title: 'D1.jpg' }, { src: '/view/D2', title: 'D2.jpg' }], start: 1 });
  });

  it('opens none for a picture that links nowhere, and starts at the first for one not among them', () => {
    expect(galleryAt(pictures, picture('D3', ''))).toBeNull();
    expect(galleryAt(pictures, picture('D4', '/view/D4'))?.start).toBe(0);
  });
});
