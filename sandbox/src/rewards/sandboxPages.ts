/*
 * Serves the pages that a merchant's share code and payment authorizations lead to, and the posts
 * that change what they show. A registration is opened with the inviter's number, and its form
 * posts to registerSharedMerchant, which stores the newcomer under that inviter. The WeChat page
 * finds a channel by its sub-merchant number, and its button posts a state to the same route that
 * can set any state by hand. The Alipay page only looks a number up. Each request works in the
 * environment it names, and the served scripts send that name back in their posts.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Msg } from '../codes.js'
import { requestedEnv, type ApiEnv } from '../env.js'
import { badInput, notFound, ok } from '../http/envelope.js'
import { Params } from '../http/params.js'
import type { WxAuthRow } from '../routes/authorization.js'
import { formatLocal } from '../time.js'

/**
 * Sandbox-only stand-ins for what the merchant's codes lead to: the registration page a
 * brought-in merchant opens from the share code, WeChat Pay's confirmation page and Alipay's
 * merchant assistant; and a helper that puts a WeChat authorization in any state.
 */

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
/** A value written into an inline script: no text of it can close the script element. */
const jsLiteral = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

/**
 * Eleven digits starting with 1 and then 3 to 9, so a number starting with 12 is refused.
 */
const MOBILE = /^1[3-9]\d{9}$/
/**
 * Shared by the form's maxlength and the post's own check, since a request can be sent without the
 * form.
 */
const MAX_NAME = 40
/** authorize_state values WeChat Pay reports; any other number is stored too, as "other". */
const STATE = /^\d{1,3}$/

/**
 * Only the title is escaped here. Body and script go in as they are, so callers must pass values
 * through escapeHtml for the body and jsLiteral for the script. An empty script adds no script
 * element.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font:16px system-ui,sans-serif;margin:0;padding:28px 20px;background:#f5f6f7;color:#1f2329}
h1{font-size:20px}label{display:block;margin:14px 0 6px}input{box-sizing:border-box;width:100%;padding:10px;font-size:16px}
button{margin-top:20px;width:100%;padding:12px;font-size:17px;color:#fff;background:#1677ff;border:0;border-radius:22px}
.card{padding:16px;border-radius:12px;background:#fff}</style></head><body>
${body}${script ? `<script>${script}</script>` : ''}</body></html>`
}

function merchantByNo(env: ApiEnv, mchNo: string) {
  return env.db.prepare('SELECT id, mch_no, short_name FROM merchants WHERE mch_no = ?').get(mchNo) as
    { id: number; mch_no: string; short_name: string } | undefined
}

/** A merchant number no merchant has yet. */
function newMerchantNo(env: ApiEnv): string {
  // Both tables are asked because a brought-in merchant is stored in share_merchants alone;
  // checking merchants by itself would miss numbers already handed out here.
  const taken = env.db.prepare(
    'SELECT 1 FROM share_merchants WHERE merchant_no = ? UNION SELECT 1 FROM merchants WHERE mch_no = ?',
  )
  for (;;) {
    // Seven random digits padded with zeros, so a draw of 42 gives M390000042. Nothing is
    // reserved: the number is free only until someone else inserts it, so the caller must insert
    // it without awaiting in between.
    const no = `M39${String(randomInt(0, 10_000_000)).padStart(7, '0')}`
    if (!taken.get(no, no)) return no
  }
}

/** Registers a merchant brought in by `inviterNo`, not yet in the network. */
export function registerSharedMerchant(
  env: ApiEnv,
  inviterNo: string,
  merchantName: string,
  mobile: string,
): { merchantNo: string; time: string } {
  // The inviter must be a row of merchants. Someone registered through this function is not added
  // there, so their new number does not work as an inviter by that alone.
  const inviter = merchantByNo(env, inviterNo)
  if (!inviter) throw notFound('分享商户不存在')
  if (!MOBILE.test(mobile)) throw badInput(Msg.MOBILE_INVALID)
  const merchantNo = newMerchantNo(env)
  const time = formatLocal(env.now())
  // The row's mch_id is the inviter's id, while merchant_no is the newcomer's own number. The name
  // is stored as given; its length is checked by the route, not here.
  env.db
    .prepare(
      `INSERT INTO share_merchants (mch_id, merchant_no, merchant_name, mobile, created_time, entry_status)
       VALUES (?, ?, ?, ?, ?, 1)`,
    )
    .run(inviter.id, merchantNo, merchantName, mobile, time)
  return { merchantNo, time }
}

