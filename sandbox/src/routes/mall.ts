/*
 * Opens a small HTML mall page for a signed-in store user by way of a stored, expiring ticket. The
 * redirect routes turn the session into a ticket row and answer with an address carrying the raw
 * ticket. The page route later hashes the ticket it receives, joins the row to merchant, store,
 * user and API token, and renders the names found. The mall_tickets table is the only state the
 * two halves share, so both must work on the same environment's database.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { requestedEnv, type ApiEnv } from '../env.js'
import { ok } from '../http/envelope.js'
import { Params } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'
import { tokenDigest, type Session } from '../security/tokens.js'

/**
 * The mall is a web application of its own. The app asks for its address, which carries a
 * short-lived ticket standing for the signed-in user, never the API token; the sandbox serves
 * a small mall page under /sandbox/ that shows whom it was opened for.
 */

export const MALL_TICKET_TTL_MS = 30 * 60 * 1000
/**
 * 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url gives 43 characters.
 * Changing the byte count in issueTicket means changing this length too.
 */
const TICKET = /^[A-Za-z0-9_-]{43}$/

type MallPage = 'emporell' | 'mall'

/**
 * Only the ticket's digest is stored, so the raw value exists solely in the returned string. The
 * row also keeps the session's token hash, which lets visitorOf tie the ticket to that session.
 */
function issueTicket(env: ApiEnv, session: Session, page: MallPage): string {
  const now = env.now()
  // Housekeeping only: visitorOf checks expiry itself. Both treat a ticket as expired at the exact
  // millisecond of expires_at_ms.
  env.db.prepare('DELETE FROM mall_tickets WHERE expires_at_ms <= ?').run(now)
  const ticket = randomBytes(32).toString('base64url')
  env.db
    .prepare(
      `INSERT INTO mall_tickets (ticket_hash, token_hash, user_id, store_id, mch_id, page, expires_at_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      tokenDigest(ticket),
      session.tokenHash,
      session.userId,
      session.storeId,
      session.mchId,
      page,
      now + MALL_TICKET_TTL_MS,
    )
  return ticket
}

/** The mall lives beside the API, at the origin phones reach it at (never the request's Host). */
function mallUrl(env: ApiEnv, ticket: string): string {
  // The environment's name travels along so that the page route can look the ticket up in the
  // database that holds it.
  const query = new URLSearchParams({ env: env.name, ticket })
  return `${env.publicOrigin()}/sandbox/mall?${query}`
}

export const mallRoutes: ApiRoutes = (api) => {
  /** emporell: the mall tab's address. */
  api.get('/app/redirect/Emporell', ({ env, storeSession }) => {
    const session = storeSession()
    return ok({ url: mallUrl(env, issueTicket(env, session, 'emporell')) })
  })

  /** redirectMall: the older mall's address. */
  api.get('/app/redirect/mall', ({ env, storeSession }) => {
    const session = storeSession()
    return ok({ url: mallUrl(env, issueTicket(env, session, 'mall')) })
  })
}

/**
 * Field names match the column aliases in visitorOf's query, whose row is cast to this type
 * unchecked.
 */
interface Visitor {
  page: MallPage
  merchant: string
  store: string
  user: string
}

/**
 * Inner joins make every condition mandatory: a disabled user or an expired token yields null just
 * as an unknown ticket does. Reading does not use the ticket up, so reloading works until it
 * expires.
 */
function visitorOf(env: ApiEnv, ticket: string): Visitor | null {
  if (!TICKET.test(ticket)) return null
  const row = env.db
    .prepare(
      `SELECT t.page, m.short_name AS merchant, s.short_name AS store, u.nick_name AS user
         FROM mall_tickets t
         JOIN merchants m ON m.id = t.mch_id
         JOIN stores s ON s.id = t.store_id AND s.mch_id = t.mch_id
         JOIN users u ON u.id = t.user_id AND u.enabled = 1
         -- Only while the session that asked for it lasts.
         JOIN tokens k ON k.token_hash = t.token_hash AND k.expires_at_ms > @now
        WHERE t.ticket_hash = @ticket AND t.expires_at_ms > @now`,
    )
    .get({ ticket: tokenDigest(ticket), now: env.now() }) as Visitor | undefined
  return row ?? null
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "<b>" becomes
 * "&lt;b&gt;".
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

const GOODS: [name: string, price: string][] = [
  ['CV-S5 云音箱', '¥199.00'],
  ['CP-58 云打印机', '¥329.00'],
  ['亚克力收款立牌', '¥25.00'],
  ['热敏打印纸（20卷）', '¥48.00'],
]

/**
 * The title is escaped here, but the body is inserted as it stands; callers must escape any text
 * within it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #1f2329; background: #f5f6f8; }
  header { padding: 20px 16px 16px; color: #fff; background: linear-gradient(135deg, #ff7a45, #f5222d); }
  header h1 { margin: 0 0 6px; font-size: 20px; }
  header p { margin: 0; opacity: .92; }
  ul { margin: 12px; padding: 0; list-style: none; display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
  li { padding: 14px 12px; background: #fff; border-radius: 8px; }
  li b { display: block; font-weight: 500; }
  li span { color: #f5222d; }
  .notice { margin: 40px 16px; text-align: center; color: #646566; }
</style>
</head>
<body>
${body}
</body>
</html>`
}

function mallPage(visitor: Visitor): string {
  const title = visitor.page === 'emporell' ? 'Emporell 商城' : 'Emporell 商城（旧版）'
  const goods = GOODS.map(([name, price]) => `<li><b>${escapeHtml(name)}</b><span>${price}</span></li>`).join(
    '',
  )
  return page(
    title,
    `<header>
  <h1>${escapeHtml(title)}</h1>
  <p data-testid="mall-visitor">欢迎，${escapeHtml(visitor.merchant)} · ${escapeHtml(visitor.store)}</p>
  <p>${escapeHtml(visitor.user)}</p>
</header>
<ul>${goods}</ul>
<script>parent.postMessage([{ action: 'onReady' }], '*')</script>`,
  )
}

/** The mall page itself: a sandbox helper, never part of the merchant API. */
export function mallSandboxRoutes(app: FastifyInstance, envs: ApiEnv[]): void {
  app.get('/sandbox/mall', async (request, reply) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const visitor = visitorOf(env, params.text('ticket', { max: 64 }))
    // Set before the visitor check, so the refusal carries these headers too. The ticket sits in
    // the address, hence no referrer; the policy must allow inline code for the page's style block
    // and its onReady script to work.
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
      )
    if (!visitor) {
      return reply.code(403).send(page('商城', '<p class="notice">商城链接已失效，请从商城入口重新打开</p>'))
    }
    return reply.send(mallPage(visitor))
  })
}
