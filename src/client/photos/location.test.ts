/*
 * Exercises locating from the position source through reverse geocoding to the record, the shared
 * state and the map marker. The service helper builds a LocationService on a fake server, and each
 * test supplies the position source it needs. Most checks look at three things together: what the
 * record received, what the state shows and whether a geocoding request went out. The time-outs
 * run on fake timers, and the race between two lookups is driven by a reply that the test holds
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPosition, type DevicePosition } from '../platform/bridge-camera';
import { LocationService, markerAddress, type WeChatLocation } from './location';
import { fakeCameraServer } from '../kit/photos/testing';

// Some tests switch to fake timers; left in place, they would stop the clock for the tests that
// follow.
afterEach(() => vi.useRealTimers());

/**
 * Compared as text, so the trailing zeros count: the service hands the settings on as strings and
 * does not turn them into numbers.
 */
const DEFAULT = { longitude: '121.4737010000', latitude: '31.2304160000' };
const position = (longitude: number, latitude: number): DevicePosition => ({ longitude, latitude, coordType: 'wgs84' });

function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the ! tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function service(options: Partial<ConstructorParameters<typeof LocationService>[0]> = {}) {
  const fake = fakeCameraServer();
  const opened: string[] = [];
  // null for browser and wechat keeps the service from looking for the real ones, which it does
  // only for undefined. With kind 'app' and no bridge, the browser function given by a test
  // becomes the position source.
  const loc = new LocationService({ kind: 'app', server: fake.client, browser: null, wechat: null, openWindow: (u) => opened.push(u), ...options });
  return { fake, loc, opened };
}

describe('locating a record', () => {
  it('stores the found position and its address; the request names the source system, latitude first', async () => {
    const { fake, loc } = service({ browser: async () => position(121.5, 31.2) });
    // The old values make sure that each of the three columns is really replaced.
    const record = { fAddress: 'old', fLatitude: 'old', fLongitude: 'old' };
    await loc.queryAddr(record);
    expect(record).toEqual({ fLatitude: '31.2', fLongitude: '121.5', fAddress: '地址 31.2,121.5' });
    expect(fake.callsOf('reverseGeocodeAction')[0]!.parameters).toEqual({ latitude: '31.2', longitude: '121.5', coordType: 'wgs84' });
    expect(loc.state).toMatchObject({ located: true, defaultUsed: false, address: '地址 31.2,121.5', placeName: '某街', busy: false });
  });

  // Three ways to the same default: WeChat's fail callback rejects and is caught, the rejected
  // position is caught, and a 'pc' without a browser source goes there directly.
  it.each([
    ['WeChat refuses', { kind: 'wx' as const, wechat: { getLocation: (o: { fail?: (e: unknown) => void }) => o.fail?.('denied') } as unknown as WeChatLocation }],
    ['the device has no position', { kind: 'app' as const, browser: async () => Promise.reject(new Error('denied')) }],
    ['a browser without geolocation', { kind: 'pc' as const, browser: null }],
  ])('%s: the default position and address, without a geocoding request', async (_label, options) => {
    const { fake, loc } = service(options);
    const record: Record<string, unknown> = {};
    await loc.queryAddr(record);
    expect(record).toEqual({ fLatitude: DEFAULT.latitude, fLongitude: DEFAULT.longitude, fAddress: '默认地址' });
    expect(loc.state).toMatchObject({ located: true, defaultUsed: true, busy: false });
    // The default position brings its address from the settings, so matchAddr returns before it
    // would geocode.
    expect(fake.callsOf('reverseGeocodeAction')).toEqual([]);
  });

  it('inside WeChat asks WeChat for GCJ-02 and geocodes in that system', async () => {
    const getLocation = vi.fn((o: { type: string; success: (r: { longitude: number; latitude: number }) => void }) => o.success({ longitude: 121.48, latitude: 31.23 }));
    const { fake, loc } = service({ kind: 'wx', wechat: { getLocation } as unknown as WeChatLocation });
    await loc.queryAddr({});
    expect(getLocation.mock.calls[0]![0].type).toBe('gcj02');
    // The system must travel with the position: without it the request would say 'wgs84' for
    // GCJ-02 coordinates.
    expect(fake.callsOf('reverseGeocodeAction')[0]!.parameters).toMatchObject({ coordType: 'gcj02' });
  });

  it.each([
    ['a status other than 0', { status: 1, message: '地址解析失败' }],
    ['no result', { status: 0 }],
  ])('%s leaves the address empty and gives the button back', async (_label, reply) => {
    const { fake, loc } = service({ browser: async () => position(1, 2) });
    fake.answer('reverseGeocodeAction', () => reply);
    const record: Record<string, unknown> = {};
    await loc.queryAddr(record);
    // queryAddr cleared the address at the start and a failed lookup writes nothing over it. The
    // position was stored before the request, so it stays.
    expect(record.fAddress).toBe('');
    expect(record.fLatitude).toBe('2');
    expect(loc.state.busy).toBe(false);
  });

  it('a geocoder that does not answer in time gives the button back with an empty address', async () => {
    vi.useFakeTimers();
    const { fake, loc } = service({ browser: async () => position(1, 2), geocodeTimeoutMs: 5000 });
    // This reply never settles, so only the service's own timer can end the wait: still busy at
    // 4999 ms, done at 5000.
    fake.answer('reverseGeocodeAction', () => new Promise(() => undefined));
    const record: Record<string, unknown> = {};
    const done = loc.queryAddr(record);
    await vi.advanceTimersByTimeAsync(4999);
    expect(loc.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(loc.state.busy).toBe(false);
    expect(record.fAddress).toBe('');
  });

  it('a reply of an older chain never overwrites a newer position', async () => {
    const positions = [position(10, 20), position(11, 21)];
    const { fake, loc } = service({ browser: async () => positions.shift()! });
    const first = deferred<unknown>();
    // The older chain takes the held-back reply and the newer one the reply that is ready, because
    // replies are handed out in request order.
    const replies = [first.promise, Promise.resolve({ status: 0, result: { formatted_address: '新地址', addressComponent: { street: '新街' } } })];
    fake.answer('reverseGeocodeAction', () => replies.shift());
    const record: Record<string, unknown> = {};
    const older = loc.queryAddr(record);
    // The first chain must have sent its request before the second starts. Otherwise it would stop
    // early, and the second chain would take position 10,20 and the held-back reply.
    await vi.waitFor(() => expect(fake.callsOf('reverseGeocodeAction')).toHaveLength(1));
    await loc.queryAddr(record);
    first.resolve({ status: 0, result: { formatted_address: '旧地址', addressComponent: { street: '旧街' } } });
    // Waits until the older chain has handled its late reply; it finds the chain number moved from
    // 1 to 2 and returns without writing.
    await older;
    expect(record).toEqual({ fLatitude: '21', fLongitude: '11', fAddress: '新地址' });
    expect(loc.state).toMatchObject({ address: '新地址', placeName: '新街', busy: false });
  });
});

describe('the browser position', () => {
  it('asks once with high accuracy, 5 s and a cached position up to 30 s old', async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback, _err?: PositionErrorCallback | null, _options?: PositionOptions) =>
      ok({ coords: { longitude: 121.5, latitude: 31.2 } } as GeolocationPosition),
    );
    await expect(browserPosition({ getCurrentPosition })).resolves.toEqual({ longitude: 121.5, latitude: 31.2, coordType: 'wgs84' });
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 30000 });
  });

  it('gives up after 5000 ms when the browser does not answer (a pending permission question too)', async () => {
    vi.useFakeTimers();
    // The catch is attached before the clock moves, so the rejection is handled when it comes, and
    // the result resolves to the error's message.
    const result = browserPosition({ getCurrentPosition: () => undefined }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toBe('timeout');
  });

  it('so locating falls back to the default position without a request', async () => {
    vi.useFakeTimers();
    const { fake, loc } = service({ kind: 'pc', browser: () => browserPosition({ getCurrentPosition: () => undefined }) });
    const record: Record<string, unknown> = {};
    const done = loc.queryAddr(record);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(loc.state.defaultUsed).toBe(true);
    expect(record.fAddress).toBe('默认地址');
    expect(fake.callsOf('reverseGeocodeAction')).toEqual([]);
  });
});

