/*
 * Simulates customers paying collection codes in the sandbox and lets a tester see and disturb
 * what follows. Both payment routes, the tester's by terminal serial and the customer's by pay
 * code, end in simulateCodePayment, which checks the amount, stores an already paid order and only
 * then hands it to announcePayment. The two HTML pages post back to those routes and show the
 * outcome. The remaining routes read stored receipts and announcements from the requested
 * environment, or act on the push gateway reached through the first environment.
 */
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import { Msg } from '../codes.js'
import { requestedEnv, type ApiEnv } from '../env.js'
import { ApiError, badInput, notFound, ok } from '../http/envelope.js'
import { Params } from '../http/params.js'
import { fenOfYuan } from '../pay/amount.js'
import { listReceipts } from '../print/receipts.js'
import { compactLocal, formatLocal } from '../time.js'
import { announcePayment, gatewayOf } from './announce.js'
import { listDeviceAnnouncements } from './codeDevices.js'

/** Largest simulated payment, in fen. */
const MAX_FEN = 5_000_000
/**
 * Works on the text before any conversion: "12.5" and "12.50" pass, while "-1", ".5", "1e3" and
 * "12.505" do not. Six whole digits still allow more than MAX_FEN, so the range is checked
 * separately.
 */
const AMOUNT = /^\d{1,6}(\.\d{1,2})?$/
const CODE_PRODUCTS = [3, 4, 5]

/**
 * Both single-code lookups select these columns, and neither filters on is_active, so callers must
 * compare it with 1 before going on.
 */
