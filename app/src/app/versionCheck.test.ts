/*
 * Checks the version decision on its own first, then the updater that acts on it. The updater runs
 * against a fake page context that records modals, toasts, loading calls, downloads and installs,
 * so a test sets up one server reply, calls checkVersion and reads what was recorded. checkVersion
 * resolves once a download has started, not when it ends, so the tests advance fake timers before
 * they look at results. The last tests hold a download or an install open to show that a second
 * update cannot start meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, ok, replyTo, sentTo } from '@/test/fakePage'
import { createVersionUpdater, decideVersion } from './versionCheck'

/**
 * Both parameters are unknown so that the tables can pass numbers, numeric text, null and blanks,
 * as a loosely typed reply might.
 */
const offer = (versionSN: unknown, forceUpdate: unknown) => ({
  versionSN,
  versionName: '2.1.07',
  versionDesc: '修复已知问题',
  forceUpdate,
  downloadUrl: 'https://updates.example/corvane.apk',
})

describe('decideVersion', () => {
  // Columns are the reply, the installed code and the decision. Offer 2106 against "2106" compares
  // as numbers and gives none, while 2105 differs and so is offered although lower. A forceUpdate
  // of "1" converts to 1 and is forced; 3 matches no case; null, "" and undefined become NaN
  // instead of 0, so they are not taken for an optional update.
  it.each([
    [null, 2106, 'none'],
    [{}, 2106, 'none'],
    [offer('', 1), 2106, 'none'],
    [offer(2106, 1), 2106, 'none'],
    [offer('2106', 2), 2106, 'none'],
    [offer(2106, 0), '2106', 'none'],
    [offer(2107, 1), 2106, 'forced'],
    [offer('2107', 0), '2106', 'optional'],
    [offer(2107, 2), 2106, 'resource'],
    [offer(2105, 0), 2106, 'optional'],
    [offer(2107, 3), 2106, 'none'],
    [offer(2107, '1'), 2106, 'forced'],
    [offer(2107, null), 2106, 'none'],
    [offer(2107, ''), 2106, 'none'],
    [offer(2107, undefined), 2106, 'none'],
  ])('%j against installed %j: %s', (data, installed, expected) => {
    expect(decideVersion(data as never, installed)).toBe(expected)
  })
})

/**
 * A token is stored so that the recorded download headers show whether it was sent along. The
 * platform matters only for full updates; the in-place path never asks for it.
 */
function setup(data: unknown, platform: 'android' | 'ios' = 'android') {
  const ctx = createFakePageContext()
  ctx.platform.fake.system.platform = platform
  ctx.platform.storage.set('tokenName', 'tok-1')
  replyTo(ctx, 'clientVersion', ok(data))
  return { ctx, fake: ctx.platform.fake, updater: createVersionUpdater(ctx) }
}

