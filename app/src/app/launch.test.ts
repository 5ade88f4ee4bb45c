/*
 * Runs the launch sequence against a fake platform, with a real tool, services and announcer, and
 * checks what reaches the fake: keep-alive calls, permission requests, toasts, push state and
 * spoken text. Each test sets up the fake first and then calls start, because the launch reads
 * those settings as it runs. The second group makes platform calls reject, and expects push to
 * start all the same with no rejection left unhandled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createTool } from '@/util'
import { createAnnouncer } from './announcements'
import { runLaunch } from './launch'
import { createServices } from './services'
import { resolveSettings } from './settings'

let platform: FakePlatform
const log: unknown[][] = []
/**
 * The token and the store must both be set before a message is delivered: the announcer takes the
 * store as empty without either, and drops the message.
 */
const start = async () => {
  const tool = createTool({ ...platform, log: () => undefined })
  const globals = { StatusBar: 0, customBar: 0 }
  // Signed in: announcements are of the signed-in store.
  platform.storage.set('tokenName', 'test-token')
  tool.setStore({ storeId: 7, storeName: '测试门店', userId: 1, mchId: 1 })
  const services = createServices(platform, resolveSettings({}, 'http://localhost'), () => undefined)
  // The launch's own tool replaces the one in services, so the announcer reads the store set
  // above.
  const { listener: announce } = createAnnouncer({ ...services, platform, tool })
  await runLaunch({ platform, tool, globals, log: (...a) => void log.push(a), announce })
  // Lets promise callbacks that the launch did not wait for run before a test looks at the
  // results.
  await new Promise((r) => setTimeout(r, 0))
  return { tool, globals }
}

beforeEach(() => {
  platform = createFakePlatform()
  // Emptied in place, because start logs into this same array.
  log.length = 0
})

