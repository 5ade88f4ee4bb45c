import { areaList } from '@vant/area-data'

// The national administrative division codes, as a maintained package keeps them: provinces end
// in "0000", cities in "00", and a district's first four digits are its city's.

export interface Province {
  provinceCode: string
  provinceName: string
}
export interface City {
  cityCode: string
  cityName: string
}
export interface Area {
  areaCode: string
  areaName: string
}

const entries = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b))

const provinces: Province[] = entries(areaList.province_list).map(([provinceCode, provinceName]) => ({
  provinceCode,
  provinceName,
}))

const citiesByProvince = new Map<string, City[]>()
for (const [cityCode, cityName] of entries(areaList.city_list)) {
  const key = cityCode.slice(0, 2)
  const list = citiesByProvince.get(key) ?? []
  list.push({ cityCode, cityName })
  citiesByProvince.set(key, list)
}

const areasByCity = new Map<string, Area[]>()
for (const [areaCode, areaName] of entries(areaList.county_list)) {
  const key = areaCode.slice(0, 4)
  const list = areasByCity.get(key) ?? []
  list.push({ areaCode, areaName })
  areasByCity.set(key, list)
}

const CODE = /^\d{6}$/

export function listProvinces(): Province[] {
  return provinces
}

export function citiesOf(provinceCode: string): City[] {
  if (!CODE.test(provinceCode) || !areaList.province_list[provinceCode]) return []
  return citiesByProvince.get(provinceCode.slice(0, 2)) ?? []
}

export function areasOf(cityCode: string): Area[] {
  if (!CODE.test(cityCode) || !areaList.city_list[cityCode]) return []
  return areasByCity.get(cityCode.slice(0, 4)) ?? []
}

/** The names of a province, city and district that belong together, or null when they do not. */
export function regionNames(
  provinceCode: string,
  cityCode: string,
  areaCode: string,
): { province: string; city: string; area: string } | null {
  const city = citiesOf(provinceCode).find((c) => c.cityCode === cityCode)
  const area = city && areasOf(cityCode).find((a) => a.areaCode === areaCode)
  if (!city || !area) return null
  return { province: areaList.province_list[provinceCode], city: city.cityName, area: area.areaName }
}
