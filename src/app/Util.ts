import { checkVersionAndroid } from './versionCheck'
import { fromt_date } from '@/core/dateText'
import { platform } from '@/platform'

/** Operations several screens share. */
export const Util = {
  checkVersionAndroid,
  fromt_date,
  /** Lets the merchant take or choose a picture; nothing when they cancel. */
  getImage(): Promise<File | undefined> {
    return platform.image.pick()
  },
  /** Crops a picture to a JPEG of at most 1024 × 768; nothing when the merchant cancels. */
  cropImage(picture: Blob): Promise<File | undefined> {
    return platform.image.crop(picture)
  },
}
