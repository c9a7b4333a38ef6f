import { http } from '@/core/http'
import { isRecord } from '@/core/json'
import { useScreen } from '@/stack/navigator'
import { pageOf, usePagedList } from '@/ui/pagedList'
import { acceptedReply, notePlatformReply, platformReply, typedReply, type ReviewRecord } from './reviewRecord'
import type { ReviewTab } from './reviewTabs'

/**
 * The reviews of one rating tab, page by page: created with page 1, a refresh empties the list at
 * once, load more appends the next page. A request that fails (no reply, or a refusal) ends the
 * loading like any other, so the list keeps working and its header or footer says it failed.
 *
 * What the merchant does on a card (moderating, replying) is sent from here and changes the
 * list's record, so the outcome reaches the record even when its card has scrolled out of view
 * meanwhile.
 */
export function useReviewList(rating: ReviewTab['status']) {
  const screen = useScreen()
  const list = usePagedList<ReviewRecord>({
    paging: 'next',
    oneAtATime: true,
    emptyOnRefresh: true,
    request(page, shown, answer) {
      http.e_post(
        shown,
        '/Comment/index',
        { status: rating, page },
        (reply) => {
          const reviews = pageOf<ReviewRecord>(reply)
          reviews.forEach(notePlatformReply)
          answer({ kind: 'items', items: reviews })
        },
        () => answer({ kind: 'failed' }),
      )
    },
  })

  /** Approves or rejects the review; once the platform agrees, its card shows the new state. */
  function moderate(review: ReviewRecord, status: number) {
    http.e_post(screen, '/Comment/senhe', { status, id: review.id }, () => list.update(review, { status }))
  }

  /** The reply text as the merchant types it stays with the review, sent or not. */
  function typeReply(review: ReviewRecord, text: string) {
    list.update(review, { reply: typedReply(review, text) })
  }

  /** Sends the reply typed into the review; a reply the platform refuses gives way to the reply it holds. */
  function sendReply(review: ReviewRecord) {
    const content = review.reply?.content
    http.e_post(
      screen,
      '/Comment/reply',
      { id: review.id, content },
      (reply) => list.update(review, { reply: acceptedReply(review, isRecord(reply.data) ? reply.data.reply : undefined, content) }),
      () => list.update(review, { reply: platformReply(review) }),
    )
  }

  return { list, moderate, typeReply, sendReply }
}
