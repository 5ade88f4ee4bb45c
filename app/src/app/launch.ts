import type { Platform } from '@/platform/types'
import type { Tool } from '@/util'
import { createCustomMessageListener } from './announcements'
import type { AppGlobals, Log } from './context'

interface LaunchDeps {
  platform: Platform
  tool: Tool
  globals: AppGlobals
  log: Log
}

/** Runs once when the app process starts, before the entry page is shown. */
export async function runLaunch({ platform, tool, globals, log }: LaunchDeps): Promise<void> {
  const { push, keepAlive, prompt, storage } = platform
  const info = await platform.system.getInfo()
  globals.StatusBar = info.statusBarHeight

  if (info.platform === 'ios') {
    void Promise.all([push.locationServicesEnabled(), push.locationAuthorizationStatus()]).then(
      ([enabled, status]) => {
        if (enabled === 1 && status < 3) {
          void push.requestLocationAuthorization().then((answer) => log('定位权限', answer))
        }
      },
    )
    void push.requestNotificationAuthorization().then(({ status }) => {
      if (status < 2) prompt.toast({ title: '您还没有打开通知权限', icon: 'none', duration: 3000 })
    })
    void push.getRegistrationId().then((id) => tool.setDeviceNo(id))
    void keepAlive.initIos({ isOpenKeepAlive: true, isVolume: false }).then((r) => log('keep-alive', r))
  }

  if (info.platform === 'android' && storage.get('iskeepLive') === true) {
    void keepAlive
      .start(1)
      .then((r) => log('keep-alive', r))
      .then(() => keepAlive.acquireWakeLock(5))
      .then((r) => log('wake lock', r))
  }

  push.setLogging(true)
  push.start()
  push.onConnection(({ connectEnable }) => {
    const state = connectEnable ? '已连接' : '未连接'
    if (connectEnable) void push.getRegistrationId().then((id) => tool.setDeviceNo(id))
    log('监听到了连接状态变化 --- ', state)
  })
  push.onCustomMessage(createCustomMessageListener(platform.speech, log))

  void platform.system.getInfo().then((again) => {
    globals.customBar = again.statusBarHeight + 45
  })
}
