/** The wharves every earlier build of the simulator served, kept with their codes and positions. */

export interface FixedWharf {
  wharf_name: string
  port_name: string
  latitude: number
  longitude: number
  wharf_code: string
  real_wharf_id: string
}

const w = (
  wharf_name: string,
  port_name: string,
  latitude: number,
  longitude: number,
  wharf_code: string,
): FixedWharf => ({ wharf_name, port_name, latitude, longitude, wharf_code, real_wharf_id: 'w' + wharf_code })

export const FIXED_WHARVES: FixedWharf[] = [
  w('武汉港阳逻港区集装箱码头', '武汉', 30.6512, 114.5561, 'WH001'),
  w('汉口北货运码头', '武汉', 30.6402, 114.3201, 'WH002'),
  w('青山矿石码头', '武汉', 30.6381, 114.4117, 'WH003'),
  w('南京港龙潭港区码头', '南京', 32.1812, 118.9511, 'NJ001'),
  w('下关煤炭码头', '南京', 32.0951, 118.7349, 'NJ002'),
  w('果园港', '重庆', 29.6322, 106.6809, 'CQ001'),
  w('朝天门码头', '重庆', 29.5661, 106.5867, 'CQ002'),
  w('宜昌港云池码头', '宜昌', 30.5583, 111.4591, 'YC001'),
  w('芜湖港朱家桥码头', '芜湖', 31.4101, 118.3402, 'WU001'),
  w('裕溪口煤码头', '芜湖', 31.3921, 118.3011, 'WU002'),
  w('九江港城西港区码头', '九江', 29.7251, 115.9222, 'JJ001'),
]

/** Wharves the registry knows without a surveyed position: listed by name, never located or drawn. */
export const UNPLACED_WHARVES: Omit<FixedWharf, 'latitude' | 'longitude'>[] = [
  { wharf_name: '南京港龙潭港区三期码头', port_name: '南京', wharf_code: 'NJ003', real_wharf_id: 'wNJ003' },
  { wharf_name: '武汉港金口港区码头', port_name: '武汉', wharf_code: 'WH004', real_wharf_id: 'wWH004' },
  { wharf_name: '九江港湖口港区码头', port_name: '九江', wharf_code: 'JJ002', real_wharf_id: 'wJJ002' },
]