describe('the map', () => {
  it('after locating shows the located position with its address and place name', async () => {
    const { loc, opened } = service({ browser: async () => position(121.5, 31.2) });
    await loc.queryAddr({});
    const marker = await loc.openLocation();
    expect(marker).toMatchObject({ latitude: '31.2', longitude: '121.5', title: '地址 31.2,121.5', name: '某街' });
    const url = new URL(opened[0]!);
    expect(url.origin + url.pathname).toBe('https://map.example/marker');
    // The location text has the latitude first. toMatchObject lets further parameters pass, such
    // as the output format.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ location: '31.2,121.5', title: '地址 31.2,121.5', content: '', src: 'Quovi', name: '某街' });
  });

  it('before any position locates again and leaves the record alone', async () => {
    const { loc, fake } = service({ browser: async () => position(100, 10) });
    const marker = await loc.openLocation();
    expect(marker).toMatchObject({ latitude: '10', longitude: '100' });
    // openLocation asks for a position without going through matchAddr, the step that marks the
    // state as located and sends the geocoding request.
    expect(loc.state.located).toBe(false);
    expect(fake.callsOf('reverseGeocodeAction')).toEqual([]);
  });

  it('opens only http(s) marker pages', () => {
    const marker = { latitude: '1', longitude: '2', title: 't' };
    // This text parses as a URL and is turned down by its protocol, while the next one already
    // fails to parse. Both give null, so no window would be opened.
    expect(markerAddress('javascript:alert(1)', marker, 's')).toBeNull();
    expect(markerAddress('not an address', marker, 's')).toBeNull();
    // Parameters already in the configured page address are kept; the marker's own are added
    // beside them.
    expect(new URL(markerAddress('https://m.example/marker?x=1', marker, 's')!).searchParams.get('x')).toBe('1');
  });
});
