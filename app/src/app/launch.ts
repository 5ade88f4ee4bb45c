/*
 * Start-up work runs in order: the system info is read first, because the iOS and Android branches
 * depend on it, then push is started and its listeners attached. That first read is the one step
 * awaited. The permission, keep-alive and registration chains run on by themselves, each ending in
 * its own catch, so the promise can resolve while a permission question is still open.
 */
import type { Platform, PushMessage } from '@/platform/types'
import type { Tool } from '@/util'
import type { AppGlobals, Log } from './context'

interface LaunchDeps {
  platform: Platform
  tool: Tool
  globals: AppGlobals
  log: Log
  /** The custom-message listener: speaks voice broadcasts (announcements.ts). */
  announce: (message: PushMessage) => void
}

/** Runs once when the app process starts, before the entry page is shown. */
export async function runLaunch({ platform, tool, globals, log, announce }: LaunchDeps): Promise<void> {
  const { push, keepAlive, prompt, storage } = platform
  // A platform call that fails is logged and the launch goes on: the entry page must still show.
  const logFailure = (what: string) => (err: unknown) => log(what + ' failed', err)

  const info = await platform.system.getInfo().catch(logFailure('system info'))
  // After a failed read there is no info: StatusBar keeps its value and both platform branches are
  // skipped, yet push still starts.
  if (info) globals.StatusBar = info.statusBarHeight

  if (info?.platform === 'ios') {
    void Promise.all([push.locationServicesEnabled(), push.locationAuthorizationStatus()])
      .then(([enabled, status]) => {
        // Enabled 1 with status 2 asks for the permission; status 3 does not.
        if (enabled === 1 && status < 3)
          return push.requestLocationAuthorization().then((a) => log('定位权限', a))
      })
      .catch(logFailure('location authorization'))
    void push
      .requestNotificationAuthorization()
      .then(({ status }) => {
        if (status < 2) prompt.toast({ title: '您还没有打开通知权限', icon: 'none', duration: 3000 })
      })
      .catch(logFailure('notification authorization'))
    void push
      .getRegistrationId()
      .then((id) => tool.setDeviceNo(id))
      .catch(logFailure('registration id'))
    void keepAlive
      .initIos({ isOpenKeepAlive: true, isVolume: false })
      .then((r) => log('keep-alive', r))
      .catch(logFailure('keep-alive'))
  }

  // The strict comparison means a stored text 'true' does not count. A failed start also skips the
  // wake lock.
  if (info?.platform === 'android' && storage.get('iskeepLive') === true) {
    void keepAlive
      .start(1)
      .then((r) => log('keep-alive', r))
      .then(() => keepAlive.acquireWakeLock(5))
      .then((r) => log('wake lock', r))
      .catch(logFailure('keep-alive'))
  }

  push.setLogging(true)
  push.start()
  push.onConnection(({ connectEnable }) => {
    const state = connectEnable ? '已连接' : '未连接'
    if (connectEnable) {
      void push
        .getRegistrationId()
        .then((id) => tool.setDeviceNo(id))
        .catch(logFailure('registration id'))
    }
    log('监听到了连接状态变化 --- ', state)
  })
  push.onCustomMessage(announce)

  void platform.system
    .getInfo()
    .then((again) => {
      // A status bar height of 24 gives 69.
      globals.customBar = again.statusBarHeight + 45
    })
    .catch(logFailure('system info'))
}
