// Touch drags through Chromium's own input pipeline (the touch events a phone's screen sends), with
// the frame intervals the page saw while a finger was down, held against a plain page dragged in the
// same run on the same slowed CPU.
import type { CDPSession, Page } from '@playwright/test'
import { slowDown } from './browser'
import { figure, percentile, round1, type Results } from './figures'

/** The drag speed of Chrome's smoothness tests. */
const DRAG_SPEED = 800
const DRAG_DISTANCE = 400
const DRAGS = 14
const PAUSE_MS = 200
/** Frame intervals come in whole vsyncs (16.7 ms each) read with about ±0.1 ms of timer jitter. */
const FRAME_MS = 16.7
const VSYNC_JITTER_MS = 0.3

/** Counts rAF intervals that fall while a touch is down. Plain page script. */
const FRAME_RECORDER = `(() => {
  const frames = { intervals: [], down: false, last: 0 }
  window.benchFrames = frames
  addEventListener('touchstart', () => { frames.down = true; frames.last = 0 }, { capture: true, passive: true })
  addEventListener('touchend', () => { frames.down = false }, { capture: true, passive: true })
  requestAnimationFrame(function frame(time) {
    if (frames.down && frames.last) frames.intervals.push(time - frames.last)
    frames.last = frames.down ? time : 0
    if (!frames.stopped) requestAnimationFrame(frame)
  })
})()`

interface DragFrames {
  intervals: number[]
  p95: number
  /** Share of the frames that came later than one vsync. */
  lateShare: number
}

/** Drags the page's content up (scrolling down) at DRAG_SPEED, starting from `scrollTop` of `scroller`. */
async function dragFrames(page: Page, cdp: CDPSession, scroller: string, scrollTop: number): Promise<DragFrames> {
  await page.bringToFront()
  await page.evaluate(({ selector, top }) => document.querySelector(selector)!.scrollTo(0, top), { selector: scroller, top: scrollTop })
  await page.evaluate(FRAME_RECORDER)
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 187,
    y: 640,
    yDistance: -DRAG_DISTANCE,
    speed: DRAG_SPEED,
    gestureSourceType: 'touch',
    repeatCount: DRAGS - 1,
    repeatDelayMs: PAUSE_MS,
  })
  const intervals = (await page.evaluate('(() => { window.benchFrames.stopped = true; return window.benchFrames.intervals })()')) as number[]
  if (intervals.length === 0) throw new Error(`no frames were seen while dragging ${scroller}`)
  const late = intervals.filter((interval) => interval > FRAME_MS + VSYNC_JITTER_MS).length
  return { intervals, p95: percentile(intervals, 0.95), lateShare: late / intervals.length }
}

/** A plain page of the same size as a long order list: static cards in a scrolling column, no script. */
const PLAIN_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
  html, body { margin: 0; height: 100%; font: 14px sans-serif; }
  .plain { height: 100%; overflow-y: auto; background: #f5f5f5; }
  .plain article { margin: 8px; padding: 12px; background: #fff; border-radius: 8px; }
  .plain h2 { margin: 0 0 8px; font-size: 16px; }
  .plain p { margin: 4px 0; color: #666; }
</style>
<div class="plain">${Array.from(
  { length: 400 },
  (_, index) => `<article><h2>#${index + 1} 新订单 12:${String(index % 60).padStart(2, '0')}</h2><p>宫保鸡丁 ×1, 鱼香肉丝盖浇饭 ×2</p><p>浙江省杭州市西湖区文三路${index}号</p><p>实付 ¥${(20 + index).toFixed(2)}</p></article>`,
).join('')}</div>`

const percent = (share: number) => `${round1(share * 100)} %`

/**
 * Drags `scroller` of `page` (named `name` in the figures) from `scrollTop`, and a plain page of the
 * same length in a page of its own, both with the CPU slowed `cpu` times: the frame p95 against one
 * vsync, and the late frames against 1.5 × the plain page's share (at least one late frame allowed).
 */
export async function dragsBesidePlainPage(page: Page, cdp: CDPSession, name: string, scroller: string, scrollTop: number, cpu: number): Promise<Results> {
  const plain = await page.context().newPage()
  try {
    const plainCdp = await page.context().newCDPSession(plain)
    await plain.setContent(PLAIN_PAGE)
    await slowDown(plainCdp, cpu)
    const plainFrames = await dragFrames(plain, plainCdp, '.plain', 2000)
    await slowDown(cdp, cpu)
    const frames = await dragFrames(page, cdp, scroller, scrollTop)
    await slowDown(cdp, 1)
    const lateGoal = Math.max(plainFrames.lateShare * 1.5, 1 / frames.intervals.length)
    const drags = `touch drags at ${DRAG_SPEED} px/s, CPU ${cpu}× slower`
    return {
      [`${name}: ${drags}: frame p95 (ms)`]: figure(round1(frames.p95), `≤ ${FRAME_MS}`, frames.p95 <= FRAME_MS + VSYNC_JITTER_MS),
      [`${name}: ${drags}: late frames`]: figure(percent(frames.lateShare), `≤ 1.5 × the plain page's = ${percent(lateGoal)}`, frames.lateShare <= lateGoal),
      [`plain page: ${drags}: frame p95 (ms) / late frames`]: `${round1(plainFrames.p95)} / ${percent(plainFrames.lateShare)}`,
      [`  frames seen while dragging, CPU ${cpu}×: ${name} / plain page`]: `${frames.intervals.length} / ${plainFrames.intervals.length}`,
    }
  } finally {
    await plain.close()
  }
}
