import { http } from '@/core/http'
import { usePagedList } from '@/ui/pagedList'
import type { ReviewRecord } from './reviewRecord'
import type { ReviewTab } from './reviewTabs'

/**
 * The reviews of one rating tab, page by page: created with page 1, a refresh empties the list at
 * once, load more appends the next page. A request that fails (no reply, or a refusal) ends the
 * loading like any other, so the list keeps working and its header or footer says it failed.
 */
export function useReviewList(status: ReviewTab['status']) {
  return usePagedList<ReviewRecord>({
    paging: 'next',
    oneAtATime: true,
    emptyOnRefresh: true,
    request(page, shown, answer) {
      http.e_post(
        shown,
        '/Comment/index',
        { status, page },
        (reply) => answer({ kind: 'items', items: Array.isArray(reply.data) ? (reply.data as ReviewRecord[]) : [] }),
        () => answer({ kind: 'failed' }),
      )
    },
  })
}
