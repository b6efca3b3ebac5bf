/** The article page's reading of its query and of the article answer. */
import { ref } from 'vue'
import { api } from '@/common/request/api'
import { HOME_TAB } from '@/config/routes'
import { switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { usePage } from '@/platform/page'
import type { Query } from '@/platform/pageInstance'

export const ARTICLE_TITLES: Readonly<Record<number, string>> = {
  1: '联系我们',
  2: '隐私政策',
  3: '用户协议',
  4: '关于我们',
  10: '公告详情',
}

const TOAST_MS = 1500

/** The title of an id type, compared by value ("4" counts as 4); "" for any other. */
export function articleTitle(idType: unknown): string {
  if (idType === undefined || idType === null || idType === '') return ''
  return ARTICLE_TITLES[Number(idType)] ?? ''
}

export function useArticle() {
  const page = usePage()
  const title = ref('')
  const contentBody = ref<unknown>('')

  async function load(q: Query): Promise<void> {
    const idType = q.idType
    const id = q.id
    const given = (v: unknown): boolean => v !== undefined && v !== ''
    if (given(idType) || given(id)) title.value = articleTitle(idType)
    else {
      showToast({ title: '获取失败', icon: 'error', duration: TOAST_MS })
      // the home tab comes when the toast ends; nothing happens once this page is gone
      page.setTimeout(() => switchTab(HOME_TAB), TOAST_MS)
    }
    let r: unknown
    try {
      r = await api.articleDetail(given(idType) ? { type: idType } : { type: undefined })
    } catch {
      return
    }
    const data = (r as { data?: unknown } | null)?.data
    const first: unknown = Array.isArray(data) ? data[0] : undefined
    if (first && typeof first === 'object')
      contentBody.value = (first as { contentBody?: unknown }).contentBody ?? ''
    else showToast('获取详情出错！')
  }

  return { title, contentBody, load }
}
