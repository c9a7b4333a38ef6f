import { ref } from 'vue'
import { http, type ApiReply } from '@/core/http'
import { platform } from '@/platform'
import { useScreen } from '@/stack/navigator'

/**
 * A picture field's upload: the merchant takes or chooses a picture, crops it, and it is posted at
 * once to `path` as the file part `file` (named by the cropped file's name). One upload at a time
 * per field: a tap while one runs (from the pick to the platform's reply) does nothing. `uploading`
 * is set while the picture is being sent.
 */
export function useImageUpload(path: string) {
  const screen = useScreen()
  const uploading = ref(false)
  let running = false

  /**
   * The platform's reply to the upload (the picture's `url`, `id` and so on, where the path puts
   * them); nothing when the merchant cancelled the pick or the crop, or the upload failed.
   */
  async function pickAndUpload(): Promise<ApiReply | undefined> {
    if (running) return undefined
    running = true
    try {
      const picture = await platform.image.pick()
      if (!picture) return undefined
      const cropped = await platform.image.crop(picture)
      if (!cropped) return undefined
      uploading.value = true
      return await http.ask(screen, path, { file: cropped })
    } finally {
      running = false
      uploading.value = false
    }
  }

  return { uploading, pickAndUpload }
}