export function rewardSandboxRoutes(app: FastifyInstance, envs: ApiEnv[]): void {
  app.get('/sandbox/register', async (request, reply) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const inviter = merchantByNo(env, params.text('inviter', { max: 32 }))
    if (!inviter) {
      return reply.code(404).type('text/html; charset=utf-8').send(page('商户注册', '<p>分享码无效</p>'))
    }
    // The body goes into the page unescaped, so the inviter's name has to be escaped at this
    // point.
    const body = `<h1>商户注册</h1><div class="card"><p>邀请商户：<strong data-testid="inviter">${escapeHtml(
      inviter.short_name,
    )}</strong></p>
<form id="register"><label for="name">商户名称</label><input id="name" name="merchantName" maxlength="${MAX_NAME}" required>
<label for="mobile">手机号</label><input id="mobile" name="mobile" inputmode="numeric" maxlength="11" required>
<button>注册</button></form><p id="out" role="status"></p></div>`
    // The inviter's number comes from the row found, not from the request's text. A failed request
    // or a reply that is not JSON becomes null, which the last line shows as a request to try
    // again, while a refusal shows the server's message.
    const script = `const form = document.getElementById('register')
form.addEventListener('submit', async (event) => {
  event.preventDefault()
  const out = document.getElementById('out')
  const reply = await fetch('/sandbox/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ env: ${jsLiteral(env.name)}, inviter: ${jsLiteral(inviter.mch_no)},
      merchantName: form.merchantName.value, mobile: form.mobile.value }),
  }).then((r) => r.json()).catch(() => null)
  out.textContent = reply && reply.code === 0 ? '注册成功，商户号 ' + reply.data.merchantNo : '失败：' + (reply ? reply.msg : '请重试')
})`
    return reply.type('text/html; charset=utf-8').send(page('商户注册', body, script))
  })

  app.post('/sandbox/register', async (request) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    return ok(
      registerSharedMerchant(
        env,
        params.requiredText('inviter', { max: 32 }),
        params.requiredText('merchantName', { max: MAX_NAME }),
        params.requiredText('mobile', { max: 11 }),
      ),
    )
  })

  app.get('/sandbox/wx-auth', async (request, reply) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const subMchId = params.text('subMchId', { max: 32 })
    // The merchant's number is joined in because the confirming post names the merchant by mchNo
    // and the channel by name, not by the sub-merchant number this page was opened with.
    const row = env.db
      .prepare(
        `SELECT a.*, m.mch_no FROM wx_auth_channels a JOIN merchants m ON m.id = a.mch_id
          WHERE a.sub_mch_id = ? AND a.sub_mch_id <> ''`,
      )
      .get(subMchId) as (WxAuthRow & { mch_no: string }) | undefined
    if (!row) {
      return reply.code(404).type('text/html; charset=utf-8').send(page('微信支付', '<p>二维码无效</p>'))
    }
    const body = `<h1>微信支付商户授权（沙箱）</h1><div class="card">
<p>商户名称：${escapeHtml(row.mch_short_name)}</p><p>微信商户号：${escapeHtml(row.sub_mch_id)}</p>
<p>渠道：${escapeHtml(row.channel_name)}</p><button id="confirm">确认联系信息并授权</button>
<p id="out" role="status"></p></div>`
    // Confirming sends state 8 through the same post that sets states by hand, so the button has
    // no separate path to keep in step.
    const script = `document.getElementById('confirm').addEventListener('click', async () => {
  const reply = await fetch('/sandbox/wx-auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ env: ${jsLiteral(env.name)}, mchNo: ${jsLiteral(row.mch_no)},
      channel: ${jsLiteral(row.channel_name)}, state: 8 }),
  }).then((r) => r.json()).catch(() => null)
  document.getElementById('out').textContent = reply && reply.code === 0 ? '授权成功' : '失败，请重试'
})`
    return reply.type('text/html; charset=utf-8').send(page('微信支付', body, script))
  })

  /**
   * Puts one channel's authorization of a merchant in a state (`state` blank: not applied);
   * `rejectMsgs` goes with state 9.
   */
  app.post('/sandbox/wx-auth', async (request) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const merchant = merchantByNo(env, params.requiredText('mchNo', { max: 32 }))
    if (!merchant) throw notFound('商户不存在')
    const channel = params.requiredText('channel', { max: 64 })
    const stateText = params.text('state', { max: 3, pattern: STATE })
    // Null is stored for a blank state, which keeps it apart from 0; "08" and "8" both become the
    // number 8.
    const state = stateText === '' ? null : Number(stateText)
    const rejectMsgs = params.text('rejectMsgs', { max: 200 })
    // The messages are written on every update: with state 9 those sent, with any other state
    // none, so a reason from an earlier rejection does not outlive it.
    const changed = env.db
      .prepare(
        `UPDATE wx_auth_channels SET authorize_state = ?, reject_msgs = ?
          WHERE mch_id = ? AND channel_name = ?`,
      )
      .run(state, state === 9 ? rejectMsgs : '', merchant.id, channel).changes
    // No row matched the merchant and channel name. Setting a state the channel already has still
    // counts as a change, so repeating a request is no error.
    if (changed === 0) throw notFound('渠道不存在')
    return ok({ mchNo: merchant.mch_no, channel, authorize_state: state })
  })

  app.get('/sandbox/alipay-auth', async (request, reply) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const mchNo = params.text('mchNo', { max: 32 })
    // Either false or the lookup's result, used only as a yes or no; it picks both the body and
    // the status below, so the two cannot disagree.
    const known = mchNo !== '' && env.db.prepare('SELECT 1 FROM merchants WHERE alipay_mch_no = ?').get(mchNo)
    const body = known
      ? `<h1>支付宝商家认证助手（沙箱）</h1><div class="card"><p>支付宝商户号：${escapeHtml(mchNo)}</p>
<p>点击 “注册新商家”或选择已有审核通过的商家主体进入绑定smid 收款账号。</p></div>`
      : '<p>二维码无效</p>'
    return reply
      .code(known ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(page('支付宝商家认证助手', body))
  })
}
