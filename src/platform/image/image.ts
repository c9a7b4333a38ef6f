import { createApp } from 'vue'
import { navigator } from '@/app/navigator'
import { NETWORK_ERROR_TEXT } from '@/core/http'
import { toast } from '@/core/toast'

/** Taking or choosing a picture and cropping it. Each step answers nothing when the merchant cancels it. */
export interface ImageService {
  /** Shows the chooser ("相册" / "相机") and returns the picture taken or chosen. */
  pick(): Promise<File | undefined>
  /** Opens the crop screen; returns the cropped JPEG. */
  crop(picture: Blob): Promise<File | undefined>
}

/**
 * The chooser and the crop screen (with the cropper library) load only when a picture is asked
 * for; a part that cannot be fetched ends the step as a network failure.
 */
async function loadPart<T>(load: () => Promise<{ default: T }>): Promise<T | undefined> {
  try {
    return (await load()).default
  } catch (failure) {
    console.debug('image: could not load', failure)
    toast(NETWORK_ERROR_TEXT)
    return undefined
  }
}

/** Shows the chooser sheet over whatever screen is on top; back or a tap beside it dismisses it. */
async function showChooser(): Promise<File | undefined> {
  const ImageChooser = await loadPart(() => import('./ImageChooser.vue'))
  if (!ImageChooser) return undefined
  return navigator.overlay(
    () =>
      new Promise<File | undefined>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const chooser = createApp(ImageChooser, {
          onDone: resolve,
          onClosed: () => {
            chooser.unmount()
            host.remove()
          },
        })
        chooser.mount(host)
      }),
  )
}

export function webImages(android: boolean): ImageService {
  return {
    pick: showChooser,
    async crop(picture) {
      const CropScreen = await loadPart(() => import('./CropScreen.vue'))
      if (!CropScreen) return undefined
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
