// index.html lists, in an inert template, the files of the screens the app fetches ahead of
// need (the other tabs, the login page, the table of every other screen). Put in the document
// as prefetches once the first screen is done, they travel at the browser's lowest priority,
// behind anything the screen still asks for; the screens' code is then read from the cache.

export const LATER_FILES_ID = 'later-files'
/** A file that neither arrives nor fails holds nothing back for longer than this. */
const LATEST_MS = 10000

/** Starts the listed prefetches; settles once each has arrived or failed. */
export function fetchLaterFiles(doc: Document = document): Promise<void> {
  const template = doc.getElementById(LATER_FILES_ID)
  if (!(template instanceof HTMLTemplateElement)) return Promise.resolve()
  template.remove()
  const links = [...template.content.querySelectorAll('link')]
  const arrivals = links.map(
    (link) =>
      new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true })
        link.addEventListener('error', () => resolve(), { once: true })
      }),
  )
  doc.head.append(...links.map((link) => doc.adoptNode(link)))
  return Promise.race([
    Promise.all(arrivals).then(() => {}),
    new Promise<void>((resolve) => setTimeout(resolve, LATEST_MS)),
  ])
}
