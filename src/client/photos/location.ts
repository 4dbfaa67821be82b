// Locating a new photo record: the position from WeChat, the device bridge or the browser (the
// default position when none can be had), its address through the server's reverse geocoding,
// and the position on a map. Each start of locating is a chain of its own: a reply of an older
// chain never overwrites what a newer one found.
import { reactive } from 'vue';
import {
  browserPosition,
  offersGeolocation,
  type CameraBridge,
  type CoordType,
  type DeviceKind,
  type DevicePosition,
} from '../platform/bridge-camera';
import { server as defaultServer, type ServerClient } from '../platform/server';
import { CAMERA_ACTIVITY, CAMERA_PROCESS } from '../kit/photos/photoModel';

/** How long the address lookup may take before the location button comes back. */
export const GEOCODE_TIMEOUT_MS = 5000;

/** The configured default position and map settings (server settings). */
export interface DefaultPosition {
  longitude: string;
  latitude: string;
  address: string;
  placeName: string;
  mapSource: string;
  markerPage: string;
}

export interface LocatedPosition {
  longitude: string;
  latitude: string;
  coordType?: CoordType;
  address?: string;
  /** True for the default position. */
  isDefault: boolean;
}

/** The columns of a new record that locating writes. */
export interface LocatedRecord {
  fLatitude?: unknown;
  fLongitude?: unknown;
  fAddress?: unknown;
}

export interface LocationState {
  located: boolean;
  defaultUsed: boolean;
  longitude: string;
  latitude: string;
  address: string;
  placeName: string;
  /** True while a chain runs: the busy indicator shows in place of the location button. */
  busy: boolean;
}

/** WeChat's location interface, when the page interface of WeChat is present. */
export interface WeChatLocation {
  getLocation(options: {
    type: 'gcj02';
    success: (res: { longitude: number; latitude: number }) => void;
    fail?: (err: unknown) => void;
    cancel?: (err: unknown) => void;
  }): void;
  openLocation?(options: { latitude: number; longitude: number; name: string; address: string; scale?: number }): void;
}

export interface MapMarker {
  latitude: string;
  longitude: string;
  title: string;
  name?: string;
  coordType?: CoordType;
}

