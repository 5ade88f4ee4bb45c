import { reactive } from 'vue'
import { isRefusal } from '@/api'
import type { PageContext } from '@/app/context'
import { createMessagePort, refusalText } from '@/util/accountRules'
import { createVersionUpdater } from '@/app/versionCheck'
import { signInKey } from '@/util/session'

export const STORE_ROUTE = '/pages/store/store'
export const FORGET_PWD_ROUTE = '/pages/login/forgetPwd'
export const PRIVACY_ROUTE = '/pages/login/privacyAgreement'
/** A reply that says success but brings no session. */
export const LOGIN_WITHOUT_TOKEN = '登录失败，服务器未返回登录信息，请重试'
/** Why "记住密码" cannot be ticked where passwords cannot be kept safely. */
export const CANNOT_KEEP_PASSWORD = '当前网页不是安全连接（HTTPS），无法在此记住密码'
/** Taps on the logo that open the environment dialog. */
export const ENV_TAPS = 10

/**
 * A refused sign-in's message, with the tries left before the account locks where the service
 * tells them (`data.remainingAttempts`); as it came where it does not.
 */
export function loginRefusalText(refusal: { msg?: unknown; data?: unknown }): string {
  const text = refusalText(refusal)
  const data = refusal.data
  const left =
    typeof data === 'object' && data !== null
      ? (data as { remainingAttempts?: unknown }).remainingAttempts
      : undefined
  if (typeof left !== 'number' || !Number.isInteger(left) || left < 0) return text
  return left === 0 ? `${text}，登录已锁定，请稍后再试` : `${text}，还可尝试${left}次`
}

export interface RememberedAccount {
  userName: string
}

