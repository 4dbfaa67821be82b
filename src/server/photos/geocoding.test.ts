/*
 * Checks photo geocoding from three sides: actions called on a test server that answers from its
 * settings, `reverseGeocode` called directly with a fake fetch, and default positions read from
 * environment values. The first group shares one server and one provider login, set up before its
 * tests. The second passes settings and fetch in, so it needs no server and sends no real request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../platform/config';
import { call, login, storeKinds, testServer, testSettings, type TestServer } from '../testing';
import { CAMERA_ACTIVITY, CAMERA_PROCESS } from './camera';
import { reverseGeocode, type Position } from './geocoding';

describe('locating through the camera process', () => {
  let t: TestServer;
  let cookie: string;
  const cam = (action: string, params: Record<string, unknown>) => call(t.app, cookie, CAMERA_PROCESS, CAMERA_ACTIVITY, action, params);

  beforeAll(async () => {
    t = await testServer(storeKinds()[0]!, [], { defaultAddress: '默认地址', defaultPlace: '默认地点' });
    cookie = await login(t.app, 'provider');
  });
  afterAll(() => t?.close());

  it('answers the default address without a map key', async () => {
    // Degrees may come as a number or as text, since `degrees` puts both through Big. Their values
    // don't affect this answer: without a key `reverseGeocode` returns before using them.
    const res = await cam('reverseGeocodeAction', { latitude: 31.2, longitude: '121.5', coordType: 'gcj02' });
    expect(res.body.data).toEqual({ status: 0, result: { formatted_address: '默认地址', addressComponent: { street: '默认地点' } } });
  });

  // `degrees` refuses only what is greater than the limit, so a latitude of 90 would pass and 91
  // does not. Big throws on the comma in "121,5", and the same catch makes both a validation
  // issue.
  it.each<[string, Record<string, unknown>]>([
    ['a latitude out of range', { latitude: 91, longitude: 121, coordType: 'wgs84' }],
    ['a longitude that is no number', { latitude: 31, longitude: '121,5', coordType: 'wgs84' }],
    ['an unknown coordinate system', { latitude: 31, longitude: 121, coordType: 'utm' }],
    ['no coordinate system', { latitude: 31, longitude: 121 }],
  ])('refuses %s', async (_name, params) => {
    expect((await cam('reverseGeocodeAction', params)).status).toBe(400);
  });

  it('answers the default position with ten decimals, and the map settings', async () => {
    expect((await cam('getDefaultPositionAction', {})).body.data).toEqual({
      longitude: '121.4737010000',
      latitude: '31.2304160000',
      address: '默认地址',
      placeName: '默认地点',
      mapSource: 'Quovi',
      markerPage: 'https://api.map.baidu.com/marker',
    });
  });
});

describe('the maps web service', () => {
  const settings = testSettings({ mapKey: 'k'.repeat(32), mapWebService: 'https://maps.example' });
  const at: Position = { latitude: '31.2', longitude: '121.5', coordType: 'gcj02' };
  // A string body is sent unencoded, so "<html>" makes `res.json()` throw; other bodies are
  // encoded as JSON first.
  const answering = (body: unknown, status = 200) => {
    const urls: string[] = [];
    const fetchImpl = async (url: string) => {
      urls.push(url);
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    };
    return { urls, fetchImpl };
  };

  it('asks with the key, latitude first and the coordinate system, and answers address and street', async () => {
    // `pois` does not come back because `reverseGeocode` rebuilds the result from address and
    // street alone.
    const service = answering({ status: 0, result: { formatted_address: '上海市某路1号', addressComponent: { street: '某路' }, pois: [{}] } });
    const reply = await reverseGeocode(settings, at, service.fetchImpl);
    expect(reply).toEqual({ status: 0, result: { formatted_address: '上海市某路1号', addressComponent: { street: '某路' } } });
    const url = new URL(service.urls[0]!);
    expect(`${url.origin}${url.pathname}`).toBe('https://maps.example/geocoder/v2/');
    // Reading `searchParams` decodes the values and keeps the order in which they were set, so
    // this list depends on both.
    expect([...url.searchParams]).toEqual([
      ['ak', 'k'.repeat(32)],
      ['output', 'json'],
      ['pois', '1'],
      ['location', '31.2,121.5'],
      ['coordtype', 'gcj02ll'],
    ]);
  });

  // A non-zero integer status is passed on, hence 1. The 503 stops at `res.ok` before its body is
  // read; the bad JSON and the rejected fetch both end in the catch as -1.
  it.each<[string, ReturnType<typeof answering>['fetchImpl'], number]>([
    ['a status other than 0', answering({ status: 1, message: 'bad' }).fetchImpl, 1],
    ['an HTTP error', answering('busy', 503).fetchImpl, -1],
    ['a reply that is no JSON', answering('<html>').fetchImpl, -1],
    ['no answer in time', async () => { throw new DOMException('timed out', 'TimeoutError'); }, -1],
  ])('answers no address on %s', async (_name, fetchImpl, status) => {
    const reply = await reverseGeocode(settings, at, fetchImpl);
    expect(reply.status).toBe(status);
    expect(reply.result).toBeUndefined();
  });
});

describe('location settings', () => {
  it('keep positions as decimal text with ten decimals and refuse what is no position', () => {
    // The latitude has eleven decimals, so rounding to ten drops the final 4; the longitude is
    // padded with zeros.
    const s = settingsFromEnv({ QUOVI_DEFAULT_LONGITUDE: '116.4', QUOVI_DEFAULT_LATITUDE: '39.90000000004' });
    expect([s.defaultLongitude, s.defaultLatitude]).toEqual(['116.4000000000', '39.9000000000']);
    expect(s.mapKey).toBeUndefined();
    expect(() => settingsFromEnv({ QUOVI_DEFAULT_LATITUDE: '95' })).toThrow();
    expect(() => settingsFromEnv({ QUOVI_DEFAULT_LONGITUDE: 'east' })).toThrow();
  });
});