export interface LocationDeps {
  kind: DeviceKind;
  server?: ServerClient;
  bridge?: CameraBridge | null;
  /** The browser's position source (5 s, 30 s maximum age, high accuracy). */
  browser?: (() => Promise<DevicePosition>) | null;
  wechat?: WeChatLocation | null;
  /** Opens an address in a new window. */
  openWindow?: (url: string) => void;
  geocodeTimeoutMs?: number;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function windowWeChat(): WeChatLocation | null {
  const wx = (globalThis as { wx?: unknown }).wx;
  return isObject(wx) && typeof wx.getLocation === 'function' ? (wx as unknown as WeChatLocation) : null;
}

function defaultBrowser(): (() => Promise<DevicePosition>) | null {
  return offersGeolocation() ? () => browserPosition() : null;
}

const defaultPositions = new WeakMap<ServerClient, Promise<DefaultPosition>>();

const EMPTY_DEFAULT: DefaultPosition = { longitude: '', latitude: '', address: '', placeName: '', mapSource: '', markerPage: '' };

/** The default position of the settings, asked once per server client; empty values when it cannot be had. */
export function loadDefaultPosition(client: ServerClient = defaultServer): Promise<DefaultPosition> {
  let pending = defaultPositions.get(client);
  if (!pending) {
    pending = client
      .callAction<unknown>({ process: CAMERA_PROCESS, activity: CAMERA_ACTIVITY, action: 'getDefaultPositionAction' })
      .then((d) =>
        isObject(d)
          ? {
              longitude: text(d.longitude),
              latitude: text(d.latitude),
              address: text(d.address),
              placeName: text(d.placeName),
              mapSource: text(d.mapSource),
              markerPage: text(d.markerPage),
            }
          : { ...EMPTY_DEFAULT },
      )
      .catch(() => {
        defaultPositions.delete(client);
        return { ...EMPTY_DEFAULT };
      });
    defaultPositions.set(client, pending);
  }
  return pending;
}

/** The marker address of the map web page: location (latitude first), title, empty content, source, name. */
export function markerAddress(markerPage: string, marker: MapMarker, source: string): string | null {
  let url: URL;
  try {
    url = new URL(markerPage);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  url.searchParams.set('location', `${marker.latitude},${marker.longitude}`);
  url.searchParams.set('title', marker.title);
  url.searchParams.set('content', '');
  url.searchParams.set('src', source);
  if (marker.name !== undefined) url.searchParams.set('name', marker.name);
  if (marker.coordType) url.searchParams.set('coord_type', marker.coordType);
  url.searchParams.set('output', 'html');
  return url.toString();
}

export class LocationService {
  readonly state: LocationState = reactive({
    located: false,
    defaultUsed: false,
    longitude: '',
    latitude: '',
    address: '',
    placeName: '',
    busy: false,
  });

  private readonly kind: DeviceKind;
  private readonly server: ServerClient;
  private readonly bridge: CameraBridge | null;
  private readonly browser: (() => Promise<DevicePosition>) | null;
  private readonly wechat: WeChatLocation | null;
  private readonly openWindow: (url: string) => void;
  private readonly geocodeTimeoutMs: number;
  private chain = 0;
  private coordType: CoordType | undefined;

  constructor(deps: LocationDeps) {
    this.kind = deps.kind;
    this.server = deps.server ?? defaultServer;
    this.bridge = deps.bridge ?? null;
    this.browser = deps.browser === undefined ? defaultBrowser() : deps.browser;
    this.wechat = deps.wechat === undefined ? windowWeChat() : deps.wechat;
    this.openWindow = deps.openWindow ?? ((url) => void window.open(url, '_blank', 'noopener'));
    this.geocodeTimeoutMs = deps.geocodeTimeoutMs ?? GEOCODE_TIMEOUT_MS;
  }

  defaults(): Promise<DefaultPosition> {
    return loadDefaultPosition(this.server);
  }

  /** Starts locating for the record: resets the state, clears the record's place, then position and address. */
  async queryAddr(record: LocatedRecord): Promise<void> {
    const token = ++this.chain;
    this.state.busy = true;
    const d = await this.defaults();
    if (token !== this.chain) return;
    Object.assign(this.state, {
      located: false,
      defaultUsed: false,
      longitude: d.longitude,
      latitude: d.latitude,
      address: d.address,
      placeName: d.placeName,
      busy: true,
    });
    this.coordType = undefined;
    record.fAddress = '';
    record.fLongitude = '';
    record.fLatitude = '';
    const position = await this.getLocation();
    if (token !== this.chain) return;
    await this.matchAddr(position, record, token);
  }

  /** A position that always comes: the source's, or the default one (marked as used). */
  async getLocation(): Promise<LocatedPosition> {
    if (this.kind === 'wx' || this.kind === 'app') return this.geoLocation();
    if (this.browser) return this.gpsLocation();
    return this.defaultLocation();
  }

  /** WeChat's location service inside WeChat, the device bridge in the app; the default on refusal or failure. */
  async geoLocation(): Promise<LocatedPosition> {
    try {
      if (this.kind === 'wx' && this.wechat) return await this.weChatPosition(this.wechat);
      const source = this.bridge ? () => this.bridge!.getCurrentPosition() : this.browser;
      if (!source) return this.defaultLocation();
      return this.found(await source());
    } catch {
      return this.defaultLocation();
    }
  }

  /** The browser's position; the default on an error or the time-out. */
  async gpsLocation(): Promise<LocatedPosition> {
    if (!this.browser) return this.defaultLocation();
    try {
      return this.found(await this.browser());
    } catch {
      return this.defaultLocation();
    }
  }

  private weChatPosition(wx: WeChatLocation): Promise<LocatedPosition> {
    return new Promise((resolve, reject) => {
      wx.getLocation({
        type: 'gcj02',
        success: (res) => resolve(this.found({ longitude: res.longitude, latitude: res.latitude, coordType: 'gcj02' })),
        fail: reject,
        cancel: reject,
      });
    });
  }

  private found(p: DevicePosition): LocatedPosition {
    const longitude = text(p.longitude);
    const latitude = text(p.latitude);
    if (!Number.isFinite(Number(longitude)) || !Number.isFinite(Number(latitude)) || longitude === '' || latitude === '') {
      throw new Error('no position');
    }
    return { longitude, latitude, coordType: p.coordType, address: p.address, isDefault: false };
  }

  private async defaultLocation(): Promise<LocatedPosition> {
    this.state.defaultUsed = true;
    const d = await this.defaults();
    return { longitude: d.longitude, latitude: d.latitude, address: d.address, isDefault: true };
  }

  /** Stores the position in the state and the record, then looks up its address (not for the default). */
  async matchAddr(position: LocatedPosition, record: LocatedRecord, token: number = ++this.chain): Promise<void> {
    if (token !== this.chain) return;
    this.state.longitude = position.longitude;
    this.state.latitude = position.latitude;
    this.state.located = true;
    this.coordType = position.coordType;
    record.fLatitude = position.latitude;
    record.fLongitude = position.longitude;
    if (this.state.defaultUsed || position.isDefault) {
      record.fAddress = (await this.defaults()).address;
      if (token === this.chain) this.state.busy = false;
      return;
    }
    this.state.busy = true;
    const reply = await this.geocode(position);
    if (token !== this.chain) return;
    if (reply) {
      this.state.address = reply.address;
      this.state.placeName = reply.placeName;
      record.fAddress = reply.address;
    }
    this.state.busy = false;
  }

  /** The address of a position, or null on a failure, a status other than 0 or the time-out. */
  private async geocode(position: LocatedPosition): Promise<{ address: string; placeName: string } | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.geocodeTimeoutMs);
    });
    const request = this.server
      .callAction<unknown>({
        process: CAMERA_PROCESS,
        activity: CAMERA_ACTIVITY,
        action: 'reverseGeocodeAction',
        parameters: { latitude: position.latitude, longitude: position.longitude, coordType: position.coordType ?? 'wgs84' },
      })
      .then((reply) => {
        if (!isObject(reply) || Number(reply.status) !== 0 || !isObject(reply.result)) return null;
        const result = reply.result;
        const component = isObject(result.addressComponent) ? result.addressComponent : {};
        return { address: text(result.formatted_address), placeName: text(component.street) };
      })
      .catch(() => null);
    try {
      return await Promise.race([request, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Shows the position on a map: the stored one when located, else a fresh position (the record is
   * not changed). Answers the marker shown, or null when no map could be opened.
   */
  async openLocation(): Promise<MapMarker | null> {
    const d = await this.defaults();
    let marker: MapMarker;
    if (!this.state.located) {
      const p = await this.getLocation();
      marker = { latitude: p.latitude, longitude: p.longitude, title: p.address ?? '', coordType: p.coordType };
    } else {
      marker = {
        latitude: this.state.latitude,
        longitude: this.state.longitude,
        title: this.state.address,
        name: this.state.placeName,
        coordType: this.coordType,
      };
    }
    if (this.kind === 'wx' && this.wechat?.openLocation) {
      this.wechat.openLocation({
        latitude: Number(marker.latitude),
        longitude: Number(marker.longitude),
        name: marker.name ?? '',
        address: marker.title,
      });
      return marker;
    }
    const url = markerAddress(d.markerPage, marker, d.mapSource);
    if (!url) return null;
    this.openWindow(url);
    return marker;
  }
}
