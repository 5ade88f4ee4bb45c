/*
 * Holds the reactive state of a three-level picker in which each list depends on the row selected
 * one level up. load fetches the provinces and then descends through loadCities and loadAreas,
 * following the first row of each reply; change re-enters that chain at the highest wheel that
 * moved. Two counters mark the newest city and district request, and choice reads the selected
 * records from the same state.
 */
import { reactive } from 'vue'
import type { Api } from '@/api'
import type { AreaRecord, CityRecord, ProvinceRecord } from '@/api/types'

export interface RegionChoice {
  province?: ProvinceRecord
  city?: CityRecord
  area?: AreaRecord
}

/**
 * The region sheet's wheels over the server's provinces, cities and districts. A reply that
 * comes back after the wheels moved on is dropped, so the columns always belong together.
 */
export function createPickerAddress(options: { api: Api; isArea: boolean; log(...args: unknown[]): void }) {
  const { api, isArea, log } = options
  const state = reactive({
    provinces: [] as ProvinceRecord[],
    cities: [] as CityRecord[],
    areas: [] as AreaRecord[],
    province: 0,
    city: 0,
    area: 0,
  })
  let citySeq = 0
  let areaSeq = 0

  function loadAreas(cityCode: string | undefined) {
    // Taken before the early return, so that a call with nothing to fetch still outdates a
    // district request in flight.
    const seq = ++areaSeq
    state.areas = []
    state.area = 0
    if (!isArea || !cityCode) return Promise.resolve()
    return api.areas({ cityCode }).then(
      (res) => {
        if (seq === areaSeq) state.areas = Array.isArray(res.data) ? res.data : []
      },
      (err) => log('areas failed', err),
    )
  }

  function loadCities(provinceCode: string | undefined) {
    const seq = ++citySeq
    state.cities = []
    state.city = 0
    // Outdates district requests of the old province at once; otherwise one answering before the
    // new cities arrive would refill the list cleared below.
    ++areaSeq
    state.areas = []
    if (!provinceCode) return Promise.resolve()
    return api.cities({ provinceCode }).then(
      (res) => {
        if (seq !== citySeq) return
        state.cities = Array.isArray(res.data) ? res.data : []
        return loadAreas(state.cities[0]?.cityCode)
      },
      (err) => log('cities failed', err),
    )
  }

  function load() {
    return api.provinces().then(
      (res) => {
        state.provinces = Array.isArray(res.data) ? res.data : []
        state.province = 0
        return loadCities(state.provinces[0]?.provinceCode)
      },
      (err) => log('provinces failed', err),
    )
  }

  /** The wheels turned to these positions. */
  function change(positions: number[]) {
    const [p = 0, c = 0, a = 0] = positions
    // The highest wheel that moved wins: going from [0, 0, 0] to [2, 1, 3] sets province 2 and
    // reloads its cities, and the 1 and 3 are dropped.
    if (p !== state.province) {
      state.province = p
      return loadCities(state.provinces[p]?.provinceCode)
    }
    if (c !== state.city) {
      state.city = c
      return loadAreas(state.cities[c]?.cityCode)
    }
    state.area = a
    return Promise.resolve()
  }

  function choice(): RegionChoice {
    // Indexing an empty list gives undefined, so a level still loading or without rows is
    // undefined here.
    const out: RegionChoice = { province: state.provinces[state.province], city: state.cities[state.city] }
    if (isArea) out.area = state.areas[state.area]
    return out
  }

  return { state, load, change, choice }
}
