// Asking the server for a newer version and updating: full package (Android), app-store page
// (iOS) or an in-place resource update, which the platform installs only once its signature
// verifies as the publisher's.
import type { PageContext } from '@/app/context'
import type { ClientVersionData, Id, VersionOffer } from '@/api/types'

export const CLIENT_TYPE = 'CRV_APP'

/** What a reply asks the app to do. */
export type VersionDecision = 'none' | 'forced' | 'optional' | 'resource'

function sameVersion(offered: Id, installed: Id): boolean {
  const a = String(offered).trim()
  const b = String(installed).trim()
  // Compared by value: "2106" and 2106 are one version.
  if (a !== '' && b !== '' && Number.isFinite(Number(a)) && Number.isFinite(Number(b))) {
    return Number(a) === Number(b)
  }
  return a === b
}

/** A reply without data or with an empty record: the server has nothing to offer. */
export function isEmptyOffer(offer: ClientVersionData | undefined): offer is null | undefined {
  return !offer || typeof offer !== 'object' || Object.keys(offer).length === 0
}

/** Nothing to install: no offer, an offer without a version, or the installed version again. */
export function isUpToDate(offer: ClientVersionData | undefined, installedCode: Id): boolean {
  if (isEmptyOffer(offer)) return true
  const { versionSN } = offer
  if (versionSN === undefined || versionSN === null || String(versionSN).trim() === '') return true
  return sameVersion(versionSN, installedCode)
}

/** Any offered code other than the installed one counts as new, a lower one too. */
export function decideVersion(offer: ClientVersionData | undefined, installedCode: Id): VersionDecision {
  if (isEmptyOffer(offer) || isUpToDate(offer, installedCode)) return 'none'
  // Number() would read null and "" as 0, an optional update the server never offered.
  const force: unknown = offer.forceUpdate
  const mode =
    typeof force === 'number' || (typeof force === 'string' && force.trim() !== '') ? Number(force) : NaN
  switch (mode) {
    case 1:
      return 'forced'
    case 0:
      return 'optional'
    case 2:
      return 'resource'
    default:
      return 'none'
  }
}

export function createVersionUpdater(ctx: PageContext) {
  // One update at a time: the page may be shown again while a download runs.
  let updating = false

  function downloadPackage(url: string) {
    if (!url) {
      ctx.ui.toast({ title: '下载地址错误', icon: 'none' })
      return
    }
    const token = ctx.platform.storage.get<string>('tokenName')
    const headers: Record<string, string> = token ? { Authorization: String(token) } : {}
    updating = true
    ctx.ui.showLoading({ title: '更新中' })
    ctx.platform.update.download(url, headers).then(
      (file) => {
        ctx.ui.hideLoading()
        if (file.statusCode !== 200) {
          updating = false
          return
        }
        ctx.ui.toast({ title: '下载成功', icon: 'success' })
        // Still updating until the installer has the package.
        ctx.platform.update
          .installPackage(file.filePath)
          .catch((err) => ctx.log('package install failed', err))
          .finally(() => (updating = false))
      },
      (err) => {
        updating = false
        ctx.ui.hideLoading()
        ctx.log('package download failed', err)
      },
    )
  }

  async function platformUpdate(downloadUrl: string) {
    const info = await ctx.platform.system.getInfo()
    if (info.platform === 'android') downloadPackage(downloadUrl)
    else if (info.platform === 'ios') ctx.platform.update.openAppStore(ctx.settings.appStoreUrl)
  }

  function resourceUpdate(url: string) {
    updating = true
    ctx.ui.showLoading({ title: '更新中' })
    const failed = (title: string, duration?: number) => {
      updating = false
      ctx.ui.hideLoading()
      ctx.ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) })
      ctx.timers.setTimeout(() => ctx.ui.hideToast(), 1500)
    }
    ctx.platform.update.download(url, {}).then(
      (file) => {
        if (file.statusCode !== 200) {
          updating = false
          ctx.ui.hideLoading()
          return
        }
        ctx.platform.update.installResource(file.filePath, { force: false }).then(
          () => {
            ctx.ui.hideLoading()
            ctx.ui.toast({ title: '安装成功', icon: 'none', duration: 1200 })
            ctx.timers.setTimeout(() => {
              ctx.ui.hideToast()
              ctx.platform.update.restart()
            }, 1500)
          },
          (err) => {
            ctx.log('resource install refused', err)
            failed('安装失败')
          },
        )
      },
      (err) => {
        ctx.log('resource download failed', err)
        failed('下载失败', 500)
      },
    )
  }

  async function offer(data: Partial<VersionOffer>, decision: VersionDecision) {
    const downloadUrl = data.downloadUrl ?? ''
    if (decision === 'resource') return resourceUpdate(downloadUrl)
    const answer = await ctx.ui.modal({
      title: '发现新版本：' + (data.versionName ?? ''),
      content: data.versionDesc ?? '',
      showCancel: decision === 'optional',
      confirmText: '立即更新',
      cancelText: '下次再说',
    })
    // A forced update starts however its dialog was closed.
    if (decision === 'forced' || answer.confirm) await platformUpdate(downloadUrl)
  }

  /**
   * Runs the check; resolves with what the reply asked for, 'failed' when the request failed
   * (the request layer has shown why), or 'updating' while an update is being downloaded or
   * installed. Only 'none' means there is nothing newer.
   */
  async function checkVersion(versionCode: Id): Promise<VersionDecision | 'failed' | 'updating'> {
    if (updating) return 'updating'
    if (String(versionCode ?? '').trim() === '') return 'none'
    let data: ClientVersionData
    try {
      const res = await ctx.api.clientVersion({ clientType: CLIENT_TYPE, currentVersionSN: versionCode })
      data = res.data
    } catch (err) {
      ctx.log('clientVersion failed', err)
      return 'failed'
    }
    return handleAnswer(data, versionCode)
  }

  /** Acts on a `clientVersion` reply; the settings page asks itself and hands the answer here. */
  async function handleAnswer(
    data: ClientVersionData | undefined,
    versionCode: Id,
  ): Promise<VersionDecision | 'updating'> {
    if (updating) return 'updating'
    const decision = decideVersion(data, versionCode)
    if (decision !== 'none') await offer(data ?? {}, decision)
    return decision
  }

  return { checkVersion, handleAnswer, platformUpdate, downloadPackage, resourceUpdate }
}
