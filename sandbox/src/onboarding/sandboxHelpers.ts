/*
 * Registers the sandbox's helper routes: a page of sample pictures, the pictures themselves, a
 * review page with its endpoint, and the creation of a merchant. Routes that touch data first let
 * requestedEnv choose the environment and then work only on that environment's database. The
 * buttons of the review page post to the same path the page is served from, so the script in the
 * page and the endpoint must agree on the names env, username, status and entryRemark.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { requestedEnv, type ApiEnv } from '../env.js'
import { badInput, notFound, ok } from '../http/envelope.js'
import { Params } from '../http/params.js'
import { hashPassword } from '../security/passwords.js'
import { formatLocal } from '../time.js'
import {
  SAMPLE_CARD,
  SAMPLE_KINDS,
  SAMPLE_LICENCE,
  SAMPLE_PERSON,
  samplePicture,
  type SampleKind,
} from './samples.js'
import { entryState, setEntryState } from './store.js'

/** Statuses the review helper may set: approved, refused, not submitted, or back to not applied. */
const REVIEW_STATUSES = ['10', '11', '2', '0'] as const

/**
 * The Record type makes the compiler ask for a title whenever a kind is added to SAMPLE_KINDS.
 */
const SAMPLE_TITLES: Record<SampleKind, string> = {
  idcard: '身份证正面（法人身份证正面、结算人身份证正面）',
  idcard_back: '身份证反面（有效期限）',
  business_license: '营业执照',
  bankcard: '银行卡',
  store: '门店照片（店面照、经营场所照、收银台照、手持身份证照、证明函）',
}

/**
 * Both kinds of quote are escaped because results also go into attributes such as data-user.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

function samplesPage(): string {
  // The links must keep the form kind plus ".jpg", the only one the picture route answers.
  const items = SAMPLE_KINDS.map(
    (kind) =>
      `<li><a href="/sandbox/samples/${kind}.jpg" download="${kind}.jpg"><img src="/sandbox/samples/${kind}.jpg" alt="${kind}"></a><span>${escapeHtml(SAMPLE_TITLES[kind])}</span></li>`,
  ).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>进件样例图片</title>
<style>body{margin:16px;font:15px/1.6 system-ui,sans-serif;color:#1f2329}ul{padding:0;list-style:none;display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:16px}
li{display:flex;flex-direction:column;gap:6px}img{width:100%;border:1px solid #e5e6eb;border-radius:8px}</style></head>
<body><h1>进件样例图片</h1>
<p>保存图片后在商户进件里上传。识别结果：法人姓名 ${escapeHtml(SAMPLE_PERSON.name)}，身份证号 ${SAMPLE_PERSON.idNo}，
有效期 ${SAMPLE_PERSON.validity}；营业执照 ${SAMPLE_LICENCE.no}；银行卡 ${SAMPLE_CARD.cardNo}（${SAMPLE_CARD.bank}）。</p>
<ul>${items}</ul></body></html>`
}

/**
 * The fields must match the column names and the alias owner in reviewPage's query; the cast there
 * checks nothing at run time.
 */
interface MerchantRow {
  id: number
  name: string
  entry_status: string
  entry_remark: string
  owner: string | null
}

