import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE } from '@/test/fakePage'
import { createEquipmentPage, FOREGROUND_ONLY, NO_SETTINGS_TEXT } from './equipment'

const DEVICE = 'crv-phone-equipment-1'

/**
 * The device number and system values go into the fakes before the page is created. Questions for
 * the message box are collected in asked, so a test can read their wording without a real box.
 */
function setup(platform: 'android' | 'ios' = 'android') {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  ctx.tool.setDeviceNo(DEVICE)
  Object.assign(ctx.platform.fake.system, {
    platform,
    system: platform === 'ios' ? 'iOS 17.4' : 'Android 14',
    screenWidth: 412,
    screenHeight: 915,
  })
  const page = createEquipmentPage(ctx)
  const asked: string[] = []
  page.bindQuestion({ showToast: (text = '') => void asked.push(text) })
  return { ctx, page, asked }
}

/** Created and shown, as the page host does. */
async function opened(
  platform: 'android' | 'ios' = 'android',
  before?: (s: ReturnType<typeof setup>) => void,
) {
  const s = setup(platform)
  // Runs after the page exists but ahead of onLoad and onShow, so stored values and permission
  // answers set here are in place for the first showing.
  before?.(s)
  void s.page.onLoad()
  void s.page.onShow()
  // Advancing by zero milliseconds also lets pending promise callbacks run, which completes both
  // lifecycle calls without real waiting.
  await vi.advanceTimersByTimeAsync(0)
  return s
}

const states = (page: ReturnType<typeof createEquipmentPage>) => page.data.jurisdiction.map((i) => i.state)
const names = (page: ReturnType<typeof createEquipmentPage>) => page.data.jurisdiction.map((i) => i.name)

// Has to be in place before a page opens, because opened advances the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone information', () => {
  it('shows the system version, this phone’s device number and the screen as height*width', async () => {
    const { page } = await opened()
    expect(page.data.info).toEqual([
      { key: '手机版本', value: 'Android 14' },
      { key: '序列号', value: DEVICE },
      { key: '屏幕', value: '915*412' },
    ])
  })

  it('copies the device number and says "复制成功"; a refused copy says nothing', async () => {
    const { ctx, page } = await opened()
    await page.copy()
    expect(ctx.platform.fake.clipboard).toEqual([DEVICE])
    expect(ctx).toHaveToasted('复制成功')
    // Emptied so that the last expectation sees just what the refused copy adds.
    ctx.platform.fake.toasts.length = 0
    ctx.platform.fake.clipboardFails = true
    await page.copy()
    expect(ctx.platform.fake.toasts).toEqual([])
  })
})

describe('permissions', () => {
  it('Android lists the four permissions and keep-alive; iOS the four only', async () => {
    const android = await opened('android')
    expect(names(android.page)).toEqual([
      '允许访问相册权限',
      '允许访问地理位置权限',
      '允许访问手机存储权限',
      '通知栏收钱提醒助手',
      '设置保活',
    ])
    const ios = await opened('ios')
    expect(names(ios.page)).toHaveLength(4)
    expect(names(ios.page)).not.toContain('设置保活')
  })

  // The numbers 1 and 0 map to a state of their own; -1 and 2 check that other answers come out as
  // not known.
  it.each([
    [1, '1'],
    [0, '0'],
    [-1, ''],
    [2, ''],
  ])('an answer %s shows the state %j', async (answer, state) => {
    // Photos and notifications take the varying answer while location and storage stay fixed,
    // which shows that each answer lands on its own item.
    const { page } = await opened('ios', ({ ctx }) => {
      ctx.platform.fake.permissions.answers = {
        photos: answer,
        location: 1,
        storage: 0,
        notifications: answer,
      }
    })
    expect(states(page)).toEqual([state, '1', '0', state])
  })

  it('reads every state again each time it is shown, without adding keep-alive twice', async () => {
    const { ctx, page } = await opened()
    // The slice leaves out the fifth item, keep-alive, whose state comes from storage and not from
    // a permission check.
    expect(states(page).slice(0, 4)).toEqual(['1', '1', '1', '1'])
    ctx.platform.fake.permissions.answers.location = 0
    ctx.platform.fake.permissions.answers.notifications = 0
    await page.onShow()
    expect(states(page).slice(0, 4)).toEqual(['1', '0', '1', '0'])
    expect(page.data.jurisdiction).toHaveLength(5)
  })

  it('a check answered late does not overwrite a newer one', async () => {
    const { ctx, page } = await opened()
    let first!: (n: number) => void
    const check = ctx.platform.permissions.check
    // Location's promise is held open and its resolver kept in first, so the test decides when the
    // older check is answered.
    ctx.platform.permissions.check = (kind) =>
      kind === 'location' ? new Promise((resolve) => (first = resolve)) : check(kind)
    // Sent first and answered last: the second check has already set "0" when first(1) resolves,
    // so the late 1 must be dropped.
    const older = page.checkItem(1)
    ctx.platform.permissions.check = async () => 0
    await page.checkItem(1)
    first(1)
    await older
    expect(page.data.jurisdiction[1].state).toBe('0')
  })

  it('a tap opens where the permission is granted and reads it again on return', async () => {
    const { ctx, page } = await opened()
    ctx.platform.fake.permissions.answers.location = 0
    // Brings the page to "0" first, so the "1" expected below can come only from the check
    // openItem makes afterwards.
    await page.onShow()
    ctx.platform.fake.permissions.answers.location = 1
    await page.openItem(1)
    expect(ctx.platform.fake.permissions.opened).toEqual(['location'])
    expect(page.data.jurisdiction[1].state).toBe('1')
  })

  it('a phone with no place to grant it says so', async () => {
    const { ctx, page } = await opened()
    ctx.platform.fake.permissions.openable = false
    await page.openItem(3)
    // The fake records the request even though it reports that nothing could be opened, so the
    // toast is shown after a real attempt.
    expect(ctx.platform.fake.permissions.opened).toEqual(['notifications'])
    expect(ctx).toHaveToasted(NO_SETTINGS_TEXT)
  })
})

