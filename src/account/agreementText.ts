import { Config } from '@/core/Config'
import { http } from '@/core/http'
import type { ScreenHandle } from '@/core/http'
import { onDemand } from '@/core/onDemand'
import { createLoaded, type Loaded } from '@/ui/loaded'

/** Markup the agreement may use; everything else (scripts, handlers, styles, frames) is dropped. */
const ALLOWED_TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 'span', 'div', 'a', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td']

/** The sanitiser comes with the agreement: no other screen shows server markup. */
const purifier = onDemand(() => import('dompurify').then((module) => module.default))

export async function sanitizeAgreement(html: string): Promise<string> {
  const purify = await purifier()
  return purify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: ['href', 'title'], ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i })
}

/**
 * The privacy agreement, downloaded once when a screen is created, with the sanitiser fetched
 * beside it: the value comes once both have come and the text is sanitised; a failed download (or
 * sanitiser) counts as a failed load, which the screen may offer to load again.
 */
export function useAgreementText(screen: ScreenHandle): Loaded<string> {
  // A failure here is forgotten; sanitising the text asks again.
  purifier().catch(() => undefined)
  return createLoaded(screen, (attempt) =>
    http.Do(
      Config.host + '/public/yinshi',
      (failure) => {
        console.debug('agreement download failed', failure)
        attempt.failed()
      },
      (body) => {
        sanitizeAgreement(body).then(attempt.done, (failure: unknown) => {
          console.debug('agreement sanitiser could not be loaded', failure)
          attempt.failed()
        })
      },
    ),
  )
}