function reviewPage(env: ApiEnv): string {
  // The comparison with 'owner' gives 1 or 0, so descending order puts owners first and the lowest
  // id decides among equals: of a non-owner with id 3 and an owner with id 5, the owner is shown.
  // A merchant without users gets null, drawn as an empty cell.
  const rows = env.db
    .prepare(
      `SELECT m.id, m.name, m.entry_status, m.entry_remark,
              (SELECT username FROM users u WHERE u.mch_id = m.id ORDER BY u.role = 'owner' DESC, u.id LIMIT 1) AS owner
         FROM merchants m ORDER BY m.id`,
    )
    .all() as MerchantRow[]
  // Each button carries the account name because the endpoint finds the merchant through its user,
  // not by merchant id.
  const body = rows
    .map(
      (r) => `<tr><td>${r.id}</td><td>${escapeHtml(r.name)}</td><td>${escapeHtml(r.owner ?? '')}</td>
<td>${r.entry_status}</td><td>${escapeHtml(r.entry_remark)}</td>
<td><button data-user="${escapeHtml(r.owner ?? '')}" data-status="10">审核通过</button>
<button data-user="${escapeHtml(r.owner ?? '')}" data-status="11">审核失败</button></td></tr>`,
    )
    .join('')
  // The script sends an empty remark with an approval and the text of the input with a refusal. It
  // reloads after either answer, so the table shows the stored state. Only 10 and 11 have buttons;
  // 2 and 0 are set by posting to the endpoint directly.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>进件审核</title>
<style>body{margin:16px;font:14px/1.6 system-ui,sans-serif}td,th{padding:4px 8px;border-bottom:1px solid #eee;text-align:left}</style></head>
<body><h1>进件审核（${env.name}）</h1><p>状态：0 未进件，1 审核中，2 提交失败，10 审核通过，11 审核失败。</p>
<label>审核备注 <input id="remark" value="资料不完整，请补充后重新提交" size="30"></label>
<table><tr><th>商户</th><th>名称</th><th>账号</th><th>状态</th><th>备注</th><th></th></tr>${body}</table>
<script>
document.querySelectorAll('button').forEach(function (b) {
  b.addEventListener('click', function () {
    fetch('/sandbox/entry', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ env: ${JSON.stringify(env.name)}, username: b.dataset.user, status: b.dataset.status,
        entryRemark: b.dataset.status === '10' ? '' : document.getElementById('remark').value }) })
      .then(function (r) { return r.json() }).then(function (r) { if (r.code !== 0) alert(r.msg); location.reload() })
  })
})
</script></body></html>`
}

/** Sample pictures, the application review and fresh merchants for demos and browser tests. */
export function onboardingSandboxRoutes(app: FastifyInstance, envs: ApiEnv[]): void {
  app.get('/sandbox/samples', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(samplesPage()),
  )

  app.get<{ Params: { file: string } }>('/sandbox/samples/:file', async (request, reply) => {
    const kind = request.params.file.replace(/\.jpg$/, '') as SampleKind
    // The cast above proves nothing, so the kind is looked up here. The ending is tested as well
    // because the replace leaves a name without it unchanged, and a bare "idcard" would otherwise
    // pass.
    if (!(SAMPLE_KINDS as readonly string[]).includes(kind) || !request.params.file.endsWith('.jpg'))
      throw notFound('没有这种样例图片')
    return reply.type('image/jpeg').send(await samplePicture(kind))
  })

  app.get('/sandbox/entry', async (request, reply) => {
    const env = requestedEnv(envs, Params.of(request))
    return reply.type('text/html; charset=utf-8').send(reviewPage(env))
  })

  /**
   * Reviews a merchant's application: `{username, status: "10" | "11" | "2" | "0", entryRemark}`
   * (`env` optional). The My tab's banner and the result screen follow.
   */
  app.post('/sandbox/entry', async (request) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const username = params.requiredText('username', { max: 64 })
    const status = params.requiredText('status', { max: 2 })
    // Status 1, under review, appears in the page's legend but can't be set here.
    if (!(REVIEW_STATUSES as readonly string[]).includes(status)) throw badInput('参数status格式不正确')
    const entryRemark = params.text('entryRemark', { max: 200 })
    const user = env.db.prepare('SELECT mch_id FROM users WHERE username = ?').get(username) as
      { mch_id: number } | undefined
    if (!user) throw notFound('账号不存在')
    // Must be read before the update, since the reply reports the old status beside the new one.
    const before = entryState(env.db, user.mch_id)
    // An approval clears the remark whatever the request sent, so the reason for an earlier
    // refusal doesn't linger.
    setEntryState(env.db, user.mch_id, {
      entryStatus: status,
      entryRemark: status === '10' ? '' : entryRemark,
    })
    return ok({ mchId: user.mch_id, before: before.entryStatus, entryStatus: status })
  })

  /**
   * A new merchant that has not applied yet, with one store and its owner (`username` optional,
   * the password is the sandbox's demo password): what a test of the application starts from.
   */
  app.post('/sandbox/merchants', async (request) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const wanted = params.text('username', { max: 32, pattern: /^[A-Za-z][A-Za-z0-9_]{2,31}$/ })
    const { db, settings } = env
    // Hashed before the transaction, which cannot wait.
    const refundHash = await hashPassword(settings.refundPassword, settings.passwordHashCost)
    const passwordHash = await hashPassword(settings.password, settings.passwordHashCost)
    // better-sqlite3 runs this function synchronously to its end, so no other request of this
    // process gets between the checks and the inserts. A throw, such as the one for a taken name,
    // rolls everything back. The empty brackets at the end start the transaction.
    return db.transaction(() => {
      // One more than the highest id, or 1 in an empty table. It only builds names and numbers: 12
      // gives applicant12, M900000012 and S90000012. The ids used as references come from the
      // inserts themselves.
      const serial = (
        db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM merchants').get() as { n: number }
      ).n
      const username = wanted || `applicant${serial}`
      if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) throw badInput('账号已存在')
      let mobile: string
      // Draws until the number is free. Padding keeps it at eleven digits: 4821 becomes
      // 13700004821.
      do mobile = `137${String(randomInt(0, 1e8)).padStart(8, '0')}`
      while (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile))
      // The merchant goes in first, then the store, then the user, because each later row needs
      // the ids of the earlier ones. entry_status isn't named, so the table's default decides it.
      const mchId = Number(
        db
          .prepare('INSERT INTO merchants (mch_no, name, short_name) VALUES (?, ?, ?)')
          .run(`M${String(900000000 + serial)}`, `新商户${serial}`, `新商户${serial}`).lastInsertRowid,
      )
      const storeId = Number(
        db
          .prepare(
            `INSERT INTO stores (mch_id, store_no, full_name, short_name, address, scan_channel_name,
               scan_union_mch_id, card_channel_name, card_union_mch_id, refund_password_hash)
             VALUES (?, ?, ?, ?, '', '云付通聚合支付', '', '银卡通收单', '', ?)`,
          )
          .run(mchId, `S${String(90000000 + serial)}`, `新商户${serial}总店`, '总店', refundHash)
          .lastInsertRowid,
      )
      db.prepare(
        `INSERT INTO users (mch_id, store_id, username, mobile, nick_name, role, emp_no, password_hash, work_start_time)
         VALUES (?, ?, ?, ?, ?, 'owner', '0101', ?, ?)`,
      ).run(mchId, storeId, username, mobile, '店主', passwordHash, formatLocal(env.now()))
      // The password is returned in plain text so that a test can sign in at once with this reply.
      return ok({ username, password: settings.password, mobile, mchId, storeId })
    })()
  })
}
