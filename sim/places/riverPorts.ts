/**
 * The ports on the drawn rivers, per river, as the port data spells them: the one list. Ships sail
 * between a river's ports (their order along the water comes from the drawn line); each of them
 * that lies on the water gets its shore places.
 */
export const RIVER_PORTS: Readonly<Record<string, readonly string[]>> = {
  长江: [
    '重庆',
    '丰都',
    '忠县',
    '云阳',
    '奉节',
    '巫山',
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
  赣江: ['吉安', '樟树', '南昌', '九江'],
  湘江: ['衡阳', '株洲', '湘潭', '长沙', '岳阳'],
  汉江: ['襄阳', '钟祥', '汉川', '武汉'],
  京杭运河: ['徐州', '宿迁', '淮安', '扬州', '镇江', '无锡', '苏州', '嘉兴', '湖州', '杭州'],
  淮河: ['蚌埠'],
}

/** Every port on a drawn river, once. */
export const ON_RIVER_PORTS: ReadonlySet<string> = new Set(Object.values(RIVER_PORTS).flat())
