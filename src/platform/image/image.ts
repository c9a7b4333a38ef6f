import { navigator } from '@/stack/navigator'
import { lazyOverlay } from '@/stack/overlay'
import { lazyScreen } from '@/stack/lazyScreen'

/** Taking or choosing a picture and cropping it. Each step answers nothing when the merchant cancels it. */
export interface ImageService {
  /** Shows the chooser ("相册" / "相机") and returns the picture taken or chosen. */
  pick(): Promise<File | undefined>
  /** Opens the crop screen; returns the cropped JPEG. */
  crop(picture: Blob): Promise<File | undefined>
}

/** The chooser loads only when a picture is asked for; code that cannot be fetched ends in the network message. */
const showChooser = lazyOverlay<File>(() => import('./ImageChooser.vue'))

/** The crop screen, with the cropper library, loads with the first crop. */
const CropScreen = lazyScreen(() => import('./CropScreen.vue'))

export function webImages(android: boolean): ImageService {
  return {
    // Shown over whatever screen is on top; back or a tap beside it dismisses it.
    pick: () => showChooser(),
    async crop(picture) {
      const cropped = await navigator.push<File>(CropScreen, { picture, android })
      return cropped instanceof File ? cropped : undefined
    },
  }
}

/** A scripted image service for tests: answers `picked`, then crops with `crop` (nothing when absent). */
export function fakeImages(script: { picked?: File; crop?: (picture: Blob) => File | undefined } = {}) {
  const service: ImageService & { picks: number; cropRequests: Blob[] } = {
    picks: 0,
    cropRequests: [],
    async pick() {
      service.picks++
      return script.picked
    },
    async crop(picture) {
      service.cropRequests.push(picture)
      return script.crop?.(picture)
    },
  }
  return service
}
