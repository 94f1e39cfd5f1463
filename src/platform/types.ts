// The contract between the app and the device or browser it runs on. Every device service the app uses is
// reached through one `Platform`; `web/` implements it for the phone browser, `fake/` for tests and `native/`
// (later) for the Capacitor shells. Nothing outside src/platform touches browser globals.

/** Key-value storage that survives restarts. A key never written reads as an empty text. */
export interface KeyValueStorage {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  /** Full URL, query string included. */
  url: string
  headers: Record<string, string>
  /** URL-encoded form body (POST form calls only). */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The body as text; parsing is the caller's business. */
  text: string
}

/**
 * Why a request ended without an answer. 'offline': the device had no network when the request was to go out, so
 * it never left; 'network' and 'timeout' may have reached the server (its outcome is unknown).
 */
export type HttpFailure = 'offline' | 'network' | 'timeout' | 'aborted'

export class HttpError extends Error {
  constructor(readonly reason: HttpFailure) {
    super(`request failed: ${reason}`)
    this.name = 'HttpError'
  }
}

/** A file picked on the device (camera or album) or downloaded. */
export interface DeviceFile {
  name: string
  type: string
  blob: Blob
  /** An address the app can show the picture from (object URL on the web). */
  previewUrl: string
}

export interface UploadRequest {
  url: string
  fieldName: string
  file: DeviceFile
  headers: Record<string, string>
  timeoutMs: number
}

export interface DownloadResult {
  status: number
  file: DeviceFile
}

