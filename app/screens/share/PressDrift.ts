import type { TouchData } from 'react-native-gesture-handler';

/**
 * Whether the finger of a press went further than `limit` points from where it came down
 * before the press activated; where it goes once the press is active does not count. Fed the
 * changed touches of the gesture's events: in the browser a move's `allTouches` still hold the
 * spot before the move.
 */
export class PressDrift {
  private start: { x: number; y: number } | undefined;
  private active = false;
  private strayed = false;

  constructor(private readonly limit: number) {}

  /** `fingers`: how many are down now, this one included. */
  down(touches: readonly TouchData[], fingers: number) {
    const [touch] = touches;
    if (this.active || fingers !== 1 || touch === undefined) return;
    this.start = { x: touch.absoluteX, y: touch.absoluteY };
    this.strayed = false;
  }

  move(touches: readonly TouchData[]) {
    const [touch] = touches;
    if (this.active || this.start === undefined || touch === undefined) return;
    const distance = Math.hypot(touch.absoluteX - this.start.x, touch.absoluteY - this.start.y);
    if (distance > this.limit) this.strayed = true;
  }

  /** The press has activated: whether it counts (its finger stayed within the limit). */
  activate(): boolean {
    this.active = true;
    return !this.strayed;
  }

  end() {
    this.active = false;
    this.strayed = false;
    this.start = undefined;
  }
}
