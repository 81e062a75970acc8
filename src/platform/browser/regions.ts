import { areaList } from '@vant/area-data'

const find = (list: Record<string, string>, name: string, prefix: string) =>
  Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)

/**
 * The district code of a province, city and district given by name, for the
 * region picker to open on; as far as the names lead (a province alone opens
 * on its first city), '' when the province is unknown.
 */
export function regionCode(names?: [string, string, string]): string {
  if (!names) return ''
  const province = find(areaList.province_list, names[0], '')
  if (!province) return ''
  const city = find(areaList.city_list, names[1], province.slice(0, 2))
  if (!city) return province
  return find(areaList.county_list, names[2], city.slice(0, 4)) ?? city
}
