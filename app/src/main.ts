import { createApp, shallowRef, watch } from 'vue'
import 'vant/es/toast/style'
// The page frame draws the title bar in the kit's markup without its component.
import 'vant/es/nav-bar/style'
import App from './App.vue'
import './palette.css'
import './styles.css'
import './textSize.css'
import { createServices } from './app/services'
import { runLaunch } from './app/launch'
import { createAnnouncer } from './app/announcements'
import { createPageStack } from './app/pageStack'
import { createPageChunks } from './app/pages'
import { LOGIN_ROUTE, screensOfAddress, tabBar } from './app/routes'
import { fetchedWithScreen } from './app/nextScreens'
import { watchSession } from './app/session'
import { resolveSettings } from './app/settings'
import { SERVICES, STACK } from './app/usePage'
import { createWebPlatform } from './platform/web'
import { privacyAgreed } from './platform/web/consent'
import { createFirstPaint } from './platform/web/firstPaint'
import type { ReleaseOfferShown } from './app/releaseOffer'
import { fetchLaterFiles } from './platform/web/laterFiles'
import { createWebHistory } from './platform/web/history'
import { elderMode } from './platform/web/elderMode'
import { installDateRangeSheet } from './components/dateRangeSheet/install'
// Kept in the entry: the three tabs each check the network, and a file of its own would be one
// more for the first screen to wait for.
import './app/networkCheck'
// The same for the last data that the tabs keep and show without a network.
import './app/snapshots'

// 长辈模式 before anything is drawn.
elderMode()
const log = (...args: unknown[]) => console.debug(...args)
const settings = resolveSettings(import.meta.env, location.origin)
const history = createWebHistory()
const chunks = createPageChunks()
const notFetched = (path: string) => (error: unknown) => log('screen not fetched ahead', path, error)
// The first screen's code before anything else: index.html has it on its way already.
for (const path of screensOfAddress(history.initialUrl())) chunks.load(path).catch(notFetched(path))

const firstPaint = createFirstPaint()
// The other screens fetched ahead of need wait until the first screen is done, and then go at
// the browser's lowest priority; their code is read from the cache once it is in.
const ahead = firstPaint.done.then(() => fetchLaterFiles())
const stack = createPageStack(history, log, {
  chunks,
  // The merchant stays where they were; the screen opens once the network is back.
  unavailable: () => platform.prompt.toast({ title: '网络连接不可用！', icon: 'none', duration: 2000 }),
})
const platform = createWebPlatform(stack, log, settings.pushUrl, firstPaint.done)
const services = createServices(platform, settings, log)

history.onBack((depth) => stack.historyBack(depth))
history.onAddress((url, how) => (how === 'typed' ? stack.followAddress(url) : stack.openAddress(url)))
platform.network.onOnline(() => stack.retry())
watchSession({ storage: platform.storage, session: services.tool, stack, scanner: platform.scanner, log })
document.addEventListener('visibilitychange', () => stack.visibility(document.visibilityState === 'visible'))

async function start() {
  // The offer of a new release comes with the service worker, after the first screen.
  const releaseOffer = shallowRef<ReleaseOfferShown | null>(null)
  const app = createApp(App, { releaseOffer })
  installDateRangeSheet(app)
  app.provide(SERVICES, services)
  app.provide(STACK, stack)
  app.mount('#app')

  const info = await platform.system.getInfo()
  if (info.platform === 'android' && !privacyAgreed()) {
    const { ensurePrivacyConsent } = await import('./platform/web/privacy')
    await ensurePrivacyConsent(settings.privacyUrl)
  }
  const { listener: announce } = createAnnouncer({ ...services, platform })
  await runLaunch({ platform, tool: services.tool, globals: services.globals, log, announce })

  // The entry page is always the store tab; after a reload the page that was on top comes back above it.
  stack.openAddress(history.initialUrl())
  watch(
    () => stack.top()?.route.path,
    (path) => {
      if (!path) return
      firstPaint.shown()
      // What the screen shown leads to at once (the cashier to the payment result).
      void ahead.then(() => {
        for (const next of fetchedWithScreen(path)) chunks.load(next).catch(notFetched(next))
      })
    },
    { immediate: true },
  )
  // The tabs check the network when shown and send a phone without one to the login page, and
  // a screen never fetched cannot be fetched then: fetch them ahead of need, once the first
  // screen is done.
  await ahead
  for (const path of [...tabBar.map((tab) => tab.path), LOGIN_ROUTE])
    chunks.load(path).catch(notFetched(path))
  void import('./platform/web/registerWorker')
    .then((worker) => worker.offerReleases(stack, releaseOffer, log))
    .catch((error) => log('service worker not started', error))
}

void start()
