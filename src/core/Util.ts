import { checkVersionAndroid } from './versionCheck'

/** Operations several screens share. */
export const Util = {
  checkVersionAndroid,
}
