/** The two agreement texts fill in the user's name and ID-card number from the query. */
import { ref } from 'vue'
import { onPageLoad } from '@/platform/page'

export const PARTY_B = '江西Quillet科技有限公司'
export const PARTY_B_REPRESENTATIVE = '李文博'

export function useAgreementParties() {
  const name = ref('')
  const sfz = ref('')
  onPageLoad((q) => {
    name.value = q.name ?? ''
    sfz.value = q.sfz ?? ''
  })
  return { name, sfz }
}