describe('keep-alive (Android)', () => {
  it.each([
    ['a browser, which holds the screen awake only in front, says so', true, true],
    ['a phone shell says nothing of it', false, false],
  ])('%s', async (_label, foregroundOnly, said) => {
    const { page } = await opened('android', ({ ctx }) =>
      Object.assign(ctx.platform.keepAlive, { foregroundOnly }),
    )
    expect(page.data.jurisdiction[4].describe.includes(FOREGROUND_ONLY)).toBe(said)
  })

  it('shows the stored switch; the question names what confirming will do', async () => {
    const off = await opened()
    expect(off.page.data.jurisdiction[4].state).toBe('0')
    await off.page.openItem(4)
    expect(off.asked).toEqual(['是否开启保活功能'])
    // Tapping keep-alive asks the question and must not lead to the phone's permission settings.
    expect(off.ctx.platform.fake.permissions.opened).toEqual([])

    // Stored ahead of the first showing, since onShow takes the switch position from storage.
    const on = await opened('android', ({ ctx }) => ctx.platform.storage.set('iskeepLive', true))
    expect(on.page.data.jurisdiction[4].state).toBe('1')
    await on.page.openItem(4)
    expect(on.asked).toEqual(['是否关闭保活功能'])
  })

  it('confirming turns it on and stores it; confirming again turns it back off', async () => {
    const { ctx, page } = await opened()
    page.confirmKeepAlive()
    // confirmKeepAlive returns no promise to wait for, so the service calls are settled through
    // the clock.
    await vi.advanceTimersByTimeAsync(0)
    // The order follows the calls in confirmKeepAlive, and the numbers are the arguments it passes
    // to start and to the wake lock.
    expect(ctx.platform.fake.keepAlive).toEqual(['whiteList', 'start:1', 'wakeLock:5'])
    expect(ctx.platform.fake.storage.get('iskeepLive')).toBe(true)
    expect(page.data.jurisdiction[4].state).toBe('1')

    ctx.platform.fake.keepAlive.length = 0
    page.confirmKeepAlive()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.keepAlive).toEqual(['stop', 'releaseWakeLock'])
    expect(ctx.platform.fake.storage.get('iskeepLive')).toBe(false)
    expect(page.data.jurisdiction[4].state).toBe('0')
  })

  it('a keep-alive service that fails still leaves the switch as the merchant set it', async () => {
    const { ctx, page } = await opened()
    // The page logs this rejection and stores the switch without waiting for the call, which is
    // why both expectations still read on.
    ctx.platform.keepAlive.start = () => Promise.reject(new Error('plugin missing'))
    page.confirmKeepAlive()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.storage.get('iskeepLive')).toBe(true)
    expect(page.data.jurisdiction[4].state).toBe('1')
  })
})
