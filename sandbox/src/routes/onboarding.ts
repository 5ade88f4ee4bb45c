import type { ApiEnv } from '../env.js'
import { Code } from '../codes.js'
import { ApiError, badInput, notFound, ok } from '../http/envelope.js'
import type { ApiContext, ApiRoutes } from '../http/router.js'
import { formatLocal } from '../time.js'
import {
  checkSave,
  merge,
  missingForEntry,
  PICTURE_FIELDS,
  settle,
  type Record_,
  type SaveKind,
} from '../onboarding/application.js'
import {
  branchesOf,
  feeTemplatesOf,
  findFeeTemplate,
  findIndustry,
  HEAD_OFFICES,
  industriesOf,
  isSubjectType,
  PAY_TYPES,
  primaryCategoriesOf,
  STANDARD_FEES,
  type PayType,
  type SubjectType,
} from '../onboarding/catalogue.js'
import { areasOf, citiesOf, listProvinces } from '../onboarding/regions.js'
import {
  entryState,
  isUploadOf,
  readApplication,
  setEntryState,
  writeApplication,
} from '../onboarding/store.js'
import { pageParams } from './transactions.js'

/** The channel the app enters merchants through. */
export const ENTRY_CHANNEL = 'mervisto'

/** Entry statuses: "0" not applied, "1" in review, "2" not submitted, "10" approved, "11" refused. */
const EDITABLE = new Set(['0', '2', '11'])

/**
 * The host is optional and not captured, so an address stays acceptable when the service is
 * reached under another host. The groups are the environment's name and the file name.
 */
