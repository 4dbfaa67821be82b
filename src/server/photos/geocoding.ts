// Reverse geocoding of photo positions. With a map access key set, the maps web service answers;
// without one (development, CI) a local geocoder answers the default address of the settings.
// The key stays on the server: pages only ever talk to this proxy.
import Big from 'big.js';
import { z } from 'zod';
import type { Settings } from '../platform/config';

export const COORD_TYPES = ['wgs84', 'gcj02', 'bd09ll'] as const;
export type CoordType = (typeof COORD_TYPES)[number];

/** The maps web service's names of the coordinate systems. */
const SERVICE_COORD_TYPE: Record<CoordType, string> = { wgs84: 'wgs84ll', gcj02: 'gcj02ll', bd09ll: 'bd09ll' };

const TIMEOUT_MS = 5000;
const FAILED = '地址解析失败';

export interface GeocodeReply {
  /** 0: found; anything else: no address. */
  status: number;
  message?: string;
  result?: { formatted_address: string; addressComponent: { street: string } };
}

export interface Position {
  /** Decimal degrees as text. */
  latitude: string;
  longitude: string;
  coordType: CoordType;
}

function degrees(limit: number) {
  return z.union([z.number(), z.string().max(40)]).transform((v, c) => {
    try {
      const d = new Big(typeof v === 'number' ? String(v) : v.trim());
      if (d.abs().gt(limit)) throw new Error('range');
      return d.toString();
    } catch {
      c.addIssue({ code: 'custom', message: `需要 -${limit} 到 ${limit} 之间的度数` });
      return z.NEVER;
    }
  });
}

export const positionSchema = z.object({
  latitude: degrees(90),
  longitude: degrees(180),
  coordType: z.enum(COORD_TYPES),
});

type FetchLike = (url: string, init: { signal: AbortSignal; headers: Record<string, string> }) => Promise<Response>;

/** Turns a position into an address. Never throws for a failing service: it answers a status. */
export async function reverseGeocode(
  settings: Settings,
  position: Position,
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
): Promise<GeocodeReply> {
  if (!settings.mapKey) {
    return {
      status: 0,
      result: { formatted_address: settings.defaultAddress, addressComponent: { street: settings.defaultPlace } },
    };
  }
  let url: URL;
  try {
    url = new URL(`${settings.mapWebService}/geocoder/v2/`);
  } catch {
    return { status: -1, message: FAILED };
  }
  url.searchParams.set('ak', settings.mapKey);
  url.searchParams.set('output', 'json');
  url.searchParams.set('pois', '1');
  url.searchParams.set('location', `${position.latitude},${position.longitude}`);
  url.searchParams.set('coordtype', SERVICE_COORD_TYPE[position.coordType]);
  try {
    const res = await fetchImpl(url.toString(), { signal: AbortSignal.timeout(TIMEOUT_MS), headers: { accept: 'application/json' } });
    if (!res.ok) return { status: -1, message: FAILED };
    const body = (await res.json()) as { status?: unknown; result?: { formatted_address?: unknown; addressComponent?: { street?: unknown } } };
    const status = Number(body?.status);
    if (status !== 0 || typeof body.result?.formatted_address !== 'string') {
      return { status: Number.isInteger(status) && status !== 0 ? status : -1, message: FAILED };
    }
    const street = body.result.addressComponent?.street;
    return {
      status: 0,
      result: { formatted_address: body.result.formatted_address, addressComponent: { street: typeof street === 'string' ? street : '' } },
    };
  } catch {
    return { status: -1, message: FAILED };
  }
}

/** The default position and the map settings the locating pages need. */
export function defaultPosition(settings: Settings) {
  return {
    longitude: settings.defaultLongitude,
    latitude: settings.defaultLatitude,
    address: settings.defaultAddress,
    placeName: settings.defaultPlace,
    mapSource: settings.mapSource,
    markerPage: settings.mapMarkerPage,
  };
}
