/**
 * Fetches again every stylesheet that failed to load. A screen's chunk brings its stylesheet
 * along; the bundler asks for each stylesheet once, so after a failed fetch (offline) a screen
 * that loads later would show without its styles.
 */
export function reloadFailedStylesheets(): Promise<void> {
  const failed = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => link.sheet === null,
  )
  return Promise.all(
    failed.map(
      (old) =>
        new Promise<void>((resolve, reject) => {
          const link = old.cloneNode() as HTMLLinkElement
          link.addEventListener('load', () => resolve())
          link.addEventListener('error', () => {
            // Left in place, so the next attempt finds it again.
            reject(new Error('stylesheet not fetched: ' + old.href))
          })
          old.replaceWith(link)
        }),
    ),
  ).then(() => undefined)
}
