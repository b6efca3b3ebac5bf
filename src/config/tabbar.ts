/** The five-item tab bar, in its fixed order; the index is how other code addresses a tab. */
export interface TabItem {
  index: number
  label: string
  page: string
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
    page: '/pages/home/home_cz/index',
    icon: 'static/assets/icon0.svg',
    selectedIcon: 'static/assets/iconActive0.svg',
  },
  {
    index: 1,
    label: '订单',
    page: '/pages/process/index/index',
    icon: 'static/assets/icon1.svg',
    selectedIcon: 'static/assets/iconActive1.svg',
  },
  {
    index: 2,
    label: '智能搜货',
    page: '/pages/index/goods/index',
    icon: 'static/assets/icon03.svg',
    selectedIcon: 'static/assets/iconActive3.svg',
  },
  {
    index: 3,
    label: '消息',
    page: '/pages/notify/index',
    icon: 'static/assets/icon05.svg',
    selectedIcon: 'static/assets/iconActive5.svg',
  },
  {
    index: 4,
    label: '我的',
    page: '/pages/index/member/member',
    icon: 'static/assets/icon4.svg',
    selectedIcon: 'static/assets/iconActive4.svg',
  },
]
