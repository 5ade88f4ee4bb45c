import { createApp } from 'vue'
import 'vant/es/toast/style'
import App from './App.vue'
import './styles.css'
import { createServices } from './app/services'
import { runLaunch } from './app/launch'
import { createPageStack } from './app/pageStack'
import { preloadPage } from './app/pages'
import { ENTRY_ROUTE, LOGIN_ROUTE, parseUrl, routeByPath, tabBar } from './app/routes'
import { resolveSettings } from './app/settings'
import { SERVICES, STACK } from './app/usePage'
import { createWebPlatform } from './platform/web'
import { createWebHistory } from './platform/web/history'
import { ensurePrivacyConsent } from './platform/web/privacy'
import { installDateRangeSheet } from './components/dateRangeSheet/install'

const log = (...args: unknown[]) => console.debug(...args)
const settings = resolveSettings(import.meta.env, location.origin)
const history = createWebHistory()
const stack = createPageStack(history, log)
const platform = createWebPlatform(stack, log, settings.pushUrl)
const services = createServices(platform, settings, log)

history.onBack((depth) => stack.historyBack(depth))
document.addEventListener('visibilitychange', () => stack.visibility(document.visibilityState === 'visible'))

async function start() {
  const app = createApp(App)
  installDateRangeSheet(app)
  app.provide(SERVICES, services)
  app.provide(STACK, stack)
  app.mount('#app')

  const info = await platform.system.getInfo()
  if (info.platform === 'android') await ensurePrivacyConsent(settings.privacyUrl)
  await runLaunch({ platform, tool: services.tool, globals: services.globals, log })

  // The entry page is always the store tab; after a reload the page that was on top comes back above it.
  const initial = history.initialUrl()
  const { path } = parseUrl(initial)
  const route = routeByPath.get(path)
  if (route?.tab) stack.reLaunch(initial)
  else if (route && path.startsWith('/pages/login/')) {
    // A login sub-page returns to the login page, so after a reload that page goes beneath it.
    stack.reLaunch(LOGIN_ROUTE)
    if (path !== LOGIN_ROUTE) stack.navigateTo(initial)
  } else {
    stack.reLaunch(ENTRY_ROUTE)
    if (route) stack.navigateTo(initial)
  }
  for (const path of [...tabBar.map((tab) => tab.path), LOGIN_ROUTE]) preloadPage(path)
}

void start()
