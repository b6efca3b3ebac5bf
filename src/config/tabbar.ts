/** The five-item tab bar, in its fixed order; the index is how other code addresses a tab. */
import { GOODS_TAB, HOME_TAB, MEMBER_TAB, MESSAGE_TAB, ORDERS_TAB, type RoutePath } from './routes'

export interface TabItem {
  index: number
  label: string
  page: RoutePath
  icon: string
  selectedIcon: string
}

export const tabBarStyle = {
  height: 68,
  labelSize: 15,
  iconWidth: 28,
  colour: '#999',
  // the app's main colour, set once in App.vue
  selectedColour: 'var(--van-primary-color)',
  background: '#fff',
} as const

export const tabItems: readonly TabItem[] = [
  {
    index: 0,
    label: '首页',
    page: HOME_TAB,
    icon: 'static/assets/icon0.svg',
    selectedIcon: 'static/assets/iconActive0.svg',
  },
  {
    index: 1,
    label: '订单',
    page: ORDERS_TAB,
    icon: 'static/assets/icon1.svg',
    selectedIcon: 'static/assets/iconActive1.svg',
  },
  {
    index: 2,
    label: '智能搜货',
    page: GOODS_TAB,
    icon: 'static/assets/icon03.svg',
    selectedIcon: 'static/assets/iconActive3.svg',
  },
  {
    index: 3,
    label: '消息',
    page: MESSAGE_TAB,
    icon: 'static/assets/icon05.svg',
    selectedIcon: 'static/assets/iconActive5.svg',
  },
  {
    index: 4,
    label: '我的',
    page: MEMBER_TAB,
    icon: 'static/assets/icon4.svg',
    selectedIcon: 'static/assets/iconActive4.svg',
  },
]