describe('the check', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('does not ask while the installed code is unknown', async () => {
    const { ctx, updater } = setup(offer(2107, 1))
    // A blank code ends the check before the request, since there would be nothing to compare the
    // offer with.
    expect(await updater.checkVersion('')).toBe('none')
    expect(sentTo(ctx, 'clientVersion')).toHaveLength(0)
  })

  it('tells a failed request from "nothing newer"', async () => {
    const { ctx, fake, updater } = setup(offer(2107, 1))
    // Replaces the good offer from setup, so a forced update would show a modal if the failed
    // reply were still treated as an answer.
    replyTo(ctx, 'clientVersion', { statusCode: 500, data: '' })
    expect(await updater.checkVersion('2106')).toBe('failed')
    expect(fake.modals).toEqual([])
  })

  it('shows nothing for the installed version, whatever forceUpdate says', async () => {
    // With forceUpdate 2 a newer code would install without a question, so this holds only because
    // the versions are compared before the mode is read.
    const { fake, updater } = setup(offer(2106, 2))
    expect(await updater.checkVersion('2106')).toBe('none')
    expect(fake.modals).toEqual([])
    expect(fake.update.downloads).toEqual([])
  })

  it('a forced update has one button and downloads the package with the token on Android, however closed', async () => {
    const { fake, updater } = setup(offer(2107, 1))
    // Neither button was pressed, as when a dialog is dismissed another way; a forced update does
    // not look at the answer.
    fake.modalAnswer = { confirm: false, cancel: false }
    await updater.checkVersion('2106')
    expect(fake.modals).toEqual([
      {
        title: '发现新版本：2.1.07',
        content: '修复已知问题',
        showCancel: false,
        confirmText: '立即更新',
        cancelText: '下次再说',
      },
    ])
    // The download and install run on after checkVersion has resolved; this settles their promise
    // chain.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.update.downloads).toEqual([
      { url: 'https://updates.example/corvane.apk', headers: { Authorization: 'tok-1' } },
    ])
    // The indicator must be gone by the time the package goes to the installer.
    expect(fake.loading).toMatchObject({ titles: ['更新中'], visible: false })
    expect(fake.toasts).toEqual([{ title: '下载成功', icon: 'success' }])
    expect(fake.update.packages).toEqual(['_downloads/1'])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('an optional update downloads only after "立即更新" (confirmed: %s)', async (confirm, downloads) => {
    // forceUpdate 0 is the one mode in which the modal's answer decides whether anything is
    // downloaded.
    const { fake, updater } = setup(offer(2107, 0))
    fake.modalAnswer = { confirm, cancel: !confirm }
    await updater.checkVersion('2106')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.modals[0]).toMatchObject({
      showCancel: true,
      confirmText: '立即更新',
      cancelText: '下次再说',
    })
    expect(fake.update.downloads).toHaveLength(downloads)
  })

  it('on iOS opens the app-store page and downloads nothing', async () => {
    // The offer still carries a package address, which the iOS branch ignores in favour of the
    // store page from the settings.
    const { ctx, fake, updater } = setup(offer(2107, 1), 'ios')
    await updater.checkVersion('2106')
    expect(fake.update.appStore).toEqual([ctx.settings.appStoreUrl])
    expect(fake.update.downloads).toEqual([])
  })

  it('an empty package address says "下载地址错误"', async () => {
    // The address is tested only after the dialog, and before the loading indicator or the
    // updating flag is set, so there is nothing to undo here.
    const { fake, updater } = setup({ ...offer(2107, 1), downloadUrl: '' })
    await updater.checkVersion('2106')
    expect(fake.toasts).toEqual([{ title: '下载地址错误', icon: 'none' }])
    expect(fake.update.downloads).toEqual([])
  })

  // The two failures take different branches: 404 resolves and is caught by the status test, while
  // the error rejects the download. Both must hide the indicator exactly once.
  it.each([
    ['a status other than 200', 404],
    ['no reply', new Error('offline')],
  ])('a package download with %s only hides the indicator', async (_, result) => {
    const { fake, updater } = setup(offer(2107, 1))
    fake.update.downloadResult = result
    await updater.checkVersion('2106')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading).toMatchObject({ shown: 1, hidden: 1 })
    expect(fake.toasts).toEqual([])
    expect(fake.update.packages).toEqual([])
  })
})

