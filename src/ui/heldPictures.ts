import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'

const PICTURES_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('picturesShown')

/**
 * A page kept out of view holds its pictures back until it is first shown, so that they do not
 * take the network from what is on screen. The page calls this; the parts in it ask with `usePicture`.
 */
export function holdPictures(shown: Readonly<Ref<boolean>>): void {
  provide(PICTURES_SHOWN, shown)
}

/** The address to give an <img>: none while the page it is on holds its pictures back. */
export function usePicture(): (src: string) => string | undefined {
  const shown = inject(PICTURES_SHOWN, ref(true))
  return (src) => (shown.value ? src : undefined)
}
