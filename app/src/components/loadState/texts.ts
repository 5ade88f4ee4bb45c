/** Said where figures or a list should be but their reply did not come. */
export const LOAD_FAILED_TEXT = '加载失败'
/** Said over entries kept from before when asking for them again did not come. */
export const REFRESH_FAILED_TEXT = '刷新失败'
export const RETRY_TEXT = '重试'
/** Said where figures or a list will be once their reply is in. */
export const LOADING_TEXT = '加载中...'
/** Said above figures that are the last copy kept on the phone, taken at `keptAt`. */
export const keptText = (keptAt: string) => `截至 ${keptAt.slice(11, 16)}，网络恢复后自动刷新`
