// In-memory platform for tests: every effect is recorded, every answer is scripted.
import type {
  AppVersion,
  ChooseImageOptions,
  ChosenImage,
  ChosenPlace,
  DisplayMode,
  EventChannel,
  GeoPosition,
  HttpMethod,
  HttpReply,
  HttpRequest,
  HttpUploadRequest,
  ModalOptions,
  ModalResult,
  OpenOptions,
  OutgoingFile,
  PermissionKind,
  PictureOutcome,
  Platform,
  PushMessage,
  SpeechOptions,
  SystemInfo,
  TextPicture,
  ToastOptions,
} from '../types'
import { createEventChannelPair } from '../channel'
import { createMemorySnapshots } from './snapshots'

/**
 * One entry per `http.request` call, built by `decodeParams` and pushed to `fake.requests`. The
 * same object is then passed to a scripted function. Uploads are kept apart, in `fake.uploads`.
 */
export interface SentRequest {
  method: HttpMethod
  /** Address without the query string. */
  url: string
  /** The path after the base address, when the address starts with the fake's base. */
  headers: Record<string, string>
  /** Query (GET) or body (form or JSON) decoded back to a record. */
  params: Record<string, unknown>
  /**
   * The body text exactly as sent, for tests that check the encoding itself; `params` holds the
   * decoded form.
   */
  body?: string
}

/** A scripted reply: a reply record, or a function of the request. */
export type FakeReply = HttpReply | ((req: SentRequest) => HttpReply | Promise<HttpReply>)

/**
 * One entry per call to the `nav` service, kept in call order in `fake.nav`. Recording is all that
 * happens: no page is opened or closed.
 */
export type NavCall =
  | { kind: 'navigateTo'; url: string; options?: OpenOptions }
  | { kind: 'navigateBack'; delta: number }
  | { kind: 'redirectTo'; url: string }
  | { kind: 'reLaunch'; url: string }
  | { kind: 'switchTab'; url: string }
  | { kind: 'showTabBar' }
  | { kind: 'hideTabBar' }

/**
 * Merges the query and the body into one record, the body last, so it wins where both carry a
 * name. A name repeated within the query or form keeps its last value: "/a?x=1&x=2" gives url "/a"
 * and x "2".
 */
function decodeParams(req: HttpRequest): { url: string; params: Record<string, unknown> } {
  const [url, query = ''] = req.url.split('?', 2)
  const params: Record<string, unknown> = {}
  for (const [k, v] of new URLSearchParams(query)) params[k] = v
  if (req.body !== undefined) {
    // The header is looked up by its lowercase name, and a body without it is decoded as form
    // text.
    const type = req.headers['content-type'] ?? ''
    // JSON values keep their types (a number stays a number), while query and form values are
    // strings.
    if (type.includes('json')) Object.assign(params, JSON.parse(req.body) as Record<string, unknown>)
    else for (const [k, v] of new URLSearchParams(req.body)) params[k] = v
  }
  return { url, params }
}

/**
 * The platform plus the test's handle on it. Services read most `fake` fields at the moment they
 * are called, so a test may change an answer between two calls.
 */