describe('the in-place update', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('installs without asking, without the token, and restarts 1500 ms after "安装成功"', async () => {
    const { fake, updater } = setup({ ...offer(2107, 2), downloadUrl: 'https://updates.example/2107.json' })
    await updater.checkVersion('2106')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.modals).toEqual([])
    // Empty headers although setup stored a token: the in-place download passes none on.
    expect(fake.update.downloads).toEqual([{ url: 'https://updates.example/2107.json', headers: {} }])
    expect(fake.update.resources).toEqual([{ filePath: '_downloads/1', force: false }])
    expect(fake.toasts).toEqual([{ title: '安装成功', icon: 'none', duration: 1200 }])
    expect(fake.loading).toMatchObject({ titles: ['更新中'], visible: false })
    // The install finished without moving the clock, so the restart is due at exactly 1500 ms:
    // still 0 restarts at 1499, one at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.update.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.update.restarts).toBe(1)
  })

  it('a package the platform refuses (not verified) says "安装失败" and does not restart', async () => {
    const { fake, updater } = setup(offer(2107, 2))
    fake.update.installFails = new Error('signature does not verify')
    await updater.checkVersion('2106')
    // Runs past the 1500 ms at which a successful install would restart, so the zero below is not
    // merely a restart still to come.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([{ title: '安装失败', icon: 'none' }])
    expect(fake.loading.visible).toBe(false)
    expect(fake.update.restarts).toBe(0)
  })

  // Here a rejected download shows a toast, unlike the full package, where it is only logged.
  it('a failed download says "下载失败" for 500 ms; another status says nothing', async () => {
    const failed = setup(offer(2107, 2))
    failed.fake.update.downloadResult = new Error('offline')
    await failed.updater.checkVersion('2106')
    await vi.advanceTimersByTimeAsync(0)
    expect(failed.fake.toasts).toEqual([{ title: '下载失败', icon: 'none', duration: 500 }])

    // A fresh context, so toasts of the first half cannot leak into the empty list expected here.
    const missing = setup(offer(2107, 2))
    missing.fake.update.downloadResult = 404
    await missing.updater.checkVersion('2106')
    await vi.advanceTimersByTimeAsync(0)
    expect(missing.fake.toasts).toEqual([])
    expect(missing.fake.update.resources).toEqual([])
    expect(missing.fake.loading.visible).toBe(false)
  })

  it.each([
    ['the in-place resource', 2, 'installResource'],
    ['the full package', 1, 'installPackage'],
  ] as const)(
    'while %s is being installed, a check answers "updating", not "nothing newer", and asks nothing',
    async (_label, forceUpdate, installer) => {
      const { ctx, updater } = setup(offer(2107, forceUpdate))
      let refuse: (err: Error) => void = () => undefined
      // The installer's promise stays pending until refuse is called, which keeps the update in
      // its install phase for as long as the test needs.
      ctx.platform.update[installer] = vi.fn(() => new Promise<void>((_, reject) => (refuse = reject)))
      await updater.checkVersion('2106')
      // Carries the finished download on to the installer, so the checks below meet an install and
      // not a download.
      await vi.advanceTimersByTimeAsync(0)
      expect(ctx.platform.update[installer]).toHaveBeenCalledTimes(1)
      expect(await updater.checkVersion('2106')).toBe('updating')
      // The settings page asks the server itself and hands the answer on: the same holds there.
      expect(
        await updater.handleAnswer({ ...offer(2107, forceUpdate), versionSN: 2107, forceUpdate }, '2106'),
      ).toBe('updating')
      expect(ctx.platform.update[installer]).toHaveBeenCalledTimes(1)
      // Still the one request of the first check: both later calls returned before asking.
      expect(sentTo(ctx, 'clientVersion')).toHaveLength(1)
      // A refused installation ends the update: the next check asks the server again.
      refuse(new Error('refused'))
      // Lets the rejection reach the handler that clears the updating flag; for the full package
      // that happens in finally, after the error is logged.
      await vi.advanceTimersByTimeAsync(2000)
      // Now offers the installed version, so the next check can end in "none" without starting
      // another update.
      replyTo(ctx, 'clientVersion', ok(offer(2106, forceUpdate)))
      expect(await updater.checkVersion('2106')).toBe('none')
      expect(sentTo(ctx, 'clientVersion')).toHaveLength(2)
    },
  )

  it('a second showing during the download does not start a second one', async () => {
    const { ctx, updater } = setup(offer(2107, 2))
    let finish: (file: { statusCode: number; filePath: string }) => void = () => undefined
    const download = vi.fn(() => new Promise<{ statusCode: number; filePath: string }>((r) => (finish = r)))
    // The download stays open until finish is called, so the second check falls in the middle of
    // it.
    ctx.platform.update.download = download
    await updater.checkVersion('2106')
    // The flag is set before the download is requested, so this call already finds it and returns
    // without a new request.
    await updater.checkVersion('2106')
    expect(download).toHaveBeenCalledTimes(1)
    finish({ statusCode: 200, filePath: 'f' })
    await vi.advanceTimersByTimeAsync(0)
    // One install with the file of the single download: the ignored second check did not disturb
    // the running update.
    expect(ctx.platform.fake.update.resources).toEqual([{ filePath: 'f', force: false }])
  })
})
