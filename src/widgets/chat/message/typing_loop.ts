/**
 * The typing animation's clock: raises the visible count by one every `delayMs` until it reaches
 * the plain text's length (counted in UTF-16 code units, so a text with emoji runs a few steps
 * after it is whole), then waits half a second and ends. It never runs after `dispose`.
 */

export const TYPING_END_PAUSE_MS = 500;

export interface TypingLoopEvents {
  /** Every change of the visible count or of whether the animation runs. */
  onChange(): void;
  /** The animation ended, by itself or cut short; told once per start. */
  onFinished(): void;
}

export class TypingLoop {
  visibleCount = 0;
  isAnimating = false;
  private length = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private finishedTold = true;
  private disposed = false;

  constructor(private readonly events: TypingLoopEvents) {}

  start(plainLength: number, delayMs: number): void {
    if (this.disposed) return;
    this.cancel();
    this.length = plainLength;
    this.finishedTold = false;
    if (!(delayMs >= 1)) {
      this.stop();
      return;
    }
    this.isAnimating = true;
    this.visibleCount = 0;
    this.events.onChange();
    const step = () => {
      this.timer = null;
      if (this.disposed) return;
      if (this.visibleCount < this.length) {
        this.visibleCount += 1;
        this.events.onChange();
        this.timer = setTimeout(
          step,
          this.visibleCount < this.length ? delayMs : TYPING_END_PAUSE_MS,
        );
        return;
      }
      this.isAnimating = false;
      this.events.onChange();
      this.tellFinished();
    };
    this.timer = setTimeout(step, this.length > 0 ? delayMs : TYPING_END_PAUSE_MS);
  }

  /** Shows the whole text at once. */
  stop(): void {
    if (this.disposed) return;
    this.cancel();
    this.isAnimating = false;
    this.visibleCount = this.length;
    this.events.onChange();
    this.tellFinished();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private tellFinished(): void {
    if (this.finishedTold) return;
    this.finishedTold = true;
    this.events.onFinished();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