export interface FakePlatform extends Platform {
  fake: {
    /**
     * The very map the storage service works on, held by a local variable too, so change its
     * content rather than assigning a new map.
     */
    storage: Map<string, unknown>
    /**
     * Another tab writes (or, with undefined, removes) a stored value, or with key null clears
     * everything; listeners are told.
     */
    externalChange(key: string | null, value?: unknown): void
    /** Script replies by address suffix (e.g. "/trade_order/get"); the last matching script wins. */
    reply(pathSuffix: string, reply: FakeReply): void
    /** Replies used once, in order, before falling back to `reply`. */
    replyOnce(pathSuffix: string, reply: FakeReply): void
    /**
     * A request is listed before holds and scripts are consulted, so held and unanswered ones
     * appear as well.
     */
    requests: SentRequest[]
    /** Requests that have been sent but whose reply is held by `hold`. */
    hold(pathSuffix: string): { release(reply?: HttpReply): void }
    /**
     * Uploads as passed in. `hold` and `replyOnce` do not apply to them; only `reply` scripts do.
     */
    uploads: HttpUploadRequest[]
    /**
     * Assigning this changes what `getType` answers but tells no listener; `goOnline` does both.
     * It has no effect on `http`, which answers from its scripts whatever the type.
     */
    networkType: string
    /** The network comes back: the type becomes "wifi" and listeners are told. */
    goOnline(): void
    toasts: ToastOptions[]
    /**
     * `visible` is a flag, not a depth: two shows and one hide leave it false with shown 2 and
     * hidden 1. `titles` gets "" for a show without a title.
     */
    loading: { shown: number; hidden: number; visible: boolean; titles: string[] }
    modals: ModalOptions[]
    /** Answer of the next modal; default confirm. */
    modalAnswer: ModalResult
    clipboard: string[]
    clipboardFails: boolean
    nav: NavCall[]
    /**
     * Follows `showTabBar` and `hideTabBar` only; the other navigation calls leave it alone.
     */
    tabBarVisible: boolean
    system: SystemInfo
    version: AppVersion
    spoken: string[]
    /** The options each sentence of `spoken` was given. */
    spokenWith: (SpeechOptions | undefined)[]
    /**
     * Setting `armed` or `visible` is silent, so a test sets the flag first and then calls
     * `changed`.
     */
    presence: {
      armed: boolean
      visible: boolean
      /** Names asked for, per copy of the app sharing this fake: the first asker holds it. */
      lead: Map<string, (() => void)[]>
      /** Tells listeners of a changed `armed` or `visible`. */
      changed(): void
      /** The holder of `name` closes: the next asker gets it. */
      closeLeader(name: string): void
    }
    savedImages: string[]
    /** Pictures shared or saved, and what the next share gives (default shared). */
    pictures: { shared: { picture: TextPicture; fileName: string }[]; outcome: PictureOutcome | Error }
    /**
     * `connect` and `deliver` call the registered listeners at once, whether or not `start` has
     * been called.
     */
    push: {
      started: boolean
      logging: boolean
      registrationId: string
      connect(enable: boolean): void
      deliver(message: PushMessage): void
      location: { enabled: number; status: number; requested: number }
      notificationStatus: number
    }
    /**
     * One string per call in call order, with the argument after a colon where it is recorded:
     * `start(2)` adds "start:2", `stop()` adds "stop".
     */
    keepAlive: string[]
    credentials: Map<string, string>
    /** False plays a browser page that cannot keep passwords (no WebCrypto). */
    credentialsKept: boolean
    update: {
      downloads: { url: string; headers: Record<string, string> }[]
      /** The next downloads' outcome: a status, or an Error for a download without reply. */
      downloadResult: number | Error
      /** Set to an Error to have installations refused. */
      installFails: Error | null
      packages: string[]
      resources: { filePath: string; force: boolean }[]
      appStore: string[]
      restarts: number
    }
    /**
     * What the next scans give, in order: a text, an Error (cancel or failure), or a promise
     * the test settles later. With nothing scripted a scan is cancelled.
     */
    scans: (string | Error | Promise<string>)[]
    /**
     * Counts scans begun, including those that end cancelled or failed.
     */
    scanCount: number
    /** Numbers the app placed a call to. */
    calls: string[]
    /** Set to an Error to have calls fail. */
    callFails: Error | null
    location: {
      /** What the next requests give, in order, before falling back to `current`. */
      next: (GeoPosition | Error | Promise<GeoPosition>)[]
      current: GeoPosition | Error
      /**
       * Counts `getCurrent` calls, failed ones included; place choices are not counted.
       */
      requests: number
      /** What the next place choices give, in order; with nothing scripted the chooser is left. */
      places: (ChosenPlace | Error)[]
    }
    images: {
      /** What the next image choices give, in order; with nothing scripted the chooser is left. */
      choices: (ChosenImage[] | Error)[]
      chooseOptions: ChooseImageOptions[]
      previews: { urls: string[]; current: number }[]
      /** Addresses loaded with headers; the fake shows them as they are. */
      loads: { url: string; headers: Record<string, string> }[]
      savedUrls: string[]
    }
    permissions: {
      /** The answer of `check` per permission (1 granted, 0 not, anything else unknown). */
      answers: Record<PermissionKind, number>
      checks: PermissionKind[]
      opened: PermissionKind[]
      /** What `openSettings` resolves with. */
      openable: boolean
    }
    frames: {
      /** Delivers a message as if every listened frame had posted it. */
      post(data: unknown): void
      /**
       * A live count of the listeners registered now, so a test can check that a page stopped
       * listening.
       */
      listening: number
    }
    /** How many times an open scanner was closed by `cancel`. */
    scanCancels: number
    /** Files handed to the merchant, and how the next one goes (an Error: the sheet was closed). */
    files: { shared: OutgoingFile[]; outcome: 'shared' | 'saved' | Error }
    /** The display setting as last chosen. */
    displayMode: DisplayMode
    /** 长辈模式 as last chosen. */
    elderMode: boolean
  }
}

