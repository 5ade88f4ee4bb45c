// The first-start consent lives with the platform, outside the app's own stored keys. Only
// this check runs at every start; the prompt's code is fetched when it is to be shown.
export const PRIVACY_AGREED_KEY = 'corvane.privacyAgreed'

export const privacyAgreed = () => localStorage.getItem(PRIVACY_AGREED_KEY) === '1'
