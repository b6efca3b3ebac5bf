/** The five-item tab bar, in its fixed order; the index is how other code addresses a tab. */
// imported, so the bundler puts these small pictures into the entry instead of ten requests
import icon0 from '@/static/assets/tabbar/icon0.svg'
import icon1 from '@/static/assets/tabbar/icon1.svg'
import icon03 from '@/static/assets/tabbar/icon03.svg'
import icon05 from '@/static/assets/tabbar/icon05.svg'
import icon4 from '@/static/assets/tabbar/icon4.svg'
import iconActive0 from '@/static/assets/tabbar/iconActive0.svg'
import iconActive1 from '@/static/assets/tabbar/iconActive1.svg'
import iconActive3 from '@/static/assets/tabbar/iconActive3.svg'
import iconActive4 from '@/static/assets/tabbar/iconActive4.svg'
import iconActive5 from '@/static/assets/tabbar/iconActive5.svg'

export interface TabItem {
  index: number
  label: string
  page: string
  /** Picture addresses, ready for `src`. */
  icon: string
  selectedIcon: string
}

export const tabBarStyle = {
  height: 68,
  labelSize: 15,
  iconWidth: 28,
  colour: '#999',
  selectedColour: '#774beb',
  background: '#fff',
} as const

export const tabItems: readonly TabItem[] = [
  {
    index: 0,
    label: '首页',
    page: '/pages/home/home_cz/index',
    icon: icon0,
    selectedIcon: iconActive0,
  },
  {
    index: 1,
    label: '订单',
    page: '/pages/process/index/index',
    icon: icon1,
    selectedIcon: iconActive1,
  },
  {
    index: 2,
    label: '智能搜货',
    page: '/pages/index/goods/index',
    icon: icon03,
    selectedIcon: iconActive3,
  },
  {
    index: 3,
    label: '消息',
    page: '/pages/notify/index',
    icon: icon05,
    selectedIcon: iconActive5,
  },
  {
    index: 4,
    label: '我的',
    page: '/pages/index/member/member',
    icon: icon4,
    selectedIcon: iconActive4,
  },
]
