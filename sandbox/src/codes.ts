/**
 * Reply codes of the merchant API envelope. 0 and 1001 are what the app keys on;
 * the 4xxx codes are this server's own refusals, each with a Chinese message the
 * app shows as it comes.
 */
export const Code = {
  OK: 0,
  /** Token missing, unknown or expired: the app sends the user to the login page. */
  NOT_SIGNED_IN: 1001,
  /** A parameter is missing, malformed or out of range; also an unreadable body. */
  BAD_INPUT: 4001,
  /** Wrong user name or password (one reply for both). */
  LOGIN_FAILED: 4002,
  /** Too many failed logins for this account or client. */
  LOGIN_LOCKED: 4003,
  /** The record does not exist, or belongs to another store or merchant. */
  NOT_FOUND: 4004,
  /** Wrong refund password. */
  REFUND_PASSWORD_WRONG: 4301,
  /** Too many wrong refund passwords: refunds of the store are locked for a while. */
  REFUND_LOCKED: 4302,
  /** A refund without a recent successful refund password check. */
  REFUND_NOT_AUTHORISED: 4303,
  /** The order cannot be refunded (state, product, or more than what is left). */
  REFUND_REFUSED: 4304,
  /** The wallet or the till refused the payment; the message says why. */
  PAYMENT_REFUSED: 4201,
  /** A verification code was asked for the same phone number within the minute. */
  SMS_TOO_FREQUENT: 4401,
  /** Wrong, expired or spent SMS verification code. */
  SMS_CODE_WRONG: 4402,
  /** The current password given with a password change is wrong. */
  OLD_PASSWORD_WRONG: 4403,
  /** A withdrawal refused: the balance changed, nothing is available, outside the hours, below the minimum. */
  WITHDRAWAL_REFUSED: 4501,
  /** The signed-in user's role may not do this (a cashier and the merchant's application); the message says who may. */
  ROLE_REFUSED: 4005,
  /** Unknown API path (sent with HTTP 404). */
  NO_SUCH_ENDPOINT: 404,
  /** A fault of the server itself (sent with HTTP 500). */
  SERVER_ERROR: 500,
} as const

export type ReplyCode = (typeof Code)[keyof typeof Code]

export const Msg = {
  OK: '成功',
  NO_TOKEN: '请先登录',
  TOKEN_INVALID: '登录已失效，请重新登录',
  LOGIN_FAILED: '用户名或密码错误',
  EMPTY_USERNAME: '请输入用户名',
  EMPTY_PASSWORD: '请输入密码',
  BAD_BODY: '请求数据格式错误',
  MULTIPART_REFUSED: '该接口不接受文件上传',
  BAD_REQUEST: '请求格式错误',
  BAD_URL: '请求地址格式错误',
  REQUEST_TOO_LARGE: '请求地址或请求头过长',
  REQUEST_TIMEOUT: '请求超时',
  STORE_NOT_FOUND: '门店不存在',
  ORDER_NOT_FOUND: '订单不存在',
  NO_SUCH_ENDPOINT: '接口不存在',
  SERVER_ERROR: '服务器内部错误',
  REFUND_NOT_FOUND: '退款单不存在',
  REFUND_PASSWORD_EMPTY: '请输入退款密码',
  REFUND_NOT_AUTHORISED: '请先验证退款密码',
  REFUND_TOO_MUCH: '退款金额不能大于可退金额',
  REFUND_NOT_POSITIVE: '退款金额需大于零',
  REFUND_FULL: '该订单已全额退款',
  REFUND_NOT_PAID: '该订单不可退款',
  REFUND_UNIONPAY_QR: '暂不支持云闪付退款',
  MOBILE_INVALID: '请输入合法的手机号',
  SMS_TOO_FREQUENT: '验证码发送过于频繁，请稍后再试',
  SMS_CODE_EMPTY: '验证码不能为空',
  SMS_CODE_WRONG: '验证码错误或已过期',
  PASSWORD_EMPTY: '新密码不能为空',
  PASSWORD_WEAK: '新密码须为8-16位，包含大小写字母、数字和特殊字符',
  PASSWORD_MISMATCH: '两次密码不一致',
  OLD_PASSWORD_EMPTY: '原密码不能为空',
  OLD_PASSWORD_WRONG: '原密码错误',
  REFUND_PASSWORD_FORM: '请输入纯数字的6位密码',
  refundPasswordWrong: (left: number) => `退款密码错误，还可输入${left}次`,
  refundLocked: (minutes: number) => `退款密码错误次数过多，退款已锁定，请${minutes}分钟后再试`,
  AMOUNT_MALFORMED: '金额格式不正确',
  AMOUNT_NOT_POSITIVE: '金额须大于0',
  AMOUNTS_DIFFER: '实收金额与应收金额不一致',
  PAY_CODE_MALFORMED: '付款码格式不正确',
  PAY_CODE_UNKNOWN: '不支持的付款码，请顾客出示微信、支付宝或云闪付付款码',
  DEPOSIT_UNSUPPORTED: '暂不支持押金收款',
  RECEIVING_CODE_NOT_FOUND: '收款码不存在',
  loginLocked: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
  missing: (name: string) => `缺少参数${name}`,
  malformed: (name: string) => `参数${name}格式不正确`,
  tooLong: (name: string, max: number) => `参数${name}长度不能超过${max}`,
} as const
