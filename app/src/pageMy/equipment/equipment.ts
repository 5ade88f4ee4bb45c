import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { PermissionKind } from '@/platform/types'
import { STORAGE_KEYS } from '@/util'

export interface InfoRow {
  key: '手机版本' | '序列号' | '屏幕'
  value: string
}

export interface JurisdictionItem {
  kind: PermissionKind | 'keepAlive'
  name: string
  /** "1" on, "0" off, "" not known. */
  state: '1' | '0' | ''
  describe: string
  /** The platform permission the item stands for, as the phone's own permission service names it. */
  android: string
  ios: string
}

const PERMISSIONS: readonly Omit<JurisdictionItem, 'state'>[] = [
  {
    kind: 'photos',
    name: '允许访问相册权限',
    describe: '我们需要相册权限用于拍摄上传照片、识别条码信息、扫描二维码。',
    android: 'android.permission.READ_EXTERNAL_STORAGE',
    ios: 'PHPhotoLibrary',
  },
  {
    kind: 'location',
    name: '允许访问地理位置权限',
    describe: '用于定位店铺地址、交易地址，有助于风险控制。',
    android: 'android.permission.ACCESS_FINE_LOCATION',
    ios: 'CLLocationManager',
  },
  {
    kind: 'storage',
    name: '允许访问手机存储权限',
    describe: '下载的图片、模板文件需要存储到手机上。',
    android: 'android.permission.READ_EXTERNAL_STORAGE',
    ios: 'PHPhotoLibrary',
  },
  {
    kind: 'notifications',
    name: '通知栏收钱提醒助手',
    describe: '关闭后，通知栏中将无法辅助提醒播报情况。建议您为CorvaneAPP开启提醒助手。',
    android: 'Push',
    ios: 'Push',
  },
]

/** What keep-alive can do in a browser, said next to its switch. */
export const FOREGROUND_ONLY = '在浏览器中只在本应用显示在前台时保持屏幕常亮，锁屏或切到后台后不能保持'

const KEEP_ALIVE: Omit<JurisdictionItem, 'state'> = {
  kind: 'keepAlive',
  name: '设置保活',
  describe: '开启保活功能用于接收语音播报',
  android: '',
  ios: '',
}

/**
 * Equals the number of entries in PERMISSIONS, because keep-alive is pushed right after them.
 * Adding a permission means raising this and the length test in onShow as well.
 */
export const KEEP_ALIVE_INDEX = 4
export const NO_SETTINGS_TEXT = '请在系统设置中开启该权限'

/** The page's message box (jqPopup with "确定" and "取消"). */
export interface QuestionBox {
  showToast(content?: string, title?: string): void
}

export function createEquipmentPage(ctx: PageContext) {
  const data = reactive({
    info: [
      { key: '手机版本', value: '' },
      { key: '序列号', value: '' },
      { key: '屏幕', value: '' },
    ] as InfoRow[],
    jurisdiction: PERMISSIONS.map((item) => ({ ...item, state: '' })) as JurisdictionItem[],
    btnList: ['确定', '取消'],
    platform: '' as '' | 'android' | 'ios',
  })
  let box: QuestionBox | null = null
  /** Per item, the newest check sent: an older answer arriving late is not shown. */
  const latest = new Map<number, number>()
  let checks = 0

  function bindQuestion(next: QuestionBox | null | undefined) {
    box = next ?? null
  }

  const row = (key: InfoRow['key']) => data.info.find((r) => r.key === key)!
  const keepAliveOn = () => ctx.platform.storage.get(STORAGE_KEYS.iskeepLive) === true

  /** Reads one item's permission; 1 shows "已开启", 0 "去开启" in red, anything else "去开启". */
  function checkItem(index: number): Promise<void> {
    const item = data.jurisdiction[index]
    if (!item || item.kind === 'keepAlive') return Promise.resolve()
    const seq = ++checks
    latest.set(index, seq)
    return ctx.platform.permissions.check(item.kind).then(
      (answer) => {
        if (latest.get(index) !== seq) return
        item.state = answer === 1 ? '1' : answer === 0 ? '0' : ''
      },
      (err) => {
        ctx.log('permission check failed', item.kind, err)
        if (latest.get(index) === seq) item.state = ''
      },
    )
  }

  async function onLoad() {
    const info = await ctx.platform.system.getInfo()
    data.platform = info.platform
    row('屏幕').value = `${info.screenHeight}*${info.screenWidth}`
    row('序列号').value = ctx.tool.getDeviceNo()
  }

  /** Each showing reads the states again, so a change made in the system settings shows on return. */
  async function onShow() {
    const info = await ctx.platform.system.getInfo()
    data.platform = info.platform
    row('手机版本').value = info.system
    if (info.platform === 'android' && data.jurisdiction.length < 5) {
      data.jurisdiction.push({
        ...KEEP_ALIVE,
        describe: ctx.platform.keepAlive.foregroundOnly
          ? `${KEEP_ALIVE.describe}。${FOREGROUND_ONLY}`
          : KEEP_ALIVE.describe,
        state: '',
      })
    }
    if (info.platform === 'android') {
      data.jurisdiction[KEEP_ALIVE_INDEX].state = keepAliveOn() ? '1' : '0'
    }
    await Promise.all(PERMISSIONS.map((_, index) => checkItem(index)))
  }

  function copy() {
    const deviceNo = row('序列号').value
    return ctx.platform.clipboard.setText(deviceNo).then(
      () => ctx.ui.toast({ title: '复制成功', icon: 'none' }),
      (err) => ctx.log('copy failed', err),
    )
  }

  async function openItem(index: number) {
    const item = data.jurisdiction[index]
    if (!item) return
    if (item.kind === 'keepAlive') {
      box?.showToast(keepAliveOn() ? '是否关闭保活功能' : '是否开启保活功能')
      return
    }
    const opened = await ctx.platform.permissions.openSettings(item.kind)
    if (!opened) {
      ctx.ui.toast({ title: NO_SETTINGS_TEXT, icon: 'none', duration: 2500 })
      return
    }
    await checkItem(index)
  }

  /** The keep-alive question confirmed: the switch flips at once; the service calls are only logged. */
  function confirmKeepAlive() {
    const { keepAlive, storage } = ctx.platform
    const run = (what: string, call: () => Promise<string>) =>
      void call().then(
        (result) => ctx.log(what, result),
        (err) => ctx.log(what + ' failed', err),
      )
    if (keepAliveOn()) {
      run('keep-alive stop', () => keepAlive.stop())
      run('wake lock release', () => keepAlive.releaseWakeLock())
      storage.set(STORAGE_KEYS.iskeepLive, false)
    } else {
      run('white list', () => keepAlive.openWhiteList())
      run('keep-alive start', () => keepAlive.start(1))
      run('wake lock', () => keepAlive.acquireWakeLock(5))
      storage.set(STORAGE_KEYS.iskeepLive, true)
    }
    const item = data.jurisdiction[KEEP_ALIVE_INDEX]
    if (item) item.state = keepAliveOn() ? '1' : '0'
  }

  return { data, bindQuestion, onLoad, onShow, checkItem, copy, openItem, confirmKeepAlive }
}
