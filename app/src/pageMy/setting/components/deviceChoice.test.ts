/*
 * Checks which device ends up ticked when a device list arrives, and which id goes with it. The
 * table feeds `tickAfterLoad` a previous tick, a new list and optional linking rules, then
 * compares the whole resulting tick. The last test drives `createDeviceChoice` on a plain state
 * object, so taps and reloads act on the same state in turn. Lists are written as letter strings,
 * where a letter's place gives the entry's position.
 */
import { describe, expect, it } from 'vitest'
import { createDeviceChoice, tickAfterLoad, type Tick, type TickRules } from './deviceChoice'

/**
 * `id` and `stock` differ for each device, so an expected `qrCodeId` shows which route set the
 * tick: "a" by tap or model, "a-stock" by serial number.
 */
interface Entry {
  position: number
  sn: string
  model: string
  /** The id a tap chooses. */
  id: string
  /** The id a match by serial number chooses. */
  stock: string
}

/**
 * Its serial number is empty, so `bySn('')` matches this entry and ticks position 0.
 */
const NONE: Entry = { position: 0, sn: '', model: '无', id: '', stock: '' }
const devices: Record<string, Omit<Entry, 'position'>> = {
  A: { sn: 'SN-A', model: 'M1', id: 'a', stock: 'a-stock' },
  B: { sn: 'SN-B', model: 'M2', id: 'b', stock: 'b-stock' },
  C: { sn: 'SN-C', model: 'M1', id: 'c', stock: 'c-stock' },
}
/** A list as it comes: "无", then the named devices in this order. */
const list = (names: string) => [NONE, ...[...names].map((n, i) => ({ ...devices[n], position: i + 1 }))]

const same = (a: Entry, b: Entry) => a.id === b.id
/**
 * Position 0 is left out, so a model rule can't tick "无" even if its model text were the one asked
 * for.
 */
const byModel = (model: string) => (e: Entry) => (e.position !== 0 && e.model === model ? e.id : undefined)
const bySn = (sn: string) => (e: Entry) => (e.sn === sn ? e.stock : undefined)

interface Case {
  /** The list shown before and the device ticked on it ("无" when empty); none on a first list. */
  before?: { list: string; ticked: string; qrCodeId: string }
  now: string
  linked?: TickRules<Entry>['linked']
  expected: Tick
}

/**
 * The default id is the one a tap would have set. A case passes its own, such as "b-stock", to
 * show that a reload keeps the id held and doesn't work it out again from the entry.
 */
const ticked = (list: string, ticked: string, qrCodeId = devices[ticked]?.id ?? '') => ({
  list,
  ticked,
  qrCodeId,
})

describe('the tick of a device choice once its list has come', () => {
  // Worked example: in "CAB", C is at 1 and A at 2, both of model M1. `byModel('M1')` matches C
  // first and then A, so the tick ends at position 2 with id "a", whatever was ticked before.
  it.each<[string, Case]>([
    ['a first list with nothing linked ticks "无"', { now: 'ABC', expected: { current: 0, qrCodeId: '' } }],
    [
      'the device ticked before, in another order, stays ticked',
      { before: ticked('ABC', 'B'), now: 'CAB', expected: { current: 3, qrCodeId: 'b' } },
    ],
    [
      'the device ticked before keeps the id it was ticked with',
      { before: ticked('ABC', 'B', 'b-stock'), now: 'BA', expected: { current: 1, qrCodeId: 'b-stock' } },
    ],
    [
      'a device ticked before and now gone leaves "无"',
      { before: ticked('ABC', 'B'), now: 'AC', expected: { current: 0, qrCodeId: '' } },
    ],
    [
      '"无" ticked before stays "无"',
      { before: ticked('ABC', ''), now: 'CBA', expected: { current: 0, qrCodeId: '' } },
    ],
    [
      'a linked device wins over the one ticked before',
      {
        before: ticked('ABC', 'B'),
        now: 'CAB',
        linked: [byModel('M1')],
        expected: { current: 2, qrCodeId: 'a' },
      },
    ],
    [
      'of the devices a rule matches, the last wins',
      { now: 'ABC', linked: [byModel('M1')], expected: { current: 3, qrCodeId: 'c' } },
    ],
    [
      'a later rule wins over an earlier one, with its own id',
      { now: 'ABC', linked: [byModel('M1'), bySn('SN-A')], expected: { current: 1, qrCodeId: 'a-stock' } },
    ],
    [
      'rules that match nothing leave the tick as it was',
      {
        before: ticked('ABC', 'B'),
        now: 'CBA',
        linked: [byModel('M9'), bySn('SN-9')],
        expected: { current: 2, qrCodeId: 'b' },
      },
    ],
    [
      'a rule may tick "无" itself',
      {
        before: ticked('ABC', 'B'),
        now: 'CBA',
        linked: [byModel('M1'), bySn('')],
        expected: { current: 0, qrCodeId: '' },
      },
    ],
    [
      'an empty list ticks "无"',
      {
        before: ticked('ABC', 'B'),
        now: '',
        linked: [byModel('M1')],
        expected: { current: 0, qrCodeId: '' },
      },
    ],
  ])('%s', (_label, { before, now, linked, expected }) => {
    // An empty `ticked` looks for serial number "" and so finds "无"; without `before` the entry is
    // undefined, as on a first load.
    const entry = before && list(before.list).find((e) => e.sn === (devices[before.ticked]?.sn ?? ''))
    expect(tickAfterLoad(list(now), { entry, qrCodeId: before?.qrCodeId ?? '' }, { same, linked })).toEqual(
      expected,
    )
  })
})

describe('a choice page’s ticking', () => {
  it('a tap ticks the entry with its id; the list coming again keeps that device', () => {
    const state = { scanItems: [] as Entry[], current: 0, qrCodeId: '' as string | number }
    const choice = createDeviceChoice(state, (e) => e.id)
    choice.show(list('ABC'), { same })
    choice.choose(2)
    expect(state).toMatchObject({ current: 2, qrCodeId: 'b' })
    // B moves from position 2 to position 1. Keeping the old number would have left the tick on C.
    choice.show(list('BCA'), { same })
    expect(state).toMatchObject({ current: 1, qrCodeId: 'b' })
    expect(state.scanItems.map((e) => e.sn)).toEqual(['', 'SN-B', 'SN-C', 'SN-A'])
    choice.choose(0)
    expect(state).toMatchObject({ current: 0, qrCodeId: '' })
  })
})
