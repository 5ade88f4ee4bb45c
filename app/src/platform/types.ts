// The services the app needs from the phone. Everything above this layer sees only these
// interfaces; platform/web implements them with the browser, platform/fake for tests.

/** Persistent key-value storage. A missing key reads as "". Values are any JSON value. */
export interface StorageService {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** The app's persistent storage, which other tabs of the same browser share. */
export interface SharedStorageService extends StorageService {
  /**
   * Another tab changed a stored value; `key` is null when that tab cleared everything. Changes
   * made by this tab itself are not reported.
   */
  onExternalChange(listener: (key: string | null) => void): void
}

/** Secure store for remembered passwords; never plain text at rest. */
export interface CredentialService {
  get(account: string): Promise<string>
  set(account: string, secret: string): Promise<void>
  remove(account: string): Promise<void>
  /** False where no password can be kept safely (a browser page that is no secure context). */
  canKeep(): boolean
}

export interface NetworkService {
  /** "none" when offline, otherwise a connection kind such as "wifi", "4g" or "unknown". */
  getType(): Promise<string>
  /**
   * The same answer at once, where the platform knows it without asking: a request then leaves
   * in the same turn it was made, before the screen that made it is rendered.
   */
  typeNow?(): string
  /** The phone got a network again after having none; returns the way to stop listening. */
  onOnline(listener: () => void): () => void
}

/** A copy of what a screen last showed, kept for when the phone has no network. */
export interface Snapshot<T = unknown> {
  value: T
  /** When the copy was taken, "YYYY-MM-DD HH:mm:ss" on the business clock. */
  savedAt: string
}

/**
 * The last data of one signed-in store, kept on the phone (IndexedDB on the web). It holds one
 * owner's copies only: writing for another owner drops every copy of the previous one first.
 * Never rejects: a copy that cannot be read is missing, one that cannot be written is not kept.
 */
export interface SnapshotService {
  /** `owner`'s copy under `name`; undefined when there is none, or only another owner's. */
  read<T = unknown>(owner: string, name: string): Promise<Snapshot<T> | undefined>
  write(owner: string, name: string, snapshot: Snapshot): Promise<void>
  /** Drops every copy (sign-out). */
  clear(): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export interface HttpRequest {
  /** Absolute address including any query string. */
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already encoded body (form text or JSON text); absent for GET. */
  body?: string
  timeout: number
}

export interface HttpReply {
  /** Absent when the request never got a reply (network fault, time-out). */
  statusCode?: number
  /** The parsed JSON body, the raw text when it was not JSON, or undefined without a reply. */
  data: unknown
}

export interface HttpUploadRequest {
  url: string
  headers: Record<string, string>
  filePath: string
  name: string
  formData?: Record<string, string>
  timeout: number
}

export interface HttpService {
  /** Never rejects: every outcome is a reply, with or without a status. */
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: HttpUploadRequest): Promise<HttpReply>
}

export interface ToastOptions {
  title: string
  /** Milliseconds; default 1500. */
  duration?: number
  /** Block touches while the toast shows. */
  mask?: boolean
  icon?: 'none' | 'success' | 'error'
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface PromptService {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
}

export interface ClipboardService {
  /** Rejects when the browser or phone refuses. */
  setText(text: string): Promise<void>
}

export interface SystemInfo {
  /** The phone's OS: each OS's start-up steps run with the closest facility this platform has. */
  platform: 'android' | 'ios'
  system: string
  screenWidth: number
  screenHeight: number
  windowHeight: number
  statusBarHeight: number
}

export interface AppVersion {
  name: string
  code: number
}

export interface SystemService {
  getInfo(): Promise<SystemInfo>
  appVersion(): AppVersion
}

export interface ImagesService {
  /** Saves a "data:image/png;base64," picture; resolves with where it went. */
  saveBase64Png(dataUrl: string, quality: number, fileName: string): Promise<{ filePath: string }>
  /** Saves a picture the app carries (its address) to the photo album. */
  saveImageUrl(url: string, fileName: string): Promise<{ filePath: string }>
  /** The album or the camera; rejects when the merchant chooses nothing. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>
  /** A picture the server serves only with the token (`headers`), as an address the screen can show. */
  loadImage(url: string, headers: Record<string, string>): Promise<string>
  /** Full-screen preview of pictures the screen shows. */
  previewImage(urls: string[], current?: number): void
}

/** A line of a picture drawn from text: a label with its value on the right, a heading, a rule. */
export interface PictureLine {
  label: string
  value?: string
  kind?: 'head' | 'row' | 'rule' | 'note'
}

/** A receipt-like picture the phone draws from lines of text (a handover, a day close). */
export interface TextPicture {
  title: string
  lines: PictureLine[]
}

/** Shared through the phone's share sheet, saved as a file where there is none, or left. */
export type PictureOutcome = 'shared' | 'saved' | 'cancelled'

export interface PictureService {
  /** Draws the picture as a PNG named `fileName` and shares it, or saves it. */
  share(picture: TextPicture, fileName: string): Promise<PictureOutcome>
}

export interface ChooseImageOptions {
  /** The most pictures the merchant may choose. */
  count: number
  /** "compressed": the phone makes a large photo smaller before handing it over. */
  sizeType: ('original' | 'compressed')[]
  sourceType: ('album' | 'camera')[]
  /**
   * The quality (1 to 100) a phone's chooser writes a picture it crops at. A chooser without a
   * crop step (the browser's file chooser) hands the picture over as chosen.
   */
  crop?: { quality: number }
  /** Suffixes the chooser offers (e.g. "jpg"); empty offers every picture. */
  extensions?: string[]
}

/** A chosen picture: where the platform keeps it (for upload and preview), its name and bytes. */
export interface ChosenImage {
  path: string
  name: string
  size: number
}

/** A place the merchant chose: the address as it should be written, and the position when known. */
export interface ChosenPlace {
  name: string
  address: string
  longitude?: number
  latitude?: number
}

export interface PushMessage {
  messageID: string
  content: string
  extras: Record<string, unknown> | string
}

export interface PushService {
  setLogging(on: boolean): void
  start(): void
  getRegistrationId(): Promise<string>
  onConnection(listener: (event: { connectEnable: boolean }) => void): void
  onCustomMessage(listener: (message: PushMessage) => void): void
  /** iOS only: 1 when location services are on. */
  locationServicesEnabled(): Promise<number>
  locationAuthorizationStatus(): Promise<number>
  requestLocationAuthorization(): Promise<number>
  requestNotificationAuthorization(): Promise<{ status: number }>
}

/** How a sentence is spoken: the phone's own settings. */
export interface SpeechOptions {
  /** 0.5 to 2, 1 normal. */
  rate?: number
  /** 0 to 1. */
  volume?: number
}

export interface SpeechService {
  speak(text: string, options?: SpeechOptions): void
}

/** Whether this copy of the app may speak now, and which of the browser's tabs speaks. */
export interface PresenceService {
  /** The page has been touched since its load: only then does a browser let it speak. */
  armed(): boolean
  /** The app is in front. */
  visible(): boolean
  /** `armed` or `visible` changed; answers the way to stop listening. */
  onChange(listener: () => void): () => void
  /**
   * Asks to be the one copy of the app holding `name`; `onLead` is called once this copy holds
   * it, which it does until it is closed (then another copy that asked gets it).
   */
  lead(name: string, onLead: () => void): void
}

export interface KeepAliveService {
  /** True where keep-alive only holds the screen awake while the app is in front (a browser). */
  readonly foregroundOnly?: boolean
  /** Android: keep the process alive in the background. */
  start(mode: number): Promise<string>
  stop(): Promise<string>
  acquireWakeLock(time: number): Promise<string>
  releaseWakeLock(): Promise<string>
  /** Android: opens the battery-optimisation white list, where the app may be let run in the background. */
  openWhiteList(): Promise<string>
  /** iOS: initialise the background keep-alive. */
  initIos(options: { isOpenKeepAlive: boolean; isVolume: boolean }): Promise<string>
}

export interface PhoneService {
  /** Places a phone call to the number; rejects when it cannot be placed. */
  call(number: string): Promise<void>
}

/** A position in degrees (WGS-84). */
export interface GeoPosition {
  longitude: number
  latitude: number
  /** Metres, when the platform says. */
  accuracy?: number
}

/** Why no position could be had: the user refused, the phone has none, or none came in time. */
export type LocationFailureReason = 'denied' | 'unavailable' | 'timeout'

export interface LocationService {
  /**
   * The phone's current position. Settles within `timeout` ms (default 15000) whatever becomes
   * of the permission question; rejects with a `LocationError` (platform/location.ts) naming why.
   */
  getCurrent(options?: { timeout?: number }): Promise<GeoPosition>
  /** The place chooser: rejects when the merchant leaves it without choosing. */
  choosePlace(): Promise<ChosenPlace>
}

/** The permissions the phone information page shows. */
export type PermissionKind = 'photos' | 'location' | 'storage' | 'notifications'

export interface PermissionsService {
  /**
   * Whether the app holds the permission: 1 granted, 0 not granted, anything else when this
   * phone cannot tell. Android asks for a permission not yet granted (the phone shows its
   * question); iOS reads its authorisation status (location counts as off only when refused,
   * the others as on only when authorised); the web reads the Permissions API.
   */
  check(kind: PermissionKind): Promise<number>
  /**
   * Takes the merchant to where the permission is granted: the app's permission settings, or on
   * Android the app's notification settings. Resolves false when this phone has no such place.
   */
  openSettings(kind: PermissionKind): Promise<boolean>
}

/** The page inside an embedded web frame. */
export interface WebFrameHandle {
  readonly contentWindow: unknown
}

export interface WebFrameService {
  /** Calls `listener` with each message the framed page posts; returns the way to stop listening. */
  listen(frame: WebFrameHandle, listener: (data: unknown) => void): () => void
}

/** A file the app made on the phone, handed to the merchant. */
export interface OutgoingFile {
  name: string
  /** Its media type, e.g. "text/csv". */
  type: string
  text: string
}

export interface FilesService {
  /**
   * Offers the file through the phone's share sheet where it takes files, otherwise saves it
   * as a download; rejects when the merchant closes the share sheet.
   */
  share(file: OutgoingFile): Promise<'shared' | 'saved'>
}

export interface ScannerService {
  /**
   * Reads one payment or device code (barcode or QR) and resolves with its text. Rejects
   * when the user cancels or the code cannot be read.
   */
  scan(): Promise<string>
  /** Closes an open scanner as if the user had cancelled it; nothing when none is open. */
  cancel(): void
}

export interface DownloadedFile {
  statusCode: number
  /** Where the platform keeps the file; handed back to the installers below. */
  filePath: string
}

/** Updating the app itself: full package, app-store page, in-place resource update. */
export interface UpdateService {
  /** Downloads a file (60000 ms time-out); rejects when the download got no reply. */
  download(url: string, headers: Record<string, string>): Promise<DownloadedFile>
  /** Hands a downloaded full package to the phone's package installer, which takes over. */
  installPackage(filePath: string): Promise<void>
  /** Opens the app's page in the app store. */
  openAppStore(url: string): void
  /**
   * Installs a downloaded in-place resource package after verifying its signature with the
   * publisher's key; rejects, installing nothing, when the package is not verified.
   */
  installResource(filePath: string, options: { force: boolean }): Promise<void>
  /** Restarts the app from its launch. */
  restart(): void
}

/** An event channel between a page and the page that opened it. */
export interface EventChannel {
  emit(event: string, data?: unknown): void
  on(event: string, listener: (data: unknown) => void): void
}

export interface OpenOptions {
  /** Listeners for events the opened page sends back to its opener. */
  events?: Record<string, (data: unknown) => void>
  /**
   * Events the opener hands the opened page, by name: each reaches the page once, when it
   * starts listening for it on its channel (it cannot listen before it has loaded).
   */
  send?: Record<string, unknown>
}

/** The page stack and the tab bar. Routes are paths such as "/pageStore/billFlow/billFlow". */
export interface NavService {
  /** Opens a page on top; `url` is a route with an optional "?query". */
  navigateTo(url: string, options?: OpenOptions): void
  navigateBack(delta?: number): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  showTabBar(): void
  hideTabBar(): void
}

/** How the app is shown: as the phone's own light/dark setting says, or always light or dark. */
export type DisplayMode = 'system' | 'light' | 'dark'

/** The display setting: a setting of this phone, kept on it across sign-outs. */
export interface DisplayService {
  mode(): DisplayMode
  /** Keeps the choice and shows it at once. */
  setMode(mode: DisplayMode): void
}

/** 长辈模式: a setting of this phone, kept on it across sign-outs. */
export interface ElderModeService {
  on(): boolean
  /** Keeps the choice and applies it at once. */
  set(on: boolean): void
}

export interface Platform {
  storage: SharedStorageService
  snapshots: SnapshotService
  display: DisplayService
  elderMode: ElderModeService
  credentials: CredentialService
  network: NetworkService
  http: HttpService
  prompt: PromptService
  clipboard: ClipboardService
  system: SystemService
  images: ImagesService
  pictures: PictureService
  push: PushService
  speech: SpeechService
  presence: PresenceService
  keepAlive: KeepAliveService
  update: UpdateService
  scanner: ScannerService
  files: FilesService
  phone: PhoneService
  location: LocationService
  permissions: PermissionsService
  frames: WebFrameService
  nav: NavService
}
