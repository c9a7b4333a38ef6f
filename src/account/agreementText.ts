import { ref, type Ref } from 'vue'
import DOMPurify from 'dompurify'
import { Config } from '@/core/Config'
import { http } from '@/core/http'
import type { ScreenHandle } from '@/core/http'

/** Markup the agreement may use; everything else (scripts, handlers, styles, frames) is dropped. */
const ALLOWED_TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 'span', 'div', 'a', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td']

export function sanitizeAgreement(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: ['href', 'title'], ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i })
}

/**
 * The privacy agreement, downloaded once when a screen is created: `html` stays undefined (the
 * placeholder shows) until the download succeeds.
 */
export function useAgreementText(screen: ScreenHandle): Ref<string | undefined> {
  const html = ref<string>()
  http.Do(
    Config.host + '/public/yinshi',
    (failure) => console.debug('agreement download failed', failure),
    (body) => {
      if (screen.alive) html.value = sanitizeAgreement(body)
    },
  )
  return html
}
