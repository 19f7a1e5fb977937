import { dragOffsetAfterMove, expandedAfterDrag } from './newOrderOffer';

/** Movement before a touch on the handle counts as a drag rather than a tap. */
const TOUCH_SLOP = 8;

/** What the handle's gestures act on: where the card sits, and whether it is full. */
export interface HandleSurface {
  /** Puts the card `offset` pixels below its place at once: it follows the finger. */
  moveTo(offset: number): void;
  /** Springs the card back to its place from wherever it is now, replacing a spring on its way. */
  settle(): void;
  /** Stops a spring-back on its way, leaving the card where it is. */
  stopSettle(): void;
  /** The card folded to one line (false) or unfolded (true). */
  onExpandedChange(expanded: boolean): void;
}

/**
 * Taps and drags on the card's handle, fed with what the touch system reports. A tap folds or
 * unfolds the card; a drag pulls the full card down (the one-line card stays put) and, let go,
 * decides between folding and staying by distance and speed, after which the card springs back
 * to its place.
 */
export class HandleGestures {
  /** How far the card is pulled down now, as last moved or followed. */
  private offset = 0;
  private expanded = true;
  private dragging = false;
  /** Whether the finger went past the slop at all: such a touch is no tap, dragged or not. */
  private moved = false;
  /** The finger's vertical distance from its start at the previous move. */
  private lastDy = 0;

  constructor(private readonly surface: HandleSurface) {}

  /** Once the card follows the finger, the screen below must not take the touch away. */
  get isDragging(): boolean {
    return this.dragging;
  }

  get isExpanded(): boolean {
    return this.expanded;
  }

  /** Where the spring-back has moved the card to: the next drag starts from there. */
  follow(offset: number): void {
    this.offset = offset;
  }

  /** A finger came down on the handle. */
  grant(): void {
    this.dragging = false;
    this.moved = false;
    this.lastDy = 0;
  }

  /** The finger is now `dx`, `dy` pixels away from where it came down (down is positive). */
  move(dx: number, dy: number): void {
    if (Math.abs(dx) >= TOUCH_SLOP || Math.abs(dy) >= TOUCH_SLOP) this.moved = true;
    if (!this.dragging) {
      if (Math.abs(dy) < TOUCH_SLOP) return;
      this.dragging = true;
      this.surface.stopSettle();
    }
    const next = dragOffsetAfterMove(this.offset, dy - this.lastDy, this.expanded);
    this.lastDy = dy;
    this.offset = next;
    this.surface.moveTo(next);
  }

  /**
   * The finger let go, moving at `velocityPerMs` pixels per millisecond (down is positive), the
   * unit the touch system reports in.
   */
  release(velocityPerMs: number): void {
    if (this.dragging) this.endDrag(velocityPerMs);
    else if (!this.moved) this.toggle();
  }

  /** Another view took the touch away: a drag ends as if let go, and nothing counts as a tap. */
  terminate(velocityPerMs: number): void {
    if (this.dragging) this.endDrag(velocityPerMs);
  }

  toggle(): void {
    this.setExpanded(!this.expanded);
  }

  private endDrag(velocityPerMs: number): void {
    this.dragging = false;
    this.setExpanded(expandedAfterDrag(this.expanded, this.offset, velocityPerMs * 1000));
    this.surface.settle();
  }

  private setExpanded(next: boolean): void {
    if (next === this.expanded) return;
    this.expanded = next;
    this.surface.onExpandedChange(next);
  }
}
