import type { Database } from 'better-sqlite3'
import type { Rng } from './rng.js'
import type { SeededStore } from './stores.js'

export type TerminalKind = 'pos' | 'qrcode' | 'printer' | 'speaker' | 'cabinet'

export interface SeededTerminal {
  id: number
  storeId: number
  kind: TerminalKind
  sn: string
  active: boolean
}

interface KindPlan {
  typeName: string
  models: string[]
  sn: (rng: Rng) => string
}

const kinds: Record<TerminalKind, KindPlan> = {
  pos: { typeName: '智能POS', models: ['CX-N910', 'CX-A8'], sn: (rng) => `CXP${rng.digits(9)}` },
  qrcode: { typeName: '收款码牌', models: ['标准台卡', '亚克力立牌'], sn: (rng) => `QR${rng.digits(10)}` },
  printer: { typeName: '云打印机', models: ['CP-58云打印机'], sn: (rng) => `PRT${rng.digits(9)}` },
  speaker: { typeName: '云音箱', models: ['CV-S3云音箱', 'CV-S5云音箱'], sn: (rng) => `SPK${rng.digits(9)}` },
  cabinet: { typeName: '充电宝柜', models: ['PB-6口充电宝柜'], sn: (rng) => `CB${rng.digits(10)}` },
}

/** How many of each device a store has: the flagship store has the most. */
const perStore = (storeIndex: number): Record<TerminalKind, number> =>
  storeIndex === 0
    ? { pos: 2, qrcode: 3, printer: 1, speaker: 1, cabinet: 1 }
    : { pos: 1, qrcode: 2, printer: 1, speaker: 1, cabinet: 1 }

export function seedDevices(db: Database, rng: Rng, stores: SeededStore[]): SeededTerminal[] {
  const insert = db.prepare(
    `INSERT INTO terminals (id, mch_id, store_id, kind, terminal_sn, terminal_model, terminal_type_name, pay_code,
       is_active, lot, lat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const seeded: SeededTerminal[] = []
  const serials = new Set<string>()
  let id = 5001
  stores.forEach((store, storeIndex) => {
    for (const [kind, count] of Object.entries(perStore(storeIndex)) as [TerminalKind, number][]) {
      const plan = kinds[kind]
      for (let n = 0; n < count; n++) {
        let sn: string
        do sn = plan.sn(rng)
        while (serials.has(sn))
        serials.add(sn)
        // One code plate of the flagship store lies unused in a drawer.
        const active = !(kind === 'qrcode' && storeIndex === 0 && n === count - 1)
        // Devices sit within a few tens of metres of their store.
        const jitter = () => (rng.next() - 0.5) * 0.0006
        const lot = store.lot === null ? null : (Number(store.lot) + jitter()).toFixed(6)
        const lat = store.lat === null ? null : (Number(store.lat) + jitter()).toFixed(6)
        insert.run(
          id,
          store.mchId,
          store.id,
          kind,
          sn,
          rng.pick(plan.models),
          plan.typeName,
          kind === 'qrcode' ? rng.hex(16) : null,
          active ? 1 : 0,
          lot,
          lat,
        )
        seeded.push({ id, storeId: store.id, kind, sn, active })
        id++
      }
    }
  })
  // Drawn after everything above, so the devices above stay what they were before it was added.
  const flagship = stores[0]
  if (flagship) {
    let sn: string
    do sn = kinds.speaker.sn(rng)
    while (serials.has(sn))
    const model = rng.pick(kinds.speaker.models)
    insert.run(
      id,
      flagship.mchId,
      flagship.id,
      'speaker',
      sn,
      model,
      kinds.speaker.typeName,
      null,
      1,
      null,
      null,
    )
    seeded.push({ id, storeId: flagship.id, kind: 'speaker', sn, active: true })
  }
  seedCodeLinks(db, stores, seeded)
  return seeded
}

/**
 * What the codes do when paid. Every store's first code prints on the store's printer and
 * announces on its speaker and cabinet; the flagship's second speaker announces its second
 * code, and its unused plate is still linked to the first speaker (switched off).
 */
function seedCodeLinks(db: Database, stores: SeededStore[], terminals: SeededTerminal[]): void {
  const settings = db.prepare(
    `INSERT INTO qrcode_settings (qrcode_id, store_id, mch_id, print_flag, voice_flag, speaker_id, cabinet_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const printer = db.prepare(
    'INSERT INTO qrcode_printers (qrcode_id, store_id, mch_id, printer_id) VALUES (?, ?, ?, ?)',
  )
  stores.forEach((store, storeIndex) => {
    const of = (kind: TerminalKind) => terminals.filter((t) => t.storeId === store.id && t.kind === kind)
    const codes = of('qrcode')
    const speakers = of('speaker')
    const [firstPrinter] = of('printer')
    const [cabinet] = of('cabinet')
    const [first, second, third] = codes
    if (!first) return
    settings.run(first.id, store.id, store.mchId, 1, 1, speakers[0]?.id ?? null, cabinet?.id ?? null)
    if (firstPrinter) printer.run(first.id, store.id, store.mchId, firstPrinter.id)
    if (storeIndex !== 0) return
    if (second) settings.run(second.id, store.id, store.mchId, 0, 1, speakers[1]?.id ?? null, null)
    if (third) settings.run(third.id, store.id, store.mchId, 0, 0, speakers[0]?.id ?? null, null)
  })
}