interface CodeRow {
  id: number
  store_id: number
  mch_id: number
  terminal_sn: string
  terminal_model: string
  is_active: number
  short_name: string
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "<" becomes "&#60;".
 * Both quote characters are covered because the result is also placed inside attribute values.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A customer paying one collection code: a paid order of the code's store, announced and printed. */
export function simulateCodePayment(env: ApiEnv, terminalSn: string, amountText: string, productType = 3) {
  if (!AMOUNT.test(amountText)) throw badInput(Msg.malformed('amount'))
  const fen = fenOfYuan(amountText)
  // "0.00" fits the pattern but is no payment, hence the lower bound. The upper one is inclusive:
  // 50000.00 yuan is exactly 5,000,000 fen and passes, 50000.01 is refused.
  if (fen <= 0 || fen > MAX_FEN) throw badInput(Msg.malformed('amount'))
  // Also stops a product type that was not a number: Number('x') gives NaN, which is not in the
  // list.
  if (!CODE_PRODUCTS.includes(productType)) throw badInput(Msg.malformed('productType'))
  const code = env.db
    .prepare(
      `SELECT t.id, t.store_id, t.mch_id, t.terminal_sn, t.terminal_model, t.is_active, s.short_name
         FROM terminals t JOIN stores s ON s.id = t.store_id
        WHERE t.terminal_sn = ? AND t.kind = 'qrcode'`,
    )
    .get(terminalSn) as CodeRow | undefined
  if (!code) throw notFound('码牌不存在')
  if (code.is_active !== 1) throw new ApiError(4001, '码牌未启用')

  // Read once, so the order number, the channel number and both stored times describe the same
  // instant even when the insert is retried.
  const now = env.now()
  const insert = env.db.prepare(
    `INSERT INTO trade_orders (trade_order_id, mch_id, store_id, terminal_id, device_no, product_type, order_amount,
       status, pay_status, created_time, succ_time, channel_order_no, settlement_cycle)
     VALUES (?, ?, ?, ?, ?, ?, ?, 2, 't-2', ?, ?, ?, 'T+1')`,
  )
  let tradeOrderId: string
  // Each round draws new random digits, so a clash with an existing order is resolved by trying
  // again. The loop ends only by the break after a successful insert or by a throw, which is why
  // tradeOrderId is certain to be set below it.
  for (let attempt = 0; ; attempt++) {
    // Time, store id, then six random digits padded with zeros, so a draw of 42 ends the number in
    // "000042". Payments of one store at the same time differ only in those digits.
    tradeOrderId = `${compactLocal(now)}${code.store_id}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    try {
      insert.run(
        tradeOrderId,
        code.mch_id,
        code.store_id,
        code.id,
        code.terminal_sn,
        productType,
        fen,
        formatLocal(now),
        formatLocal(now),
        `42${compactLocal(now)}${String(randomInt(0, 1e9)).padStart(9, '0')}`,
      )
      break
    } catch (error) {
      // Only a uniqueness clash is worth another draw; other database errors surface at once.
      // Attempts count from 0, so the sixth clash in a row is thrown too.
      if (attempt >= 5 || !String(error).includes('UNIQUE')) throw error
    }
  }
  const order = {
    trade_order_id: tradeOrderId,
    store_id: code.store_id,
    mch_id: code.mch_id,
    order_amount: fen,
    terminal_id: code.id,
  }
  // Runs after the insert has succeeded, so a refused or failed payment is never announced. Its
  // fields are merged into the answer, where the tester's page counts announced, speakers,
  // cabinets and printed.
  const result = announcePayment(env, order)
  return { tradeOrderId, orderAmount: fen, storeId: code.store_id, terminalSn: code.terminal_sn, ...result }
}

const PAY_CODE = /^[0-9A-Za-z]{1,64}$/

/**
 * Text of the wrong form and a code that is not stored both give undefined, so callers need a
 * single check for either.
 */
function codeByPayCode(env: ApiEnv, payCode: string): CodeRow | undefined {
  if (!PAY_CODE.test(payCode)) return undefined
  return env.db
    .prepare(
      `SELECT t.id, t.store_id, t.mch_id, t.terminal_sn, t.terminal_model, t.is_active, s.short_name
         FROM terminals t JOIN stores s ON s.id = t.store_id
        WHERE t.pay_code = ? AND t.kind = 'qrcode'`,
    )
    .get(payCode) as CodeRow | undefined
}

/** What a customer's phone shows after scanning a collection code: the store and an amount to pay. */
function customerPage(env: ApiEnv, code: CodeRow): string {
  // The script posts to the page's own path, which already holds the pay code but not the
  // environment; that is why the environment's name is written into the request body.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(code.short_name)}</title>
<style>body{font:16px system-ui,sans-serif;margin:0;padding:32px 20px;text-align:center;background:#f5f6f7}
h1{font-size:20px}input{font-size:28px;width:70%;padding:8px;text-align:center}
button{margin-top:20px;width:80%;padding:12px;font-size:18px;color:#fff;background:#07c160;border:0;border-radius:24px}
#out{margin-top:16px}</style></head><body>
<h1>${escapeHtml(code.short_name)}</h1><p>付款给商家（沙箱模拟）</p>
<form id="pay"><input name="amount" inputmode="decimal" placeholder="0.00" aria-label="金额" required>
<br><button>付款</button></form><p id="out" role="status"></p>
<script>
document.getElementById('pay').addEventListener('submit', async (event) => {
  event.preventDefault()
  const out = document.getElementById('out')
  const button = event.target.querySelector('button')
  // A second tap while the first payment is on its way would pay twice.
  if (button.disabled) return
  button.disabled = true
  try {
    const reply = await fetch(location.pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ env: ${JSON.stringify(env.name)}, amount: event.target.amount.value }),
    })
    const result = await reply.json()
    out.textContent = result.code === 0 ? '支付成功' : '支付失败：' + result.msg
  } catch {
    out.textContent = '支付失败，请重试'
  } finally {
    button.disabled = false
  }
})
</script></body></html>`
}

/**
 * Codes out of service are listed too, but without a form, so they cannot be paid from here.
 */
function payPage(env: ApiEnv): string {
  const codes = env.db
    .prepare(
      `SELECT t.id, t.store_id, t.terminal_sn, t.terminal_model, t.is_active, s.short_name
         FROM terminals t JOIN stores s ON s.id = t.store_id
        WHERE t.kind = 'qrcode' ORDER BY t.store_id, t.id`,
    )
    .all() as CodeRow[]
  // The serial number travels in data-sn, from which the page's script reads it back as
  // form.dataset.sn when posting.
  const rows = codes
    .map(
      (c) => `<tr><td>${escapeHtml(c.short_name)}</td><td>${escapeHtml(c.terminal_model)}</td>
        <td><code>${escapeHtml(c.terminal_sn)}</code></td>
        <td>${
          c.is_active
            ? `<form data-sn="${escapeHtml(c.terminal_sn)}"><input name="amount" inputmode="decimal"
          value="12.50" size="8" aria-label="金额"> <button>付款</button></form>`
            : '未启用'
        }</td></tr>`,
    )
    .join('\n')
  // The doubled backslash in the script below matters: this is a template literal, and a single
  // one would put a real line break inside a quoted string and stop the whole script from parsing.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>模拟顾客扫码付款</title>
<style>body{font:15px system-ui,sans-serif;margin:16px}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:6px;text-align:left}#out{margin-top:12px;white-space:pre-wrap}</style>
</head><body><h1>模拟顾客扫码付款</h1>
<p>环境 <code>${escapeHtml(env.name)}</code>。付款后，开启了收款语音播报并关联该码牌的手机会播报这笔收款；码牌开启了收款语音播报时，它关联的云音箱和充电宝柜也会播报（记录见 <code>/sandbox/announcements</code>）。</p>
<table><thead><tr><th>门店</th><th>型号</th><th>码牌编号</th><th>金额(元)</th></tr></thead><tbody>
${rows}
</tbody></table><div id="out" role="status"></div>
<script>
for (const form of document.querySelectorAll('form[data-sn]')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const out = document.getElementById('out')
    const button = form.querySelector('button')
    if (button.disabled) return
    button.disabled = true
    try {
      const reply = await fetch('/sandbox/pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ env: ${JSON.stringify(env.name)}, terminalSn: form.dataset.sn, amount: form.amount.value }),
      })
      const result = await reply.json()
      out.textContent = result.code === 0
        ? '已付款 ' + result.data.tradeOrderId + '\\n播报到 ' + result.data.announced.length + ' 台手机、'
          + result.data.speakers.length + ' 台云音箱、' + result.data.cabinets.length + ' 台充电宝柜，打印 '
          + result.data.printed.length + ' 张小票'
        : '失败：' + result.msg
    } catch {
      out.textContent = '失败，请重试'
    } finally {
      button.disabled = false
    }
  })
}
</script></body></html>`
}

/** Sandbox-only: simulated customer payments, printed receipts, push connection drops. */
export function paySimulatorRoutes(app: FastifyInstance, envs: ApiEnv[]): void {
  app.get('/sandbox/pay', async (request, reply) => {
    const env = requestedEnv(envs, Params.of(request))
    return reply.type('text/html; charset=utf-8').send(payPage(env))
  })

  app.get('/sandbox/qr/:payCode', async (request, reply) => {
    const { payCode } = request.params as { payCode: string }
    const env = requestedEnv(envs, Params.of(request))
    const code = codeByPayCode(env, payCode)
    // Unknown and out-of-service codes get the same page, so a customer cannot tell them apart.
    if (!code || code.is_active !== 1) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>收款码无效</p>')
    }
    return reply.type('text/html; charset=utf-8').send(customerPage(env, code))
  })

  // The customer's payment: by the code's address only, and answering nothing of the store's phones.
  app.post('/sandbox/qr/:payCode', async (request) => {
    const { payCode } = request.params as { payCode: string }
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const code = codeByPayCode(env, payCode)
    if (!code || code.is_active !== 1) throw notFound('收款码无效')
    const paid = simulateCodePayment(env, code.terminal_sn, params.requiredText('amount', { max: 16 }))
    // Picks two fields by hand, because the full result also lists the devices that were reached.
    return ok({ tradeOrderId: paid.tradeOrderId, orderAmount: paid.orderAmount })
  })

  app.post('/sandbox/pay', async (request) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const terminalSn = params.requiredText('terminalSn', { max: 64 })
    const amount = params.requiredText('amount', { max: 16 })
    const product = params.text('productType', { max: 2 })
    // A missing or empty product type falls back to 3.
    return ok(simulateCodePayment(env, terminalSn, amount, product ? Number(product) : 3))
  })

  app.get('/sandbox/receipts', async (request) => {
    const params = Params.of(request)
    const pick = (name: string) => params.text(name, { max: 64 }) || undefined
    return ok(
      listReceipts(requestedEnv(envs, params), {
        printerSn: pick('printerSn'),
        tradeOrderId: pick('tradeOrderId'),
      }),
    )
  })

  app.get('/sandbox/announcements', async (request) => {
    const params = Params.of(request)
    // Empty text becomes undefined, which the query treats as no filter; passed on as it is, it
    // would match only rows whose value is empty.
    const pick = (name: string) => params.text(name, { max: 64 }) || undefined
    return ok(
      listDeviceAnnouncements(requestedEnv(envs, params), {
        deviceSn: pick('deviceSn'),
        tradeOrderId: pick('tradeOrderId'),
      }),
    )
  })

  app.post('/sandbox/push/drop', async (request) => {
    const down = Params.of(request).text('downMs', { max: 6, pattern: /^\d+$/ })
    // Without downMs the connections drop but phones may return at once. Six digits are accepted,
    // yet the refusal lasts a minute at most: 999999 becomes 60000.
    const downMs = Math.min(Number(down || 0), 60_000)
    return ok({ dropped: gatewayOf(envs[0]).dropAll(downMs) })
  })

  // A phone away longer than the gateway keeps messages, without waiting that long.
  app.post('/sandbox/push/age', async (request) => {
    const ms = Params.of(request).text('ms', { max: 9, pattern: /^\d+$/ })
    // Capped at one day. With 0 nothing is made older, but messages already past keeping are still
    // removed and counted.
    return ok({ expired: gatewayOf(envs[0]).age(Math.min(Number(ms || 0), 86_400_000)) })
  })

  app.get('/sandbox/push/devices', async () => ok({ connected: gatewayOf(envs[0]).connectedIds() }))
}
