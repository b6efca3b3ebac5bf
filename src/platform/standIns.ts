/** Puts every switchable device stand-in of the account work back to its development implementation. */
import { resetCarrier } from './carrier'
import { resetCloudFunctions } from './cloud'
import { resetFace } from './face'
import { setLocationProvider } from './location'
import { setClipboardWriter } from './clipboard'
import { setPhoneCaller } from './phone'
import { setUpgradeService } from './upgrade'

export function resetAccountStandIns(): void {
  resetCarrier()
  resetCloudFunctions()
  resetFace()
  setLocationProvider(null)
  setClipboardWriter(null)
  setPhoneCaller(null)
  setUpgradeService(null)
}
