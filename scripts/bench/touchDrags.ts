// Touch drags through Chromium's own input pipeline (the touch events a phone's screen sends), with
// the frame intervals the page saw while a finger was down.
import type { CDPSession, Page } from '@playwright/test'
import { percentile } from './figures'

/** The drag speed of Chrome's smoothness tests. */
export const DRAG_SPEED = 800
const DRAG_DISTANCE = 400
const DRAGS = 14
const PAUSE_MS = 200
/** Frame intervals come in whole vsyncs (16.7 ms each) read with about ±0.1 ms of timer jitter. */
export const FRAME_MS = 16.7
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

export interface DragFrames {
  intervals: number[]
  p95: number
  /** Share of the frames that came later than one vsync. */
  lateShare: number
}

/** Drags the page's content up (scrolling down) at DRAG_SPEED, starting from `scrollTop` of `scroller`. */
export async function dragFrames(page: Page, cdp: CDPSession, scroller: string, scrollTop: number): Promise<DragFrames> {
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
export const PLAIN_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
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
