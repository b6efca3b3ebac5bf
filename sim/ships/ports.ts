/**
 * The ports ships sail between, and the rivers as ordered port lists (upstream first). Names are
 * spelled as the freight market's port list spells them.
 */

export interface RiverPort {
  name: string
  province: string
  city: string
  district: string
  latitude: number
  longitude: number
}

const p = (
  name: string,
  province: string,
  city: string,
  district: string,
  latitude: number,
  longitude: number,
): RiverPort => ({ name, province, city, district, latitude, longitude })

export const RIVER_PORTS: RiverPort[] = [
  p('重庆', '重庆市', '重庆市', '渝中区', 29.5647, 106.5866),
  p('涪陵', '重庆市', '重庆市', '涪陵区', 29.7081, 107.3895),
  p('万州', '重庆市', '重庆市', '万州区', 30.8078, 108.4087),
  p('奉节', '重庆市', '重庆市', '奉节县', 31.0185, 109.4637),
  p('巴东', '湖北省', '恩施土家族苗族自治州', '巴东县', 31.0414, 110.3407),
  p('宜昌', '湖北省', '宜昌市', '西陵区', 30.698, 111.2865),
  p('荆州', '湖北省', '荆州市', '沙市区', 30.312, 112.2547),
  p('岳阳', '湖南省', '岳阳市', '岳阳楼区', 29.388, 113.093),
  p('武汉', '湖北省', '武汉市', '江岸区', 30.6, 114.3),
  p('黄石', '湖北省', '黄石市', '西塞山区', 30.2206, 115.0935),
  p('九江', '江西省', '九江市', '濂溪区', 29.738, 116.023),
  p('安庆', '安徽省', '安庆市', '迎江区', 30.5084, 117.063),
  p('池州', '安徽省', '池州市', '贵池区', 30.665, 117.487),
  p('铜陵', '安徽省', '铜陵市', '铜官区', 30.945, 117.812),
  p('芜湖', '安徽省', '芜湖市', '镜湖区', 31.352, 118.364),
  p('马鞍山', '安徽省', '马鞍山市', '雨山区', 31.686, 118.495),
  p('南京', '江苏省', '南京市', '鼓楼区', 32.07, 118.73),
  p('镇江', '江苏省', '镇江市', '京口区', 32.211, 119.455),
  p('扬州', '江苏省', '扬州市', '邗江区', 32.3, 119.42),
  p('泰州', '江苏省', '泰州市', '高港区', 32.318, 119.881),
  p('江阴', '江苏省', '无锡市', '江阴市', 31.933, 120.265),
  p('张家港', '江苏省', '苏州市', '张家港市', 31.966, 120.552),
  p('南通', '江苏省', '南通市', '崇川区', 31.981, 120.894),
  p('上海', '上海市', '上海市', '宝山区', 31.396, 121.502),
  p('赣州', '江西省', '赣州市', '章贡区', 25.831, 114.933),
  p('吉安', '江西省', '吉安市', '吉州区', 27.114, 114.992),
  p('樟树', '江西省', '宜春市', '樟树市', 28.055, 115.546),
  p('南昌', '江西省', '南昌市', '东湖区', 28.682, 115.892),
  p('衡阳', '湖南省', '衡阳市', '石鼓区', 26.899, 112.61),
  p('株洲', '湖南省', '株洲市', '天元区', 27.827, 113.133),
  p('湘潭', '湖南省', '湘潭市', '岳塘区', 27.86, 112.944),
  p('长沙', '湖南省', '长沙市', '开福区', 28.256, 112.983),
  p('襄阳', '湖北省', '襄阳市', '樊城区', 32.042, 112.144),
  p('钟祥', '湖北省', '荆门市', '钟祥市', 31.168, 112.588),
  p('仙桃', '湖北省', '仙桃市', '仙桃市', 30.362, 113.454),
  p('徐州', '江苏省', '徐州市', '鼓楼区', 34.28, 117.196),
  p('宿迁', '江苏省', '宿迁市', '宿城区', 33.963, 118.275),
  p('淮安', '江苏省', '淮安市', '清江浦区', 33.597, 119.015),
  p('无锡', '江苏省', '无锡市', '梁溪区', 31.568, 120.299),
  p('苏州', '江苏省', '苏州市', '姑苏区', 31.299, 120.62),
  p('嘉兴', '浙江省', '嘉兴市', '南湖区', 30.747, 120.756),
  p('湖州', '浙江省', '湖州市', '吴兴区', 30.894, 120.088),
  p('杭州', '浙江省', '杭州市', '拱墅区', 30.319, 120.142),
  p('合肥', '安徽省', '合肥市', '包河区', 31.82, 117.29),
  p('巢湖', '安徽省', '合肥市', '巢湖市', 31.6, 117.87),
]

/** Each river from its upper end down; a port may lie on several. */
export const RIVERS: Record<string, string[]> = {
  长江: [
    '重庆',
    '涪陵',
    '万州',
    '奉节',
    '巴东',
    '宜昌',
    '荆州',
    '岳阳',
    '武汉',
    '黄石',
    '九江',
    '安庆',
    '池州',
    '铜陵',
    '芜湖',
    '马鞍山',
    '南京',
    '镇江',
    '泰州',
    '江阴',
    '张家港',
    '南通',
    '上海',
  ],
  赣江: ['赣州', '吉安', '樟树', '南昌', '九江'],
  湘江: ['衡阳', '株洲', '湘潭', '长沙', '岳阳'],
  汉江: ['襄阳', '钟祥', '仙桃', '武汉'],
  京杭运河: ['徐州', '宿迁', '淮安', '扬州', '镇江', '无锡', '苏州', '嘉兴', '湖州', '杭州'],
  合裕线: ['合肥', '巢湖', '芜湖'],
}

const BY_NAME = new Map(RIVER_PORTS.map((x) => [x.name, x]))

export function riverPort(name: string): RiverPort {
  const port = BY_NAME.get(name)
  if (!port) throw new Error(`unknown port ${name}`)
  return port
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(a))
}

export function nearestPort(lat: number, lon: number): { port: RiverPort; km: number } {
  let best = RIVER_PORTS[0]
  let km = Infinity
  for (const x of RIVER_PORTS) {
    const d = distanceKm(lat, lon, x.latitude, x.longitude)
    if (d < km) [best, km] = [x, d]
  }
  return { port: best, km }
}
