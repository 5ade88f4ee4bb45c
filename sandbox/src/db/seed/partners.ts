import type { Database } from 'better-sqlite3'

/**
 * The partner applications of the My tab. Pictures and the web page are static files of the
 * app (`app/public/partners/`), so they load from wherever the app itself is served. The
 * ordering app is a mini program the phone app cannot open (open type 2).
 */
const apps: [appName: string, icon: string, openType: number, appUrl: string][] = [
  ['经营贷', '/partners/loan.svg', 1, '/partners/loan.html'],
  ['点餐小程序', '/partners/order.svg', 2, 'pages/index/index'],
]

export function seedEcologyApps(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO ecology_apps (sort, app_name, icon, open_type, app_url) VALUES (?, ?, ?, ?, ?)',
  )
  apps.forEach(([appName, icon, openType, appUrl], index) =>
    insert.run(index + 1, appName, icon, openType, appUrl),
  )
}
