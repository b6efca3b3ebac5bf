/** Demo cities along the river with their wharves; `locate` answers the nearest city. */

export interface DemoWharf {
  /**
   * Shown name only; the code and the id built from it are what tell wharves apart.
   */
  wharf_name: string
  port_name: string
  latitude: number
  wharf_longitude: number
  wharf_code: string
  real_wharf_id: string
}

/**
 * `latitude` and `longitude` are the single point that stands for the whole city when the nearest
 * one is chosen; the wharves play no part in that choice.
 */
interface DemoCity {
  city: string
  district: string
  latitude: number
  longitude: number
  wharves: DemoWharf[]
}

/**
 * Derives the id from the code, so 'WH001' gets `real_wharf_id` 'wWH001'; two entries with one
 * code would share an id.
 */
const w = (
  wharf_name: string,
  port_name: string,
  latitude: number,
  wharf_longitude: number,
  wharf_code: string,
): DemoWharf => ({
  wharf_name,
  port_name,
  latitude,
  wharf_longitude,
  wharf_code,
  real_wharf_id: 'w' + wharf_code,
})

/**
 * Must hold at least one city, because `locate` takes the first sorted entry without a check.
 * Order here matters only for a tie, where the stable sort keeps the earlier city first.
 */
const CITIES: DemoCity[] = [
  {
    city: '武汉市',
    district: '江岸区',
    latitude: 30.6,
    longitude: 114.3,
    wharves: [
      w('武汉港阳逻港区集装箱码头', '武汉港', 30.6512, 114.5561, 'WH001'),
      w('汉口北货运码头', '武汉港', 30.6402, 114.3201, 'WH002'),
      w('青山矿石码头', '武汉港', 30.6381, 114.4117, 'WH003'),
    ],
  },
  {
    city: '南京市',
    district: '鼓楼区',
    latitude: 32.07,
    longitude: 118.73,
    wharves: [
      w('南京港龙潭港区码头', '南京港', 32.1812, 118.9511, 'NJ001'),
      w('下关煤炭码头', '南京港', 32.0951, 118.7349, 'NJ002'),
    ],
  },
  {
    city: '重庆市',
    district: '渝中区',
    latitude: 29.56,
    longitude: 106.58,
    wharves: [
      w('果园港', '重庆港', 29.6322, 106.6809, 'CQ001'),
      w('朝天门码头', '重庆港', 29.5661, 106.5867, 'CQ002'),
    ],
  },
  {
    city: '宜昌市',
    district: '西陵区',
    latitude: 30.7,
    longitude: 111.29,
    wharves: [w('宜昌港云池码头', '宜昌港', 30.5583, 111.4591, 'YC001')],
  },
  {
    city: '芜湖市',
    district: '镜湖区',
    latitude: 31.35,
    longitude: 118.38,
    wharves: [
      w('芜湖港朱家桥码头', '芜湖港', 31.4101, 118.3402, 'WU001'),
      w('裕溪口煤码头', '芜湖港', 31.3921, 118.3011, 'WU002'),
    ],
  },
  {
    city: '九江市',
    district: '浔阳区',
    latitude: 29.72,
    longitude: 116.0,
    wharves: [w('九江港城西港区码头', '九江港', 29.7251, 115.9222, 'JJ001')],
  },
]

/** Wharves further than this from the position are not listed. */
const WHARF_RADIUS_KM = 80

/**
 * Haversine distance in kilometres on a sphere of radius 6371 km, from arguments in degrees. Two
 * points one degree of latitude apart on the same meridian come out at about 111.2.
 */
function km(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, and
  // `asin` would then give NaN; the cap prevents that.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The nearest demo city, with its wharves within reach, nearest first (possibly none). */
export function locate(
  latitude: number,
  longitude: number,
): { city: string; district: string; wharfList: DemoWharf[] } {
  // The spread makes a copy because `sort` reorders in place. There is no distance limit, so a
  // position far from the river still gets a city.
  const nearest = [...CITIES].sort(
    (a, b) =>
      km(latitude, longitude, a.latitude, a.longitude) - km(latitude, longitude, b.latitude, b.longitude),
  )[0]
  // Only wharves of the chosen city are considered. From 30.6, 114.3 the distances are about 25.2
  // km (WH001), 4.9 km (WH002) and 11.5 km (WH003), so the list runs WH002, WH003, WH001. The last
  // step copies each record, so a caller that edits the result leaves `CITIES` as it was.
  const wharfList = nearest.wharves
    .map((wh) => ({ wh, d: km(latitude, longitude, wh.latitude, wh.wharf_longitude) }))
    .filter((x) => x.d <= WHARF_RADIUS_KM)
    .sort((a, b) => a.d - b.d)
    .map((x) => ({ ...x.wh }))
  return { city: nearest.city, district: nearest.district, wharfList }
}