describe('launch', () => {
  it('publishes the status bar height and the title bar height', async () => {
    platform.fake.system.statusBarHeight = 30
    const { globals } = await start()
    // A status bar of 30 gives a customBar of 75, which is 45 more.
    expect(globals).toEqual({ StatusBar: 30, customBar: 75 })
  })

  it.each([
    ['android', false, []],
    ['android', '', []],
    ['android', true, ['start:1', 'wakeLock:5']],
  ] as const)('on %s with iskeepLive %j starts keep-alive %j', async (os, stored, expected) => {
    platform.fake.system.platform = os
    // The '' row leaves the key unset, so it covers a phone where the choice was never stored.
    if (stored !== '') platform.storage.set('iskeepLive', stored)
    await start()
    expect(platform.fake.keepAlive).toEqual(expected)
    expect(platform.fake.push.location.requested).toBe(0)
  })

  it('on iOS asks for location and notifications, stores the registration id and starts keep-alive', async () => {
    platform.fake.system.platform = 'ios'
    // Status 2 leads to one location request here; the next test has status 3 and expects none.
    platform.fake.push.location = { enabled: 1, status: 2, requested: 0 }
    platform.fake.push.notificationStatus = 1
    platform.fake.push.registrationId = 'ios-reg-1'
    const { tool } = await start()
    expect(platform.fake.push.location.requested).toBe(1)
    expect(platform.fake.toasts).toEqual([{ title: '您还没有打开通知权限', icon: 'none', duration: 3000 }])
    expect(tool.getDeviceNo()).toBe('ios-reg-1')
    expect(platform.fake.keepAlive).toEqual(['ios:{"isOpenKeepAlive":true,"isVolume":false}'])
    // Refused notifications change nothing about push: messages are still heard.
    platform.fake.push.deliver({ messageID: '9', content: '收款1.00元', extras: { msgType: 'VBC' } })
    expect(platform.fake.spoken).toEqual(['收款1.00元'])
  })

  it('on iOS with location granted and notifications on, asks for nothing more and shows nothing', async () => {
    platform.fake.system.platform = 'ios'
    platform.fake.push.location = { enabled: 1, status: 3, requested: 0 }
    await start()
    expect(platform.fake.push.location.requested).toBe(0)
    expect(platform.fake.toasts).toEqual([])
  })

  it('starts push with logging and stores the registration id on every connection', async () => {
    const { tool } = await start()
    expect(platform.fake.push).toMatchObject({ started: true, logging: true })
    platform.fake.push.registrationId = 'reg-2'
    // The id is changed before the disconnected event, so the empty deviceNo below shows that only
    // a connected event stores it.
    platform.fake.push.connect(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(platform.storage.get('deviceNo')).toBe('')
    platform.fake.push.connect(true)
    await new Promise((r) => setTimeout(r, 0))
    expect(tool.getDeviceNo()).toBe('reg-2')
    expect(platform.storage.get('deviceNo')).toBe('reg-2')
    // Message and state may be separate log arguments, hence the join; arrayContaining lets other
    // log lines stand among them.
    expect(log.map((l) => l.join(''))).toEqual(
      expect.arrayContaining(['监听到了连接状态变化 --- 未连接', '监听到了连接状态变化 --- 已连接']),
    )
  })

  it('speaks voice-broadcast messages through the registered listener', async () => {
    await start()
    platform.fake.push.deliver({ messageID: '1', content: '收款12.00元', extras: { msgType: 'VBC' } })
    expect(platform.fake.spoken).toEqual(['收款12.00元'])
  })
})

describe('launch with a platform that refuses', () => {
  const unhandled: unknown[] = []
  const collect = (reason: unknown) => void unhandled.push(reason)
  beforeEach(() => {
    unhandled.length = 0
    // Node reports an unhandled rejection once the microtask queue has drained, so the zero
    // timeouts in start and in the test leave time for it to be collected. The listener is on the
    // whole process and has to be removed with the same function reference.
    process.on('unhandledRejection', collect)
  })
  afterEach(() => void process.off('unhandledRejection', collect))

  // Makes a new rejection per call. One promise rejected up front could be reported as unhandled
  // before the launch ever used it.
  const refuse = () => Promise.reject(new Error('refused by the platform'))

  // Names are in alphabetical order, to match the sorted log below. On iOS the registration id
  // fails twice: the launch asks for it without waiting for a connection, and connect(true) asks
  // again. Android shows only one such failure.
  it.each([
    [
      'ios',
      [
        'keep-alive',
        'location authorization',
        'notification authorization',
        'registration id',
        'registration id',
        'system info',
      ],
    ],
    ['android', ['keep-alive', 'registration id', 'system info']],
  ] as const)(
    'on %s logs every refused call, leaves no rejection unhandled and still starts push',
    async (os, failures) => {
      platform.fake.system.platform = os
      // Without this Android would not start keep-alive at all, and its refusal would never be
      // reached.
      platform.storage.set('iskeepLive', true)
      // These are the platform's own objects, so replacing their methods changes what the launch
      // calls.
      const { push, keepAlive } = platform
      push.locationServicesEnabled = refuse
      push.requestNotificationAuthorization = refuse
      push.getRegistrationId = refuse
      keepAlive.initIos = refuse
      keepAlive.start = refuse
      const getInfo = platform.system.getInfo
      let calls = 0
      // The first call still answers, since the launch has to learn which system it is on to take
      // the branch under test. Later calls are refused and give the 'system info' entry.
      platform.system.getInfo = () => (++calls === 1 ? getInfo() : refuse())
      const { tool } = await start()
      platform.fake.push.connect(true)
      await new Promise((r) => setTimeout(r, 0))
      expect(unhandled).toEqual([])
      expect(platform.fake.push).toMatchObject({ started: true, logging: true })
      expect(tool.getDeviceNo()).toBe('')
      // Picks out failures by the ending of the first log argument; the connection and message
      // lines are passed over.
      const failed = log.map((l) => String(l[0])).filter((l) => l.endsWith(' failed'))
      expect(failed.sort()).toEqual(failures.map((f) => f + ' failed'))
    },
  )

  it('without system information still starts push and hears messages', async () => {
    platform.system.getInfo = refuse
    const { globals } = await start()
    expect(unhandled).toEqual([])
    // Both heights keep the zeros that start gave them, as there was nothing to work them out
    // from.
    expect(globals).toEqual({ StatusBar: 0, customBar: 0 })
    expect(platform.fake.push.started).toBe(true)
    platform.fake.push.deliver({ messageID: '2', content: '收款3.00元', extras: { msgType: 'VBC' } })
    expect(platform.fake.spoken).toEqual(['收款3.00元'])
  })
})
