import { showDialog } from 'vant'
import 'vant/es/dialog/style'

import { PRIVACY_AGREED_KEY as AGREED, privacyAgreed } from './consent'

const named = (label: string) => ({ 'aria-label': label }) as Record<string, string>

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Resolves once the user has agreed; the app starts only then. */
export async function ensurePrivacyConsent(policyUrl: string): Promise<void> {
  if (privacyAgreed()) return
  const link = `<a href="${escapeHtml(policyUrl)}" target="_blank" rel="noopener" style="color:var(--c-brand);text-decoration:underline">《用户协议及隐私政策》</a>`
  const message =
    '<div style="text-align:left;line-height:1.6">' +
    '<p>感谢您信任并使用Corvane！我们依据相关法律法规，在您使用本应用期间，会按照' +
    link +
    '收集、使用、存储和共享您的个人信息，用于为您提供收款、账单、播报等服务。</p>' +
    '<p>请您在使用前仔细阅读' +
    link +
    '，点击“同意”即表示您已阅读并同意上述协议的全部内容。</p></div>'
  const agreed = await showDialog({
    title: '用户协议及隐私政策',
    // The kit names its dialog by an id that does not exist: give it its title as its name.
    ...named('用户协议及隐私政策'),
    message,
    allowHtml: true,
    showCancelButton: true,
    confirmButtonText: '同意',
    cancelButtonText: '不同意',
  }).then(
    () => true,
    () => false,
  )
  if (!agreed) {
    // A second prompt explains why, with agreement as the only way on.
    await showDialog({
      title: '温馨提示',
      ...named('温馨提示'),
      message: '本应用仅会将您的信息用于提供服务或改善服务体验，我们将保护您的信息安全。',
      confirmButtonText: '同意',
    })
  }
  localStorage.setItem(AGREED, '1')
}
