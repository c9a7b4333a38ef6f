import { describe, expect, it } from 'vitest'
import { hasReply, pictureUrls, starRow, typedReply, type ReviewRecord } from './reviewRecord'

describe('starRow of scores the platform should not send', () => {
  // Text is converted to a number first and fractions are rounded down: 4.5 gives 4 filled and 5 −
  // 4 = 1 empty. What is negative or not a number counts as 0.
  it.each([
    ['4', 4, 1],
    [4.5, 4, 1],
    [-1, 0, 5],
    [undefined, 0, 5],
    ['abc', 0, 5],
  ])('score %j: %i filled, %i empty', (score, filled, empty) => {
    expect(starRow(score)).toEqual({ filled, empty })
  })
})

describe('pictureUrls', () => {
  it('keeps img1 to img5 in order and skips absent, null and empty ones', () => {
    const record: ReviewRecord = { img5: '/e.svg', img4: '/d.svg', img3: '', img2: '/b.svg', img1: null }
    expect(pictureUrls(record)).toEqual(['/b.svg', '/d.svg', '/e.svg'])
  })
})

describe('the reply box', () => {
  it.each([
    ['no reply', {}, false],
    ['an empty reply object', { reply: {} }, false],
    ['a reply with a time only', { reply: { add_time: '2024-05-01 12:00:00' } }, true],
    ['a reply whose text was typed and cleared', { reply: { content: '' } }, true],
  ])('with %s shows: %s', (_case, record: ReviewRecord, shown) => {
    expect(hasReply(record)).toBe(shown)
  })

  it('typed text keeps the reply time the platform gave, and the record is left for its list to change', () => {
    const record: ReviewRecord = { reply: { add_time: '2024-05-01 12:00:00' } }
    expect(typedReply(record, '谢谢')).toEqual({ add_time: '2024-05-01 12:00:00', content: '谢谢' })
    expect(record.reply).toEqual({ add_time: '2024-05-01 12:00:00' })
    const fresh: ReviewRecord = {}
    expect(hasReply({ reply: typedReply(fresh, '好') })).toBe(true)
  })
})