export function createLoginPage(ctx: PageContext) {
  const data = reactive({
    userName: '',
    userPwd: '',
    pwdType: 'password' as 'password' | 'text',
    savePwd: false,
    agreementFlag: false,
    nameList: [] as RememberedAccount[],
    showNamesFlag: false,
    version: 'v2.0.0',
    versionCode: '200',
    clickNum: 0,
    switchFlag: false,
    /** The environment dialog is open. */
    showEnvDialog: false,
    /** This phone cannot keep passwords safely: "记住密码" says so instead of ticking. */
    cannotKeepPassword: !ctx.platform.credentials.canKeep(),
  })
  const message = createMessagePort()
  const updater = createVersionUpdater(ctx)
  const storage = ctx.platform.storage
  const credentials = ctx.platform.credentials
  let signingIn = false

  /** The stored list; anything that is not a list of accounts counts as empty. */
  function readNameList(): RememberedAccount[] {
    const stored = storage.get<unknown>('nameList')
    if (!Array.isArray(stored)) return []
    return stored.filter(
      (e): e is RememberedAccount => typeof e === 'object' && e !== null && typeof e.userName === 'string',
    )
  }

  function onLoad() {
    if (!storage.get('baseUrl')) ctx.tool.setBaseUrl(ctx.settings.prodBaseUrl)
    data.switchFlag = storage.get('baseUrl') !== ctx.settings.prodBaseUrl
  }

  async function onShow() {
    if ((await ctx.platform.network.getType()) === 'none') return
    const installed = ctx.platform.system.appVersion()
    data.version = installed.name
    data.versionCode = String(installed.code)
    await updater.checkVersion(data.versionCode)
  }

  /** After a successful sign-in: the password is stored before the list names the account. */
  async function updateNameList(userName: string, userPwd: string) {
    const list = readNameList()
    const index = list.findIndex((e) => e.userName === userName)
    try {
      if (data.savePwd) {
        await credentials.set(userName, userPwd)
        if (index === -1) list.push({ userName })
      } else if (index !== -1) {
        list.splice(index, 1)
        await credentials.remove(userName)
      }
    } catch (err) {
      ctx.log('credential store failed', err)
    }
    storage.set('nameList', list)
  }

  function login() {
    if (data.userName === '') return message.show('请输入用户名')
    if (data.userPwd === '') return message.show('请输入密码')
    if (!data.agreementFlag) return message.show('请勾选用户协议')
    // A second tap while the first is on its way would sign in twice.
    if (signingIn) return
    signingIn = true
    const userName = data.userName
    const userPwd = data.userPwd
    const deviceNo = ctx.tool.getDeviceNo()
    return ctx.api
      .login({
        username: userName,
        password: userPwd,
        loginType: ctx.settings.loginType,
        deviceNo,
        cid: deviceNo,
      })
      .then(
        async (res) => {
          const d = res.data as typeof res.data | null | undefined
          // Success without a token is no sign-in: storing it would leave the app signed out.
          if (!d || typeof d.access_token !== 'string' || d.access_token === '') {
            ctx.log('login reply without a token')
            message.show(LOGIN_WITHOUT_TOKEN)
            return
          }
          // Token and store are written together: another tab of this browser starts again on
          // them and must not find the new token beside the old store.
          storage.set('tokenName', d.access_token)
          storage.set('userName', userName)
          ctx.tool.setStore({ storeId: d.storeId, storeName: d.storeName, userId: d.userId, mchId: d.mchId })
          storage.set(signInKey(d), ctx.tool.formatTimeMills())
          await updateNameList(userName, userPwd)
          ctx.nav.reLaunch(STORE_ROUTE)
        },
        (err: unknown) => {
          // The request layer has told of HTTP errors and missing replies; refusals are the box's.
          if (isRefusal(err)) message.show(loginRefusalText(err))
          else ctx.log('login failed', err)
        },
      )
      .finally(() => {
        signingIn = false
      })
  }

  function openNames() {
    data.nameList = readNameList()
    if (data.nameList.length > 0) data.showNamesFlag = true
  }

  function closeNames() {
    data.showNamesFlag = false
  }

  /** The list arrow: down opens, up closes. */
  function toggleNames() {
    if (data.showNamesFlag) closeNames()
    else openNames()
  }

  async function selectName(account: RememberedAccount) {
    data.userName = account.userName
    data.showNamesFlag = false
    data.savePwd = !data.cannotKeepPassword
    data.agreementFlag = true
    try {
      const password = await credentials.get(account.userName)
      // The user may have picked another row meanwhile.
      if (data.userName === account.userName) data.userPwd = password
    } catch (err) {
      ctx.log('credential store failed', err)
    }
  }

  async function deleteName(index: number) {
    const list = readNameList()
    const [removed] = list.splice(index, 1)
    if (list.length === 0) data.showNamesFlag = false
    data.nameList = list
    storage.set('nameList', list)
    if (removed) {
      try {
        await credentials.remove(removed.userName)
      } catch (err) {
        ctx.log('credential store failed', err)
      }
    }
  }

  function changePwdType() {
    data.pwdType = data.pwdType === 'password' ? 'text' : 'password'
  }

  function changeSavePwd() {
    if (data.cannotKeepPassword) {
      data.savePwd = false
      ctx.ui.toast({ title: CANNOT_KEEP_PASSWORD, icon: 'none', duration: 3000 })
      return
    }
    data.savePwd = !data.savePwd
  }

  function changeAgreement() {
    data.agreementFlag = !data.agreementFlag
  }

  function clickLogo() {
    data.clickNum++
    if (data.clickNum >= ENV_TAPS) data.showEnvDialog = true
  }

  function chooseEnvironment(env: 'test' | 'prod') {
    data.switchFlag = env === 'test'
    ctx.tool.setBaseUrl(env === 'test' ? ctx.settings.testBaseUrl : ctx.settings.prodBaseUrl)
    data.clickNum = 0
    data.showEnvDialog = false
  }

  return {
    data,
    onLoad,
    onShow,
    bindMessageBox: message.bind,
    login,
    toggleNames,
    openNames,
    closeNames,
    selectName,
    deleteName,
    changePwdType,
    changeSavePwd,
    changeAgreement,
    clickLogo,
    chooseEnvironment,
    forgetPwd: () => ctx.nav.navigateTo(FORGET_PWD_ROUTE),
    openAgreement: () => ctx.nav.navigateTo(PRIVACY_ROUTE),
  }
}
