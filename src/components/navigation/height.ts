import { ref, type Ref } from 'vue'
import { getSystemInfo, rpx } from '@/platform/system'

/** Space a top-bar page leaves free at its top: status bar plus the 88rpx row. */
export function useNavigationHeight(): { navigationHeight: Ref<number>; statusBarHeight: Ref<number> } {
  const info = getSystemInfo()
  return {
    statusBarHeight: ref(info.statusBarHeight),
    navigationHeight: ref(info.statusBarHeight + rpx(88, info)),
  }
}
