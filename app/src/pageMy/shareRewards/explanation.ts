import type { PageContext } from '@/app/context'

export const EXPLANATION_TEXT =
  '商户分享注册成功，可获得该商户扫码交易总流水奖励，分享越多收益越多，具体奖励如下:'

/** Merchants shared against the reward: shown as text, nothing is computed from it. */
export const REWARD_RULES: readonly (readonly [string, string])[] = [
  ['1', '总流水*万1'],
  ['2', '总流水*万2'],
  ['3', '总流水*万3'],
  ['4', '总流水*万4'],
  ['≥5', '总流水*万5'],
]

export function createExplanationPage(ctx: PageContext) {
  return {
    rules: REWARD_RULES,
    // The rules are part of the app: a pull-down has nothing to fetch.
    onPullDownRefresh: () => ctx.nav.stopPullDownRefresh(),
  }
}
