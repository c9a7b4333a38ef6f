/**
 * A bounded queue for work that must not all run at once: a few places to run in, a few more to
 * wait in, and a plain "no" beyond that, so a flood waits in neither memory nor time without end.
 * Places are given in the order they were asked for.
 */
export class WorkQueue {
  private running = 0
  private readonly waiting: Array<() => void> = []
  /** The most places ever in use at once. */
  peak = 0

  constructor(
    private readonly places: number,
    private readonly maxWaiting: number,
  ) {}

  /**
   * A place to run in: resolves, with the function that gives the place up again, once one is free;
   * undefined when every place is taken and the queue is full.
   */
  enter(): Promise<() => void> | undefined {
    if (this.running < this.places) return Promise.resolve(this.take())
    if (this.waiting.length >= this.maxWaiting) return undefined
    return new Promise((resolve) => this.waiting.push(() => resolve(this.take())))
  }

  /** Nothing running and nothing waiting. */
  get idle(): boolean {
    return this.running === 0 && this.waiting.length === 0
  }

  private take(): () => void {
    this.running++
    this.peak = Math.max(this.peak, this.running)
    let left = false
    return () => {
      if (left) return
      left = true
      this.running--
      this.waiting.shift()?.()
    }
  }
}
