import type { BrowserContext, Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'
import { createRequire } from 'node:module'

/**
 * axe-core, checking every screen a test shows. A watcher inside the page waits for each screen
 * (the top of the screen stack, its selected tabs and the dialogs or sheets open over it) to settle
 * (no DOM changes, no animation running, nothing loading) and checks it once: a screen seen again
 * in the same test is not checked again. What is left at the test's end is checked then. With
 * axe's rules goes one of our own: every control of the screen takes taps in the tap target.
 */

/** Violations of these impacts fail a test; minor and moderate ones do not. */
const FAILING_IMPACTS = ['serious', 'critical']
/** Rules that fail a test whatever their impact: every screen has exactly one main landmark. */
const ALWAYS_FAILING = ['landmark-one-main', 'landmark-no-duplicate-main']
/**
 * The smallest area, in px, in which a tap finds a control: every button, link, tab, switch, check
 * box and radio button the tests show. Text fields are not measured (they are tapped to type, and
 * their boxes belong to their forms' layout).
 */
const TAP_TARGET_PX = 44
/** Controls not measured, each with the reason. */
export const TAP_TARGET_EXEMPT: { selector: string; reason: string }[] = [
  { selector: '.van-picker-column__item', reason: "a picker wheel's option: the wheel is turned by a swipe, a tap on an option only turns it there" },
]

/**
 * Where the brand green's contrast is accepted. The green (#09b865) is the brand's colour and stays
 * as it is, though white on it (and it on white) reads at 2.6:1, under the 4.5:1 of small text. A
 * color-contrast violation is let through only on an element inside one of these, only where one of
 * the two colours axe measured is the brand green itself, and only at `minRatio` or better.
 */
export const BRAND_GREEN = '#09b865'
const WHITE_ON_BRAND = 2.6
export const BRAND_GREEN_CONTRAST: { selector: string; reason: string; minRatio: number }[] = [
  ...['.title-bar--green', '.me-header', '.update-bar', '.tab-pages--green .van-tab--active'].map((selector) => ({
    selector,
    reason: 'a bar in the brand green with its title (or the selected tab) in white',
    minRatio: WHITE_ON_BRAND,
  })),
  {
    selector: '.tab-pages--green .van-tab',
    reason: 'the unselected tabs on the green bar: white cannot pass on it, so they are dark at 3:1 at least',
    minRatio: 3,
  },
  ...[
    '.van-button--primary',
    '.index-page__button--primary',
    '.commodity__button--price',
    '.review-card__button--reply',
    '.crop__done',
    '.tracking-sheet__close',
  ].map((selector) => ({ selector, reason: 'the main action: a button filled with the brand green, labelled in white', minRatio: WHITE_ON_BRAND })),
  ...['.order-item__day-id', '.goods-card__badge'].map((selector) => ({
    selector,
    reason: 'a badge in the brand green with white text',
    minRatio: WHITE_ON_BRAND,
  })),
  ...[
    '.button-dialog__button--primary',
    '.text-dialog__action',
    '.sheet-header__action--confirm',
    '.van-tabbar-item--active',
    '.date-time-dialog__title',
    '.login__title',
    '.launch__title',
    '.lead__button',
    '.printer-setup__name',
    '.van-picker__confirm',
  ].map((selector) => ({ selector, reason: 'the chosen action, tab or title written in the brand green on white', minRatio: WHITE_ON_BRAND })),
  ...['.order-item__time', '.order-item__copy', '.fold__toggle', '.fold__note-label', '.figures-card__value', '.ledger__amount--withdrawal'].map(
    (selector) => ({ selector, reason: 'a figure or link the brand green marks out, on white', minRatio: WHITE_ON_BRAND }),
  ),
]

export interface ScreenViolation {
  screen: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

export interface AccessibilityWatch {
  /** Each screen checked so far, by its key (title › selected tabs › open dialogs). */
  readonly checked: string[]
  readonly violations: ScreenViolation[]
  /** Screens shown too briefly to be read (the test tapped on at once). */
  readonly missed: string[]
  /** Reads what the page shows now, once it has settled: a dialog the test closes at once is read before it goes. */
  readNow(page: Page): Promise<void>
  /** Reads what every open page shows now and waits for readings under way. */
  finish(): Promise<void>
}

interface WatcherConfig {
  failingImpacts: string[]
  alwaysFailing: string[]
  tapTargetPx: number
  tapTargetExempt: string
  brandGreen: string
  brandGreenAllowed: { selector: string; minRatio: number }[]
}

declare global {
  interface Window {
    __accessibilityWatch?: { flush(): Promise<string[]> }
    __accessibilityReport?: (report: { screen: string; violations: Omit<ScreenViolation, 'screen'>[] }) => Promise<void>
  }
}

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** Starts checking every page of the context, including pages opened and reloaded later. */
export async function watchAccessibility(context: BrowserContext): Promise<AccessibilityWatch> {
  const checked: string[] = []
  const violations: ScreenViolation[] = []
  await context.exposeBinding('__accessibilityReport', (_source, report: { screen: string; violations: Omit<ScreenViolation, 'screen'>[] }) => {
    checked.push(report.screen)
    for (const violation of report.violations) violations.push({ screen: report.screen, ...violation })
  })
  await context.addInitScript({ path: axeSource })
  const config: WatcherConfig = {
    failingImpacts: FAILING_IMPACTS,
    alwaysFailing: ALWAYS_FAILING,
    tapTargetPx: TAP_TARGET_PX,
    tapTargetExempt: TAP_TARGET_EXEMPT.map(({ selector }) => selector).join(', '),
    brandGreen: BRAND_GREEN,
    brandGreenAllowed: BRAND_GREEN_CONTRAST.map(({ selector, minRatio }) => ({ selector, minRatio })),
  }
  await context.addInitScript(watchScreens, config)
  const missed: string[] = []
  return {
    checked,
    violations,
    missed,
    async readNow(page) {
      await flush(page)
    },
    async finish() {
      for (const screens of await Promise.all(context.pages().map((page) => flush(page)))) missed.push(...screens)
    },
  }
}

/** Reads what the page shows now; answers the screens it showed too briefly to be read. */
async function flush(page: Page): Promise<string[]> {
  if (page.isClosed()) return []
  // A page that is closing or navigating away has nothing left to read.
  return (await page.evaluate(() => window.__accessibilityWatch?.flush()).catch(() => undefined)) ?? []
}

/**
 * The readable list a failing test prints: one line a rule and element, with the first screen it
 * was seen on (a card repeated down a list, or the same bar on several screens, is named once).
 */
export function describeViolations(violations: ScreenViolation[]): string[] {
  const lines = new Map<string, string>()
  for (const violation of violations) {
    for (const target of violation.targets) {
      const key = `${violation.rule} ${target.replace(/\[data-index="\d+"\]/g, '')}`
      if (!lines.has(key)) lines.set(key, `${violation.rule} (${violation.impact}) ${violation.help}: ${target} on "${violation.screen}"`)
    }
  }
  return [...lines.values()]
}

/** Runs inside the page: sent there as its source, so it uses nothing from outside itself. */
function watchScreens(config: WatcherConfig) {
  // The blank page a test starts on is no screen of the terminal.
  if (!location.protocol.startsWith('http')) return
  /**
   * A screen is read once its DOM has not changed for this long: soon, so that it is read before a
   * test taps on (axe holds the page's thread while it reads, so the tap waits for it).
   */
  const QUIET_MS = 30
  const RETRY_MS = 16
  /** A screen still moving after this long is read as it is. */
  const MAX_WAIT_MS = 1000
  /** A screen that changed while axe read it is read again, this many times at most. */
  const MAX_REREADS = 2
  /** The page before the terminal has drawn its launch screen or a screen (its code still loading): nothing to read. */
  const NOTHING_DRAWN = '(nothing drawn yet)'
  const seen = new Set<string>([NOTHING_DRAWN])
  /** Every screen shown, read or not: one shown too briefly to be read is named at the test's end. */
  const shown = new Set<string>()
  const rereads = new Map<string, number>()
  let changes = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let waitingSince = 0
  let running: Promise<void> = Promise.resolve()

  const visible = (element: Element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  const text = (element: Element | null | undefined) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim()

  function dialogName(dialog: Element): string {
    const label = dialog.getAttribute('aria-label')
    if (label) return label
    const labelledBy = dialog.getAttribute('aria-labelledby')
    const labelElement = labelledBy ? document.getElementById(labelledBy) : null
    return labelElement ? text(labelElement) : `(unnamed) ${text(dialog).slice(0, 16)}`
  }

  function screenKey(): string {
    if (!document.querySelector('#app > main')) return NOTHING_DRAWN
    const top = [...document.querySelectorAll('main.screen')].filter((screen) => screen.getAttribute('aria-hidden') !== 'true').pop()
    const parts: string[] = []
    if (top) {
      parts.push(text(top.querySelector('h1')) || '(untitled screen)')
      for (const tab of top.querySelectorAll('[role="tab"][aria-selected="true"], .van-tabbar-item--active')) parts.push(text(tab))
    } else {
      parts.push(`launch: ${text(document.getElementById('app')).slice(0, 16)}`)
    }
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(visible)
    for (const dialog of dialogs) parts.push(`dialog ${dialogName(dialog)}`)
    // A screen still loading, or with a list whose rows have not come yet, is read again once its content is in.
    const areas = [top, ...dialogs]
    const loading = areas.some((area) => [...(area?.querySelectorAll('.load') ?? [])].some(visible))
    const waitingRows = areas.some((area) =>
      [...(area?.querySelectorAll('.refresh-list, .virtual-column') ?? [])].some((list) => visible(list) && !list.querySelector('.refresh-list__row, .virtual-column__row, .refresh-list__blank-page')),
    )
    return parts.join(' › ') + (loading ? ' (loading)' : '') + (waitingRows ? ' (no rows yet)' : '')
  }

  const inPopup = (element: Element | null | undefined) => !!element?.closest('.van-popup, .van-overlay')

  /**
   * Makes the page look as it will once it has settled: a dialog or sheet fading or sliding in is
   * shown at its end (axe would measure the colours of a half-transparent dialog). False while a
   * popup's transition has not started yet or something else on the screen still moves.
   */
  function settle(): boolean {
    if (document.querySelector('.van-popup[class*="-enter-from"], .van-overlay[class*="-enter-from"]')) return false
    const moving = document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity)
    const popupMoves = moving.filter((animation) => inPopup((animation.effect as KeyframeEffect | null)?.target))
    for (const animation of popupMoves) animation.finish()
    return popupMoves.length === moving.length
  }

  function brandGreenAccepted(node: { element?: Element; target: unknown[]; any: { data?: unknown }[] }): boolean {
    const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
    if (!data || (data.fgColor !== config.brandGreen && data.bgColor !== config.brandGreen)) return false
    const element = node.element
    // The screen may have changed since axe read it (a tab chosen, a shell replaced): the selector
    // axe wrote down at its reading tells where the element was then.
    const readAt = String(node.target[node.target.length - 1])
    const allowed = config.brandGreenAllowed.find((entry) => element?.closest(entry.selector) || readAt.includes(entry.selector))
    // axe rounds the ratio it reports to two places.
    return !!allowed && (data.contrastRatio ?? 0) >= allowed.minRatio - 0.005
  }

  /** The end of axe's selector, without the scoped-style attributes: enough to find the element in the code. */
  function shortTarget(target: unknown[]): string {
    const parts = String(target[target.length - 1]).split(' > ')
    return parts.slice(-2).join(' > ').replace(/\[data-v-[0-9a-f]+=""\]/g, '')
  }

  function contrastOf(node: { any: { data?: unknown }[] }): string {
    const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
    return data ? `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1` : 'contrast unknown'
  }

  const CONTROLS = 'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"]'

  /** Whether a tap at the point lands on the control (or on a label of it). */
  function lands(control: Element, x: number, y: number): boolean {
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true // the screen's edge stops the finger too
    const hit = document.elementFromPoint(x, y)
    if (!hit) return false
    // A passing message over the control is no part of the screen: what lies beneath it is not known.
    if (hit.closest('.van-toast')) return true
    if (control.contains(hit)) return true
    const label = hit.closest('label')
    return !!label && (label.control === control || label.contains(control))
  }

  /**
   * Where an element's content can show: cut by every ancestor that clips, though not at the window's
   * edges (a finger's tap there still finds a control at the edge).
   */
  function shownRect(element: Element): { left: number; top: number; right: number; bottom: number } {
    let [left, top, right, bottom] = [0, 0, innerWidth, innerHeight]
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflow === 'visible') continue
      const clip = parent.getBoundingClientRect()
      left = Math.max(left, clip.left)
      top = Math.max(top, clip.top)
      right = Math.min(right, clip.right)
      bottom = Math.min(bottom, clip.bottom)
    }
    if (left <= 0) left = -Infinity
    if (top <= 0) top = -Infinity
    if (right >= innerWidth) right = Infinity
    if (bottom >= innerHeight) bottom = Infinity
    return { left, top, right, bottom }
  }

  function describeControl(control: Element, hitArea: string): string {
    const name = control.getAttribute('aria-label') || text(control).slice(0, 12)
    const classes = [...control.classList].slice(0, 2).join('.')
    const { width, height } = control.getBoundingClientRect()
    return `${control.tagName.toLowerCase()}${classes ? '.' + classes : ''} "${name}" (drawn ${Math.round(width)}×${Math.round(height)} px, taps found in ${hitArea})`
  }

  type Area = ReturnType<typeof shownRect>

  /**
   * How far from the point, in whole pixels along the direction, a tap still finds the control. The
   * edge of the part in view ends the count as if the control went on (what lies beyond is not shown).
   */
  function reach(control: Element, shown: Area, x: number, y: number, dx: number, dy: number): number {
    for (let distance = 1; distance < config.tapTargetPx; distance++) {
      const [px, py] = [x + dx * distance, y + dy * distance]
      if (px < shown.left || px >= shown.right || py < shown.top || py >= shown.bottom) return config.tapTargetPx
      if (!lands(control, px, py)) return distance - 1
    }
    return config.tapTargetPx
  }

  /**
   * The controls of the top layer (the last dialog open, or the screen) whose hit area is narrower or
   * lower than the tap target, measured by taps along the lines through the control's centre: a hit
   * area grown beyond the drawn control counts, and so does one that reaches further to one side.
   */
  function smallTapTargets(): string[] {
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(visible)
    const layer = dialogs.pop() ?? [...document.querySelectorAll('main.screen')].filter((screen) => screen.getAttribute('aria-hidden') !== 'true').pop()
    if (!layer) return []
    // Hit testing rounds a point to whole pixels: a pixel short of the target counts as reaching it.
    const needed = config.tapTargetPx - 1
    const small: string[] = []
    for (const control of layer.querySelectorAll(CONTROLS)) {
      if (!visible(control) || control.matches(`:disabled, [aria-disabled="true"], ${config.tapTargetExempt}`)) continue
      const rect = control.getBoundingClientRect()
      const x = Math.floor(rect.left + rect.width / 2)
      const y = Math.floor(rect.top + rect.height / 2)
      // A control covered at its centre (by a message, or scrolled under a bar) cannot be judged.
      const shown = shownRect(control)
      if (x < shown.left || x >= shown.right || y < shown.top || y >= shown.bottom || !lands(control, x, y)) continue
      const wide = reach(control, shown, x, y, -1, 0) + 1 + reach(control, shown, x, y, 1, 0)
      const high = reach(control, shown, x, y, 0, -1) + 1 + reach(control, shown, x, y, 0, 1)
      if (wide < needed || high < needed) small.push(describeControl(control, `${wide}×${high}`))
    }
    return small
  }

  async function check(screen: string) {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe
    let results: AxeResults
    const changesBefore = changes
    try {
      // No preloading of style sheets (only its orientation-lock rule reads them): axe rebuilds a sheet
      // the page failed to load as an inline style, which the platform's content security policy blocks.
      // Each element is handed over itself: a list may have redrawn its rows before the results are read.
      results = await axe.run(document, { resultTypes: ['violations'], preload: false, elementRef: true })
    } catch (error) {
      const violation = { rule: 'axe-run', impact: 'critical', help: `axe could not check the screen: ${String(error)}`, targets: [] }
      await window.__accessibilityReport?.({ screen, violations: [violation] })
      return
    }
    // Something appeared or moved while axe read the page (a toast, a list's next page): what it
    // saw may be half faded in, so the screen is read again once it has settled.
    const reread = rereads.get(screen) ?? 0
    if (changes !== changesBefore && reread < MAX_REREADS) {
      rereads.set(screen, reread + 1)
      seen.delete(screen)
      changed()
      return
    }
    const violations = results.violations
      .filter((violation) => config.failingImpacts.includes(violation.impact ?? '') || config.alwaysFailing.includes(violation.id))
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes
          .filter((node) => violation.id !== 'color-contrast' || !brandGreenAccepted(node))
          .map((node) => shortTarget(node.target) + (violation.id === 'color-contrast' ? ` (${contrastOf(node)})` : '')),
      }))
      .filter((violation) => violation.targets.length > 0)
    const small = smallTapTargets()
    if (small.length) violations.push({ rule: 'tap-target', impact: 'serious', help: `A tap within ${config.tapTargetPx} × ${config.tapTargetPx} px must find the control`, targets: small })
    await window.__accessibilityReport?.({ screen, violations })
  }

  /** Reads the screen now shown unless it was read already; one reading at a time. */
  function checkShown(): Promise<void> {
    running = running.then(() => {
      const screen = screenKey()
      if (seen.has(screen)) return
      seen.add(screen)
      return check(screen)
    })
    return running
  }

  function whenQuiet() {
    clearTimeout(timer)
    timer = setTimeout(() => {
      const screen = screenKey()
      shown.add(screen)
      if (seen.has(screen)) {
        waitingSince = 0
        return
      }
      if (!settle() && Date.now() - waitingSince < MAX_WAIT_MS) {
        timer = setTimeout(whenQuiet, RETRY_MS)
        return
      }
      waitingSince = 0
      void checkShown()
    }, QUIET_MS)
  }

  function changed() {
    changes++
    if (!waitingSince) waitingSince = Date.now()
    whenQuiet()
  }

  window.__accessibilityWatch = {
    async flush() {
      clearTimeout(timer)
      for (let attempt = 0; attempt <= MAX_REREADS; attempt++) {
        const start = Date.now()
        while (!settle() && Date.now() - start < MAX_WAIT_MS) await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
        await checkShown()
        clearTimeout(timer)
        if (seen.has(screenKey())) break
      }
      return [...shown].filter((screen) => !seen.has(screen))
    },
  }
  new MutationObserver(changed).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
}
