import type { Database } from 'better-sqlite3'

/**
 * The promotional slides. Pictures and link pages are static files of the app
 * (`app/public/banners/`), so they load from wherever the app itself is served.
 */
const banners: [imageUrl: string, link: string][] = [
  ['/banners/spring.svg', '/banners/spring.html'],
  ['/banners/speaker.svg', '/banners/speaker.html'],
  ['/banners/invoice.svg', ''],
  ['/banners/points.svg', '/banners/points.html'],
]

export function seedBanners(db: Database): void {
  const insert = db.prepare('INSERT INTO banners (sort, image_url, link) VALUES (?, ?, ?)')
  banners.forEach(([imageUrl, link], index) => insert.run(index + 1, imageUrl, link))
}