export interface Http {
  /** Resolves with any HTTP status; rejects with HttpError when no answer came. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, timeoutMs: number): Promise<DownloadResult>
}

/** One WebSocket connection of text frames. */
export interface SocketConnection {
  readonly url: string
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  /** Called once when the connection ended, whoever ended it. */
  onClose(cb: (code: number) => void): void
  onError(cb: () => void): void
  /** Resolves when the frame was handed to the network; rejects when the connection cannot send. */
  send(text: string): Promise<void>
  /** Resolves when the close was reported done. */
  close(): Promise<void>
}

export interface Sockets {
  connect(url: string, timeoutMs: number): SocketConnection
}

export type TimerHandle = number

export interface Timers {
  setTimeout(cb: () => void, ms: number): TimerHandle
  clearTimeout(h: TimerHandle | null | undefined): void
  setInterval(cb: () => void, ms: number): TimerHandle
  clearInterval(h: TimerHandle | null | undefined): void
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number
}

export type OsName = 'android' | 'ios' | (string & {})

export interface Device {
  osName(): OsName
  statusBarHeight(): number
  windowHeight(): number
  /** Version name of the running app, e.g. "1.8.1". */
  appVersion(): string
  vibrateLong(): void
  vibrateShort(): void
  /** Places a call to the number as shown; every implementation reduces it by the dialling rule (dial.ts). */
  makePhoneCall(number: string): void
  /** Opens a URL outside the app (system browser or store). */
  openURL(url: string): void
  restart(): void
  /** Leaves the app. */
  quit(): void
}

export type CoordType = 'wgs84' | 'gcj02'

/** What a reverse geocoding delivers; any part may be missing. */
export interface AddressParts {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  /** name of the nearest point of interest */
  poiName?: string
}

export interface Position {
  longitude: number
  latitude: number
  /** Present when an address lookup was asked for and succeeded: the parts joined in order (geocode.ts). */
  address?: string
  /** The parts of that address, when the lookup delivered them. */
  addressParts?: AddressParts
}

export interface LocationError {
  /** 'denied' when the agent refused, 'unavailable' for anything else. */
  reason: 'denied' | 'unavailable' | 'timeout'
  message: string
}

export interface Location {
  /** Rejects with a LocationError. */
  getPosition(opts: { type: CoordType; geocode?: boolean }): Promise<Position>
}

export type PermissionKind = 'location' | 'camera' | 'microphone'
export type PermissionAnswer = 'granted' | 'denied' | 'denied-forever'
/**
 * The location permission could be neither asked for nor read because the system's location service is off (the
 * native location plugin refuses both then). Only ever answered for 'location'.
 */
export type ServiceOff = 'service-off'

export interface Permissions {
  request(kind: PermissionKind): Promise<PermissionAnswer | ServiceOff>
  query(kind: PermissionKind): Promise<PermissionAnswer | 'prompt' | ServiceOff>
  locationServiceOn(): Promise<boolean>
}

export type PictureSource = 'camera' | 'album'
/**
 * 'compressed': a smaller JPEG, the picture as the app sends it by default; 'original': the picture as taken or
 * stored, as far as the device allows.
 */
export type PictureSize = 'compressed' | 'original'

export interface Media {
  /** One picture from the given sources, compressed unless `size` says otherwise. Resolves with null when the agent cancelled. */
  chooseImage(opts: { source: PictureSource[]; size?: PictureSize }): Promise<DeviceFile | null>
}

export interface Updater {
  /**
   * Installs an update package in place, not forced: refuses (rejects) a package whose version is not newer
   * than the running app's.
   */
  install(file: DeviceFile): Promise<void>
}

export type Lifecycle = 'foreground' | 'background'

export interface AppEvents {
  onLifecycle(cb: (e: Lifecycle) => void): () => void
  /** The system back button (the browser's back on the web). */
  onBackButton(cb: () => void): () => void
}

/** Where the page on top is reflected (the location hash on the web). */
export interface RouteBar {
  /** The route the app was opened with, without the leading "#/"; empty when none. */
  initial(): string
  /** Reflects the route of the page on top (without the leading "#/"). */
  set(route: string): void
}

/**
 * The first screen the start page draws before the app's script runs (the login screen, rendered into the page
 * when the app is built): the app takes it over instead of drawing it anew, with what was typed and tapped on
 * it meanwhile. With a stored session the page shows a neutral start screen instead, until the session check
 * decided.
 */
export interface StartPage {
  /** The page holds the first screen's markup for the app to take over. */
  readonly prerendered: boolean
  /** What was typed into the field of this name before the app took over ('' for nothing). */
  typed(name: string): string
  /** The actions tapped before the app took over, each once, first tap first; from now on taps are the app's. */
  takeTaps(): string[]
  /** Ends the start screen of a stored session (the check decided, or gave no answer in time). */
  settle(): void
  /** Runs `fn` once, at the agent's first touch, key or focus on the page. */
  onFirstUse(fn: () => void): void
}

/** Whether the device has a network connection: a hint (a connection does not mean the server answers). */
export interface Network {
  online(): boolean
  /** Called on every change; returns the unsubscribe. */
  onChange(cb: (online: boolean) => void): () => void
}

/** Why the record store refused: the device's storage is full, or the store cannot be opened at all. */
export type RecordStoreFailure = 'quota' | 'unavailable'

export class RecordStoreError extends Error {
  constructor(readonly reason: RecordStoreFailure) {
    super(`record store: ${reason}`)
    this.name = 'RecordStoreError'
  }
}

/**
 * Texts kept on the device across restarts, grouped in areas (IndexedDB on the web and in the shells). Every
 * operation is asynchronous and rejects with a RecordStoreError; a write has resolved only once it is stored.
 */
export interface RecordStore {
  get(area: string, key: string): Promise<string | undefined>
  put(area: string, key: string, value: string): Promise<void>
  delete(area: string, key: string): Promise<void>
  /** Every record of an area, by key in ascending order. */
  entries(area: string): Promise<Array<{ key: string; value: string }>>
  /** Empties an area. */
  clear(area: string): Promise<void>
  /** The areas that hold at least one record. */
  areas(): Promise<string[]>
}

export interface ConsoleOut {
  debug(...args: unknown[]): void
}

/** A status change a live pusher reports, by its numeric code (1001 publishing, 3002/3005 network trouble, -1307 lost). */
export interface PusherStatus {
  code: number
  message?: string
}

export interface LivePusherOptions {
  /** The RTMP stream address pushed to. */
  url: string
  mode: 'SD' | 'HD' | 'FHD'
  /** Beauty (skin smoothing) level, 0 for none. */
  beauty: number
  /** Skin-whitening level, 0 for none. */
  whiteness: number
}

/** The camera pusher of the live page. */
export interface LivePusher {
  /** Shows the camera's picture in the given element (the page's preview area) and resolves when it shows. */
  preview(el: unknown): Promise<void>
  /** Starts pushing the picture and sound to the stream address. */
  start(): Promise<void>
  /** Stops pushing and the preview; resolves when both stopped. */
  stop(): Promise<void>
  /** Between the front and the back camera. */
  switchCamera(): Promise<void>
  set(opts: Partial<LivePusherOptions>): void
  onStatus(cb: (s: PusherStatus) => void): void
  /** Releases the camera and every connection (the page closed). */
  destroy(): void
}

export interface Platform {
  storage: KeyValueStorage
  /** The larger store of last-known answers and of forms waiting for a network. */
  records: RecordStore
  network: Network
  http: Http
  sockets: Sockets
  timers: Timers
  device: Device
  location: Location
  permissions: Permissions
  media: Media
  updater: Updater
  events: AppEvents
  route: RouteBar
  startPage: StartPage
  console: ConsoleOut
  /** The camera pusher of the live page; arrives with the live page. */
  createPusher?(opts: LivePusherOptions): LivePusher
}