/**
 * Builds a platform with state of its own, so two tests with separate fakes share nothing. `fake`
 * is made first and the services close over it: the test writes answers there and reads back what
 * the services recorded.
 */
export function createFakePlatform(): FakePlatform {
  const storage = new Map<string, unknown>()
  // Searched from the end by `findScript`, so a later script overrides an earlier one, whereas
  // `once` below is searched from the front.
  const scripts: { suffix: string; reply: FakeReply }[] = []
  const once: { suffix: string; reply: FakeReply }[] = []
  const holds: { suffix: string; waiters: ((r: HttpReply) => void)[] }[] = []
  const connectionListeners: ((e: { connectEnable: boolean }) => void)[] = []
  const messageListeners: ((m: PushMessage) => void)[] = []
  const presenceListeners: (() => void)[] = []
  // A set, so one listener registered for two frames is held once and the first stop removes it.
  const frameListeners = new Set<(data: unknown) => void>()
  const storageListeners: ((key: string | null) => void)[] = []
  const onlineListeners: (() => void)[] = []
  const snapshots = createMemorySnapshots()
  // Set only while a scan is waiting; undefined tells `cancel` that there is nothing to close.
  let cancelOpenScan: (() => void) | undefined

  const fake: FakePlatform['fake'] = {
    storage,
    // The null key is tested before the value, because clearing also comes with an undefined
    // value. A value of null is stored, not removed.
    externalChange(key, value) {
      if (key === null) storage.clear()
      else if (value === undefined) storage.delete(key)
      else storage.set(key, structuredClone(value))
      // Listeners run after the map has changed, so one that reads storage sees the new value. The
      // app's own `set` and `remove` never come through here.
      for (const l of storageListeners) l(key)
    },
    reply(suffix, reply) {
      scripts.push({ suffix, reply })
    },
    replyOnce(suffix, reply) {
      once.push({ suffix, reply })
    },
    requests: [],
    // Matching requests queue in `waiters` until `release`. Each call makes its own entry, so two
    // holds can be released separately.
    hold(suffix) {
      const entry = { suffix, waiters: [] as ((r: HttpReply) => void)[] }
      holds.push(entry)
      return {
        release(reply) {
          // With the entry gone, later requests to this address go on to the scripts.
          holds.splice(holds.indexOf(entry), 1)
          // Each waiter gets the reply given here, or a 200 with code 0 and null data; scripts are
          // not consulted for a request that was held.
          for (const w of entry.waiters)
            w(reply ?? { statusCode: 200, data: { code: 0, msg: '', data: null } })
        },
      }
    },
    uploads: [],
    networkType: 'wifi',
    goOnline() {
      // Set before the listeners run, so one that asks `getType` straight away gets "wifi".
      fake.networkType = 'wifi'
      for (const l of onlineListeners) l()
    },
    toasts: [],
    loading: { shown: 0, hidden: 0, visible: false, titles: [] },
    modals: [],
    modalAnswer: { confirm: true, cancel: false },
    clipboard: [],
    clipboardFails: false,
    nav: [],
    tabBarVisible: true,
    system: {
      platform: 'android',
      system: 'Android 14',
      screenWidth: 390,
      screenHeight: 844,
      windowHeight: 844,
      statusBarHeight: 24,
    },
    version: { name: '2.1.06', code: 2106 },
    spoken: [],
    spokenWith: [],
    presence: {
      armed: true,
      visible: true,
      lead: new Map(),
      changed() {
        for (const l of presenceListeners) l()
      },
      // The first in the queue is the holder. With [a, b] waiting, closing drops a and calls b's
      // `onLead`; with nobody left, or an unknown name, nothing is called.
      closeLeader(name) {
        const waiting = fake.presence.lead.get(name) ?? []
        waiting.shift()
        waiting[0]?.()
      },
    },
    savedImages: [],
    pictures: { shared: [], outcome: 'shared' },
    push: {
      started: false,
      logging: false,
      registrationId: 'fake-registration-id',
      connect(enable) {
        for (const l of connectionListeners) l({ connectEnable: enable })
      },
      deliver(message) {
        for (const l of messageListeners) l(message)
      },
      location: { enabled: 1, status: 3, requested: 0 },
      notificationStatus: 2,
    },
    keepAlive: [],
    credentials: new Map(),
    credentialsKept: true,
    update: {
      downloads: [],
      downloadResult: 200,
      installFails: null,
      packages: [],
      resources: [],
      appStore: [],
      restarts: 0,
    },
    scans: [],
    scanCount: 0,
    calls: [],
    callFails: null,
    location: {
      next: [],
      current: { longitude: 120.169212, latitude: 30.243156, accuracy: 20 },
      requests: 0,
      places: [],
    },
    images: { choices: [], chooseOptions: [], previews: [], loads: [], savedUrls: [] },
    permissions: {
      answers: { photos: 1, location: 1, storage: 1, notifications: 1 },
      checks: [],
      opened: [],
      openable: true,
    },
    frames: {
      // Goes over a copy, so listeners added or removed by a listener do not change who gets this
      // message.
      post(data) {
        for (const l of [...frameListeners]) l(data)
      },
      // A getter, since a plain property would keep the count from when the fake was built.
      get listening() {
        return frameListeners.size
      },
    },
    scanCancels: 0,
    files: { shared: [], outcome: 'saved' },
    displayMode: 'system',
    elderMode: false,
  }

  // Gives the index of the last entry whose suffix ends the address, or -1. Order decides, not
  // length: with "/trade_order/get" scripted first and "/get" second, a request to
  // "/trade_order/get" gets index 1.
  const findScript = (url: string, list: { suffix: string; reply: FakeReply }[]) => {
    for (let i = list.length - 1; i >= 0; i--) if (url.endsWith(list[i].suffix)) return i
    return -1
  }

  const platform: FakePlatform = {
    fake,
    storage: {
      // `has` separates a missing key from a stored 0, false or null, which come back as they are.
      // The clone keeps a caller's edits out of the store.
      get: <T>(key: string) => (storage.has(key) ? (structuredClone(storage.get(key)) as T) : ''),
      // Stored as a copy, so changing the object after saving it does not change what is read
      // later.
      set: (key, value) => void storage.set(key, structuredClone(value)),
      remove: (key) => void storage.delete(key),
      onExternalChange: (l) => void storageListeners.push(l),
    },
    snapshots,
    display: {
      mode: () => fake.displayMode,
      setMode: (mode) => void (fake.displayMode = mode),
    },
    elderMode: {
      on: () => fake.elderMode,
      set: (on) => void (fake.elderMode = on),
    },
    credentials: {
      get: async (account) => fake.credentials.get(account) ?? '',
      set: async (account, secret) => void fake.credentials.set(account, secret),
      remove: async (account) => void fake.credentials.delete(account),
      // Only reports the flag; `set` above stores a password whatever it says, so callers must ask
      // first.
      canKeep: () => fake.credentialsKept,
    },
    network: {
      // The optional `typeNow` is left out, so callers take the asynchronous way.
      getType: async () => fake.networkType,
      onOnline(l) {
        onlineListeners.push(l)
        return () => {
          const at = onlineListeners.indexOf(l)
          // The check matters on a second stop: `splice(-1, 1)` would remove somebody else's
          // listener.
          if (at >= 0) onlineListeners.splice(at, 1)
        }
      },
    },
    http: {
      // Answers in a fixed order: a hold, then a one-time reply, then the last matching script,
      // then a 404.
      async request(req) {
        // Suffixes are compared with the address without its query, so "/trade_order/get" matches
        // whatever parameters follow.
        const { url, params } = decodeParams(req)
        const sent: SentRequest = {
          method: req.method,
          url,
          headers: { ...req.headers },
          params,
          body: req.body,
        }
        fake.requests.push(sent)
        const held = holds.find((h) => url.endsWith(h.suffix))
        // Returns before the one-time replies are looked at, so a held request uses none of them
        // up.
        if (held) return new Promise<HttpReply>((resolve) => held.waiters.push(resolve))
        const onceIndex = once.findIndex((s) => url.endsWith(s.suffix))
        let script: FakeReply | undefined
        // Taken out as it is used: two `replyOnce` calls for one suffix answer the first and
        // second request in that order, and the third falls back to `reply`.
        if (onceIndex >= 0) script = once.splice(onceIndex, 1)[0].reply
        else {
          const i = findScript(url, scripts)
          script = i >= 0 ? scripts[i].reply : undefined
        }
        // A forgotten script shows up as a 404 naming the address, not as a rejection.
        if (!script) return { statusCode: 404, data: 'no scripted reply for ' + url }
        const reply = typeof script === 'function' ? await script(sent) : script
        // A record script serves many requests; the clone stops one caller's changes from reaching
        // the next.
        return structuredClone(reply)
      },
      async upload(req) {
        fake.uploads.push(req)
        // Here the address is matched as given, with any query still on it.
        const i = findScript(req.url, scripts)
        if (i < 0) return { statusCode: 404, data: '' }
        const s = scripts[i].reply
        // A scripted function sees a POST with empty `params`; the file path and form data are
        // found in `fake.uploads`.
        return typeof s === 'function'
          ? s({ method: 'POST', url: req.url, headers: req.headers, params: {} })
          : s
      },
    },
    prompt: {
      toast: (o) => void fake.toasts.push({ ...o }),
      hideToast: () => undefined,
      showLoading: (o) => {
        fake.loading.shown++
        fake.loading.visible = true
        fake.loading.titles.push(o?.title ?? '')
      },
      hideLoading: () => {
        fake.loading.hidden++
        fake.loading.visible = false
      },
      // Resolves without waiting for a user, so a test sets `modalAnswer` before the code under
      // test asks.
      modal: async (o) => {
        fake.modals.push({ ...o })
        return { ...fake.modalAnswer }
      },
    },
    clipboard: {
      setText: async (text) => {
        // A refused text is not recorded, so `fake.clipboard` lists successful copies only.
        if (fake.clipboardFails) throw new Error('clipboard refused')
        fake.clipboard.push(text)
      },
    },
    system: {
      getInfo: async () => ({ ...fake.system }),
      appVersion: () => ({ ...fake.version }),
    },
    pictures: {
      share: async (picture, fileName) => {
        const outcome = fake.pictures.outcome
        // An Error leaves nothing in `shared`, while the outcome "cancelled" still records the
        // picture.
        if (outcome instanceof Error) throw outcome
        fake.pictures.shared.push({ picture: structuredClone(picture), fileName })
        return outcome
      },
    },
    images: {
      // No file is written: the path is made from the name, and the quality is ignored.
      saveBase64Png: async (dataUrl, _quality, fileName) => {
        fake.savedImages.push(dataUrl)
        return { filePath: '_doc/' + fileName }
      },
      saveImageUrl: async (url, fileName) => {
        fake.images.savedUrls.push(url)
        return { filePath: '_doc/' + fileName }
      },
      chooseImage: async (options) => {
        // Recorded before the outcome is known, so a test can check the options of a chooser that
        // was left.
        fake.images.chooseOptions.push({ ...options })
        const next = fake.images.choices.shift()
        // An empty queue is what plays the merchant leaving without a choice.
        if (next === undefined) throw new Error('choose cancelled')
        if (next instanceof Error) throw next
        return next.map((f) => ({ ...f }))
      },
      loadImage: async (url, headers) => {
        fake.images.loads.push({ url, headers: { ...headers } })
        return url
      },
      previewImage: (urls, current = 0) => void fake.images.previews.push({ urls: [...urls], current }),
    },
    push: {
      setLogging: (on) => void (fake.push.logging = on),
      start: () => void (fake.push.started = true),
      getRegistrationId: async () => fake.push.registrationId,
      onConnection: (l) => void connectionListeners.push(l),
      onCustomMessage: (l) => void messageListeners.push(l),
      locationServicesEnabled: async () => fake.push.location.enabled,
      locationAuthorizationStatus: async () => fake.push.location.status,
      // Counts the question and returns the status unchanged; to play a user granting it, the test
      // sets `location.status`.
      requestLocationAuthorization: async () => {
        fake.push.location.requested++
        return fake.push.location.status
      },
      requestNotificationAuthorization: async () => ({ status: fake.push.notificationStatus }),
    },
    speech: {
      speak: (text, options) => {
        fake.spoken.push(text)
        // Pushed even when undefined, so index i of `spokenWith` belongs to index i of `spoken`.
        fake.spokenWith.push(options)
      },
    },
    presence: {
      armed: () => fake.presence.armed,
      visible: () => fake.presence.visible,
      onChange(l) {
        presenceListeners.push(l)
        // When the listener is already gone, `indexOf` gives -1 and `>>> 0` turns it into
        // 4294967295, past the end, so `splice` removes nothing.
        return () => void presenceListeners.splice(presenceListeners.indexOf(l) >>> 0, 1)
      },
      lead(name, onLead) {
        const waiting = fake.presence.lead.get(name) ?? []
        // Puts a new queue into the map, so `closeLeader` and later askers work on the same array.
        fake.presence.lead.set(name, waiting)
        waiting.push(onLead)
        // Length 1 means nobody was ahead, and `onLead` then runs before `lead` returns. Later
        // askers wait for `closeLeader`.
        if (waiting.length === 1) onLead()
      },
    },
    keepAlive: {
      // The comma expression records the call and then gives "ok", the answer of all the calls in
      // this group.
      start: async (mode) => (fake.keepAlive.push('start:' + mode), 'ok'),
      stop: async () => (fake.keepAlive.push('stop'), 'ok'),
      acquireWakeLock: async (time) => (fake.keepAlive.push('wakeLock:' + time), 'ok'),
      releaseWakeLock: async () => (fake.keepAlive.push('releaseWakeLock'), 'ok'),
      openWhiteList: async () => (fake.keepAlive.push('whiteList'), 'ok'),
      initIos: async (o) => (fake.keepAlive.push('ios:' + JSON.stringify(o)), 'ok'),
    },
    scanner: {
      scan: async () => {
        fake.scanCount++
        const next = fake.scans.shift()
        if (next === undefined) throw new Error('scan cancelled')
        if (next instanceof Error) throw next
        // Never resolves, only rejects through `cancelOpenScan`. The executor runs at once, so
        // `cancel` works as soon as the scan is waiting.
        const cancelled = new Promise<never>((_, reject) => {
          cancelOpenScan = () => {
            // Cleared first, so a second `cancel` does nothing and is not counted.
            cancelOpenScan = undefined
            fake.scanCancels++
            reject(new Error('scan cancelled'))
          }
        })
        try {
          // A scripted text wins at once; a scripted promise stays open until the test settles it
          // or `cancel` rejects the race.
          return await Promise.race([next, cancelled])
        } finally {
          // Runs however the scan ended, so a late `cancel` does not count as closing a scanner.
          cancelOpenScan = undefined
        }
      },
      cancel: () => cancelOpenScan?.(),
    },
    phone: {
      call: async (number) => {
        if (fake.callFails) throw fake.callFails
        fake.calls.push(number)
      },
    },
    location: {
      getCurrent: async () => {
        fake.location.requests++
        // Entries in `next` are used up one by one; `current` stays and serves every request after
        // them.
        const next = fake.location.next.length > 0 ? fake.location.next.shift() : fake.location.current
        if (next instanceof Error) throw next
        // A scripted promise is awaited here, so the test decides when the position arrives, or
        // rejects it.
        return { ...(await next!) }
      },
      choosePlace: async () => {
        const next = fake.location.places.shift()
        if (next === undefined) throw new Error('choose cancelled')
        if (next instanceof Error) throw next
        return { ...next }
      },
    },
    permissions: {
      check: async (kind) => {
        fake.permissions.checks.push(kind)
        return fake.permissions.answers[kind]
      },
      openSettings: async (kind) => {
        fake.permissions.opened.push(kind)
        return fake.permissions.openable
      },
    },
    files: {
      share: async (file) => {
        const outcome = fake.files.outcome
        // Thrown before recording, so `shared` lists only files that went out.
        if (outcome instanceof Error) throw outcome
        fake.files.shared.push({ ...file })
        return outcome
      },
    },
    frames: {
      // The frame is ignored: `fake.frames.post` reaches the listeners of all frames.
      listen: (_frame, listener) => {
        frameListeners.add(listener)
        return () => void frameListeners.delete(listener)
      },
    },
    update: {
      download: async (url, headers) => {
        fake.update.downloads.push({ url, headers: { ...headers } })
        const result = fake.update.downloadResult
        if (result instanceof Error) throw result
        // The path is numbered by the downloads so far, failed ones included: the first is
        // "_downloads/1". A status other than 200 still comes with a path, so the caller has to
        // check it.
        return { statusCode: result, filePath: '_downloads/' + fake.update.downloads.length }
      },
      installPackage: async (filePath) => {
        // A refused installation is not listed, here or in `installResource`.
        if (fake.update.installFails) throw fake.update.installFails
        fake.update.packages.push(filePath)
      },
      openAppStore: (url) => void fake.update.appStore.push(url),
      installResource: async (filePath, options) => {
        if (fake.update.installFails) throw fake.update.installFails
        fake.update.resources.push({ filePath, force: options.force })
      },
      restart: () => void fake.update.restarts++,
    },
    nav: {
      // Nothing here calls the listeners in `options` or delivers `send`; a test can pass both to
      // `createEventChannelPair` to play the opened page.
      navigateTo: (url, options) => void fake.nav.push({ kind: 'navigateTo', url, options }),
      navigateBack: (delta = 1) => void fake.nav.push({ kind: 'navigateBack', delta }),
      redirectTo: (url) => void fake.nav.push({ kind: 'redirectTo', url }),
      reLaunch: (url) => void fake.nav.push({ kind: 'reLaunch', url }),
      switchTab: (url) => void fake.nav.push({ kind: 'switchTab', url }),
      showTabBar: () => {
        fake.tabBarVisible = true
        fake.nav.push({ kind: 'showTabBar' })
      },
      hideTabBar: () => {
        fake.tabBarVisible = false
        fake.nav.push({ kind: 'hideTabBar' })
      },
    },
  }
  return platform
}

export type { EventChannel }
/**
 * Passed on so that tests get the channel pair from the same module as the fake.
 */
export { createEventChannelPair }
