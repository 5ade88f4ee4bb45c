// The announcements' line of `npm run bench`: one phone (a headless browser page, speech
// replaced by a recorder) announcing a collection code of its own store, 200 payments booked
// through the sandbox, with the phone offline for 90 seconds in the middle while payments go
// on. Every payment must end spoken, or counted in the summary said on return, and none twice.
// Talks to the sandbox on 127.0.0.1 only.
import { chromium, type Page } from 'playwright-core'
import { chromiumPath } from '../../e2e/chromium.js'

const USER = process.env.BENCH_VOICE_USER ?? 'manager2'
const PASSWORD = process.env.BENCH_PASSWORD ?? 'demo1234'
const PAYMENTS = 200
const GAP_MS = Number(process.env.BENCH_VOICE_GAP_MS ?? 90_000)
/** Payments booked while the phone is offline, spread over the gap. */
const IN_GAP = 20
const PACE_MS = 250
const SETTLE_MS = 12_000
const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(values.length * 0.95) - 1)]

interface Booked {
  tradeOrderId: string
  amount: string
  at: number
  offline: boolean
}

async function api(
  base: string,
  path: string,
  token: string,
  init: { form?: Record<string, string>; json?: unknown } = {},
) {
  const reply = await fetch(`${base}/api${path}`, {
    method: init.form || init.json ? 'POST' : 'GET',
    headers: { authorization: token, ...(init.json ? { 'content-type': 'application/json' } : {}) },
    body: init.form ? new URLSearchParams(init.form) : init.json ? JSON.stringify(init.json) : undefined,
  })
  return (await reply.json()) as { code: number; data: unknown }
}