const PICTURE_ADDRESS = /^(?:https?:\/\/[^/?#]+)?\/(api|test-api)\/upload\/files\/([0-9a-f]{32}\.jpg)$/

/** Where a stored picture is served back: the origin phones reach, never the request's Host. */
export function pictureAddress(env: ApiEnv, fileName: string): string {
  return `${env.publicOrigin()}/${env.name}/upload/files/${fileName}`
}

/**
 * Builds the function `checkSave` uses to turn a picture address into a file name. It gives null
 * for a malformed address, one of another environment, or a file that is not an upload of this
 * merchant.
 */
function pictureResolver(env: ApiEnv, mchId: number) {
  return (address: string) => {
    const match = PICTURE_ADDRESS.exec(address)
    if (!match || match[1] !== env.name || !isUploadOf(env.db, mchId, match[2])) return null
    return match[2]
  }
}

/** The stored record as the app reads it: pictures as addresses. */
function withAddresses(env: ApiEnv, record: Record_): Record<string, unknown> {
  const out: Record<string, unknown> = { ...record }
  for (const name of PICTURE_FIELDS) {
    if (record[name] !== undefined) out[name] = pictureAddress(env, record[name])
  }
  return out
}

/**
 * A missing or null body counts as an empty set of fields. Arrays need their own test because
 * `typeof` reports them as objects too.
 */
function body(ctx: ApiContext): Record<string, unknown> {
  const value = ctx.request.body
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw badInput('请求数据格式错误')
  return value as Record<string, unknown>
}

function subjectParam(ctx: ApiContext): SubjectType {
  const value = ctx.params.requiredText('industryType', { max: 10 })
  if (!isSubjectType(value)) throw badInput('主体类型不正确')
  return value
}

interface OwnerRow {
  mch_name: string
  mch_short_name: string
  username: string
  mobile: string
}

/**
 * The application names the account the merchant's takings are settled to and carries the legal
 * person's identity: the owner or a store manager reads, fills in and submits it, never a cashier
 * (who learns it on opening the form, not after filling it in).
 */
export const CASHIER_MAY_NOT_APPLY = '仅商户负责人和店长可查看和填写进件资料'

function applicantSession(ctx: ApiContext) {
  const session = ctx.storeSession()
  if (session.role === 'cashier') throw new ApiError(Code.ROLE_REFUSED, CASHIER_MAY_NOT_APPLY)
  return session
}

function save(ctx: ApiContext, kind: SaveKind) {
  const session = applicantSession(ctx)
  const { env } = ctx
  const state = entryState(env.db, session.mchId)
  if (state.entryStatus === '1') throw badInput('进件审核中，暂不能修改')
  if (state.entryStatus === '10') throw badInput('商户已审核通过，无需修改进件信息')
  const fields = checkSave(kind, body(ctx), pictureResolver(env, session.mchId))
  const stored = readApplication(env.db, session.mchId)
  // The subject type decides the industries and the account types: the sent one, else the kept one.
  if (fields.industyType === undefined && stored.industyType !== undefined && kind === 'ext')
    fields.industyType = stored.industyType
  settle(kind, fields)
  writeApplication(env.db, session.mchId, merge(stored, kind, fields), formatLocal(env.now()))
  return ok(null)
}

/** The fee package a merchant collects at: its chosen templates, else the standard one. */
function feePackage(record: Record_) {
  // A missing id and an id without a template both end in the standard rate. A record with only
  // `wxpayRateTmplId` thus takes that one rate from its template and the other three from
  // `STANDARD_FEES`.
  const rateOf = (id: string | undefined, fallback: string) => {
    const template = id ? findFeeTemplate(Number(id)) : undefined
    return template ?? { baseRate: fallback, topBasefeePerOrder: STANDARD_FEES.debitCardTopBasefeePerOrder }
  }
  // Kept whole because both its rate and its cap are read, so the two come from the same source.
  const debit = rateOf(record.debitCardRateTmplId, STANDARD_FEES.debitCardRate)
  return {
    wxpayRate: rateOf(record.wxpayRateTmplId, STANDARD_FEES.wxpayRate).baseRate,
    alipayRate: rateOf(record.alipayRateTmplId, STANDARD_FEES.alipayRate).baseRate,
    debitCardRate: debit.baseRate,
    debitCardTopBasefeePerOrder: debit.topBasefeePerOrder,
    creditCardRate: rateOf(record.creditCardRateTmplId, STANDARD_FEES.creditCardRate).baseRate,
    stlPeriod: STANDARD_FEES.stlPeriod,
  }
}

export const onboardingRoutes: ApiRoutes = (api) => {
  /** getMch: the merchant record the application starts from. */
  api.post('/mch_info/get', (ctx) => {
    const session = applicantSession(ctx)
    const { env } = ctx
    const row = env.db
      .prepare(
        `SELECT m.name AS mch_name, m.short_name AS mch_short_name, u.username, u.mobile
           FROM users u JOIN merchants m ON m.id = u.mch_id
          WHERE u.id = ? AND u.mch_id = ?`,
      )
      .get(session.userId, session.mchId) as OwnerRow | undefined
    if (!row) throw notFound('商户不存在')
    const record = readApplication(env.db, session.mchId)
    const info: Record<string, unknown> = {
      mchId: session.mchId,
      mchName: record.mchName ?? row.mch_name,
      mchShortName: record.mchShortName ?? row.mch_short_name,
      loginUserName: row.username,
      loginMobile: row.mobile,
    }
    for (const name of [
      'provinceCode',
      'cityCode',
      'areaCode',
      'areaInfo',
      'address',
      'contactRealName',
      'contactEmail',
    ])
      if (record[name] !== undefined) info[name] = record[name]
    return ok(info)
  })

  /** getMchExt: the rest of the application, with the industry it names. */
  api.post('/mch_info_ext/get', (ctx) => {
    const session = applicantSession(ctx)
    const { env } = ctx
    const record = readApplication(env.db, session.mchId)
    const reply = withAddresses(env, record)
    for (const name of [
      'mchName',
      'mchShortName',
      'provinceCode',
      'cityCode',
      'areaCode',
      'areaInfo',
      'address',
      'contactEmail',
    ])
      delete reply[name]
    if (record.companyType !== undefined) reply.companyType = Number(record.companyType)
    if (record.registeredCapital !== undefined) reply.registeredCapital = Number(record.registeredCapital)
    const subject = record.industyType
    const industry =
      subject && isSubjectType(subject) && record.industryCode
        ? findIndustry(subject, record.industryCode)
        : undefined
    if (industry)
      reply.ps = {
        industryDetail: {
          industryType: subject,
          primaryCategory: industry.primaryCategory,
          secondaryCategory: industry.secondaryCategory,
        },
      }
    return ok(reply)
  })

  /** updateMch: the first step's fields. */
  api.post('/mch_info/update', (ctx) => save(ctx, 'mch'))

  /** updateMchExt: the later steps' fields (and the first step's extended ones again). */
  api.post('/mch_info_ext/saveOrUpdate', (ctx) => save(ctx, 'ext'))

  /**
   * feepkg: with a `payType`, the service's fee templates of that kind (paged, `keyWord` in the
   * rate); without, the fee package the merchant's application carries.
   */
  api.post('/mch_info_ext/initRate', (ctx) => {
    const session = ctx.storeSession()
    const payType = ctx.params.text('payType', { max: 16 })
    if (payType === '') return ok(feePackage(readApplication(ctx.env.db, session.mchId)))
    if (!(PAY_TYPES as readonly string[]).includes(payType)) throw badInput('费率类型不正确')
    const { limit, offset } = pageParams(ctx.params, 20)
    const list = feeTemplatesOf(payType as PayType, ctx.params.text('keyWord', { max: 20 }))
    return ok(list.slice(offset, offset + limit), { count: list.length })
  })

  /**
   * mchEntry: hands the application to review. A complete application goes to review ("1")
   * and the reply says "0", submitted; asked again while in review or once approved, nothing
   * changes and the reply says where it stands.
   */
  api.post('/mch_entry/mchEntryProcessor', (ctx) => {
    const session = applicantSession(ctx)
    const { env } = ctx
    const channel = ctx.params.requiredText('channelCode', { max: 32 })
    if (channel !== ENTRY_CHANNEL) throw badInput('不支持的进件渠道')
    return env.db.transaction(() => {
      const state = entryState(env.db, session.mchId)
      if (!EDITABLE.has(state.entryStatus))
        return ok({ status: state.entryStatus, entryRemark: state.entryRemark })
      const missing = missingForEntry(readApplication(env.db, session.mchId))
      if (missing) throw badInput(missing)
      setEntryState(env.db, session.mchId, { entryStatus: '1', entryRemark: '' })
      env.db
        .prepare('UPDATE mch_applications SET submitted_time = ? WHERE mch_id = ?')
        .run(formatLocal(env.now()), session.mchId)
      return ok({ status: '0', entryRemark: '' })
    })()
  })

  /** getEntry: where the merchant's application stands. */
  api.get('/mch_entry/get', (ctx) => {
    const session = ctx.storeSession()
    const state = entryState(ctx.env.db, session.mchId)
    return ok({ status: state.entryStatus, entryRemark: state.entryRemark })
  })

  api.get('/area_code/provinces', (ctx) => {
    ctx.session()
    return ok(listProvinces())
  })

  api.get('/area_code/cities', (ctx) => {
    ctx.session()
    return ok(citiesOf(ctx.params.requiredText('provinceCode', { max: 6, pattern: /^\d{6}$/ })))
  })

  api.get('/area_code/areas', (ctx) => {
    ctx.session()
    return ok(areasOf(ctx.params.requiredText('cityCode', { max: 6, pattern: /^\d{6}$/ })))
  })

  api.post('/industry_code/listPrimaryCategory', (ctx) => {
    ctx.session()
    return ok(primaryCategoriesOf(subjectParam(ctx)).map((primaryCategory) => ({ primaryCategory })))
  })

  api.post('/industry_code/listIndustryCode', (ctx) => {
    ctx.session()
    const subject = subjectParam(ctx)
    const primary = ctx.params.text('primaryCategory', { max: 20 })
    const keyWord = ctx.params.text('searchKeyWord', { max: 20 })
    return ok(
      industriesOf(subject).filter(
        (i) =>
          (primary === '' || i.primaryCategory === primary) &&
          (keyWord === '' || i.secondaryCategory.includes(keyWord) || i.industryCode === keyWord),
      ),
    )
  })

  api.get('/metadata/bankinfo/headoffice', (ctx) => {
    ctx.session()
    return ok(HEAD_OFFICES.map(({ bankCode, bankCodeName }) => ({ bankCode, bankCodeName })))
  })

  api.get('/metadata/bankinfo/branches', (ctx) => {
    ctx.session()
    const bankCode = ctx.params.requiredText('bankCode', { max: 3, pattern: /^\d{3}$/ })
    const { limit, offset } = pageParams(ctx.params, 20)
    const list = branchesOf(bankCode, ctx.params.text('keyWord', { max: 30 }))
    return ok(list.slice(offset, offset + limit), { count: list.length })
  })
}