export async function announcementFigures(base: string) {
  const session = (
    (await (
      await fetch(`${base}/api/auth`, {
        method: 'POST',
        body: new URLSearchParams({ username: USER, password: PASSWORD, loginType: 'CRV_APP' }),
      })
    ).json()) as {
      data: { access_token: string; storeId: number; storeName: string; userId: number; mchId: number }
    }
  ).data
  const token = session.access_token
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS })
  try {
    const context = await browser.newContext({
      locale: 'zh-CN',
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    // As text: the page runs it as it is written (a compiled function may call helpers it lacks).
    await context.addInitScript(`
      const heard = []
      window.__heard = heard
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: {
          paused: false,
          getVoices: () => [],
          speak: (u) => void (u.text && heard.push({ text: u.text, at: Date.now() })),
          resume: () => {},
          addEventListener: () => {},
        },
      })
    `)
    const page = await context.newPage()
    await page.goto(`${base}/favicon.svg`)
    await page.evaluate((s) => {
      localStorage.setItem('corvane.privacyAgreed', '1')
      localStorage.setItem('tokenName', JSON.stringify(s.access_token))
      localStorage.setItem(
        'storeObject',
        JSON.stringify({ storeId: s.storeId, storeName: s.storeName, userId: s.userId, mchId: s.mchId }),
      )
    }, session)
    await page.goto(`${base}/#/pages/store/store`)
    const deviceNo = await waitForDeviceNo(page)

    // Voice on and one active code announced on this phone, as the broadcast pages would set it.
    const codes = (await api(base, '/app/getReceivingCodeList', token)).data as {
      terminalSn: string
      activeFlag: boolean
    }[]
    const code = codes.find((c) => c.activeFlag)!
    await api(base, '/setting/app_voice/switch', token, { form: { deviceNo, status: '1' } })
    const linkable = (
      await api(base, '/setting/app_voice/linkable_qrcodelist', token, { form: { deviceNo } })
    ).data as {
      terminalSn: string
      idTerminalDelivery: number
    }[]
    const link = linkable.find((c) => c.terminalSn === code.terminalSn)!
    await api(base, '/setting/app_voice/linkdevice', token, {
      json: { deviceNo, idTerminalDeliveryList: [String(link.idTerminalDelivery)] },
    })
    await page.reload()
    const bar = page.getByText('点击屏幕开启语音播报')
    await bar.waitFor()
    await bar.tap({ force: true })
    await bar.waitFor({ state: 'hidden' })

    const booked: Booked[] = []
    let offline = false
    const pay = async (i: number) => {
      // Each payment its own amount, so that what was said names it.
      const amount = (1 + i / 100).toFixed(2)
      const at = Date.now()
      const reply = await fetch(`${base}/sandbox/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ terminalSn: code.terminalSn, amount }),
      })
      const { data } = (await reply.json()) as { data: { tradeOrderId: string } }
      booked.push({ tradeOrderId: data.tradeOrderId, amount, at, offline })
    }
    const before = (PAYMENTS - IN_GAP) / 2
    let i = 0
    for (; i < before; i++) {
      await pay(i)
      await sleep(PACE_MS)
    }
    offline = true
    await context.setOffline(true)
    // The network is gone: the gateway loses the phone's connection and keeps what comes for a minute.
    await fetch(`${base}/sandbox/push/drop`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"downMs":0}',
    })
    const gapStart = Date.now()
    for (let k = 0; k < IN_GAP; k++, i++) {
      await sleep(GAP_MS / IN_GAP)
      await pay(i)
    }
    await sleep(Math.max(0, gapStart + GAP_MS - Date.now()))
    offline = false
    await context.setOffline(false)
    for (; i < PAYMENTS; i++) {
      await pay(i)
      await sleep(PACE_MS)
    }
    await sleep(SETTLE_MS)

    const heard = await page.evaluate(
      () => (window as unknown as { __heard: { text: string; at: number }[] }).__heard,
    )
    const record = await page.evaluate((id) => localStorage.getItem(`corvane.voice.${id}`), session.storeId)
    const untold = new Set(
      ((JSON.parse(record ?? '{}') as { untold?: { tradeOrderId: string }[] }).untold ?? []).map(
        (u) => u.tradeOrderId,
      ),
    )
    const saidAt = new Map<string, number[]>()
    const summaries: string[] = []
    for (const h of heard) {
      const m = /^(?:大额收款，)?Corvane收款(\d+\.\d{2})元$/.exec(h.text)
      if (m) saidAt.set(m[1], [...(saidAt.get(m[1]) ?? []), h.at])
      else summaries.push(h.text)
    }
    const summarised = summaries.reduce((n, s) => n + Number(/收款(\d+)笔/.exec(s)?.[1] ?? 0), 0)
    let missed = 0
    let twice = 0
    const latencies: number[] = []
    for (const b of booked) {
      const times = saidAt.get(b.amount) ?? []
      const inSummary = untold.has(b.tradeOrderId)
      if (times.length + (inSummary ? 1 : 0) === 0) missed++
      if (times.length + (inSummary ? 1 : 0) > 1) twice++
      if (times.length && !b.offline) latencies.push(times[0] - b.at)
    }
    const spokenLive = booked.filter((b) => saidAt.has(b.amount)).length
    console.log(
      `  announcements: ${booked.length} payments, ${GAP_MS / 1000} s offline in the middle (${IN_GAP} paid meanwhile):` +
        ` payment → speech p95 ${p95(latencies).toFixed(0)} ms (online), missed ${missed}, spoken twice ${twice}` +
        ` (${spokenLive} said as they came, ${summarised} in ${summaries.length} summary: ${summaries.join(' / ')})`,
    )
    // What the summaries said and what the phone lists as 未播报 must be the same payments.
    if (summarised !== untold.size)
      console.log(`  announcements: summaries told ${summarised}, 未播报 lists ${untold.size}`)
    await context.close()
    if (missed || twice || summarised !== untold.size) process.exitCode = 1
  } finally {
    await browser.close()
  }
}

async function waitForDeviceNo(page: Page): Promise<string> {
  for (let tries = 0; tries < 100; tries++) {
    const stored = await page.evaluate(() => localStorage.getItem('deviceNo'))
    const value = stored ? (JSON.parse(stored) as string) : ''
    if (/^crv[0-9a-f]{24}$/.test(value)) return value
    await sleep(200)
  }
  throw new Error('no device number from the push gateway')
}

const [base] = process.argv.slice(2)
if (base) await announcementFigures(base)
