/*
 * Feeds hand-made touch sequences to `HandleGestures` and checks what it asks of the card. Each
 * test gets a fresh pair from `setup`: a full card at offset 0 and the gestures bound to it.
 * Touches run as grant, moves, then release or terminate, since grant clears what the previous
 * touch left behind. Positions are read from the surface's last offset, and folding and springing
 * from its ordered call list.
 */
import { HandleGestures, type HandleSurface } from './handleGestures';

/** Records what the gestures ask of the card, and where the card sits. */
class RecordingSurface implements HandleSurface {
  /**
   * Moves are left out of this list, so the exact comparisons below see only spring and fold
   * events.
   */
  readonly calls: string[] = [];
  offset = 0;
  expanded = true;

  moveTo(offset: number): void {
    this.offset = offset;
  }
  settle(): void {
    this.calls.push('settle');
  }
  stopSettle(): void {
    this.calls.push('stopSettle');
  }
  onExpandedChange(expanded: boolean): void {
    this.expanded = expanded;
    this.calls.push(expanded ? 'expanded' : 'collapsed');
  }
}

function setup() {
  const surface = new RecordingSurface();
  const gestures = new HandleGestures(surface);
  /** A finger going down, moving `pixels` a step vertically, and letting go at `vy` px/ms. */
  const drag = (pixels: number, steps: number, vy: number) => {
    gestures.grant();
    // `move` takes the total distance from where the finger came down, not the change since the
    // last call.
    for (let step = 1; step <= steps; step += 1) gestures.move(0, pixels * step);
    gestures.release(vy);
  };
  return { surface, gestures, drag };
}

describe('HandleGestures', () => {
  it('toggles on a touch that does not move, but not on one that slid sideways', () => {
    const { surface, gestures } = setup();
    gestures.grant();
    // Both distances are under the slop of 8, so the release still counts as a tap.
    gestures.move(3, 7);
    gestures.release(0);
    expect(surface.calls).toEqual(['collapsed']);

    gestures.grant();
    // Sideways 20 passes the slop but vertical 2 starts no drag, so the release neither toggles
    // nor settles.
    gestures.move(20, 2);
    gestures.release(0);
    expect(gestures.isExpanded).toBe(false);
    expect(surface.calls).toEqual(['collapsed']);
  });

  // Speeds are per millisecond and the limit is 250 per second: 0.1 becomes 100 and keeps the card
  // full, 0.3 becomes 300 and folds it after only 20 pixels. The first row folds by distance, 100
  // being over 90.
  it.each([
    { name: 'pulled 100 and let go', pixels: 10, steps: 10, vy: 0, expanded: false },
    { name: 'pulled 50 slowly', pixels: 10, steps: 5, vy: 0.1, expanded: true },
    { name: 'flicked down a little', pixels: 10, steps: 2, vy: 0.3, expanded: false },
  ])('full card $name: expanded $expanded, springing back either way', (drag) => {
    const { surface, gestures, drag: run } = setup();
    run(drag.pixels, drag.steps, drag.vy);
    expect(surface.offset).toBe(drag.pixels * drag.steps);
    expect(gestures.isExpanded).toBe(drag.expanded);
    expect(surface.calls.at(-1)).toBe('settle');
    expect(gestures.isDragging).toBe(false);
  });

  it('follows the finger only past the slop, stops a spring on the way, and holds 0 to 600', () => {
    const { surface, gestures } = setup();
    gestures.grant();
    gestures.move(0, 5);
    expect(gestures.isDragging).toBe(false);
    expect(surface.offset).toBe(0);
    gestures.move(0, 40);
    expect(gestures.isDragging).toBe(true);
    expect(surface.calls).toEqual(['stopSettle']);
    // Measured from where the finger came down, so the slop itself counts.
    expect(surface.offset).toBe(40);
    gestures.move(0, 900);
    expect(surface.offset).toBe(600);
    gestures.move(0, -400);
    expect(surface.offset).toBe(0);
  });

  it('starts the next drag where the spring-back left the card', () => {
    const { surface, gestures } = setup();
    gestures.follow(30);
    gestures.grant();
    gestures.move(0, 10);
    expect(surface.offset).toBe(40);
  });

  it('leaves the folded card in place and unfolds it only on a fast upward flick', () => {
    const { surface, gestures, drag } = setup();
    gestures.toggle();
    // -0.25 becomes exactly -250 per second, which is not beyond the limit, so the card stays
    // folded.
    drag(-10, 4, -0.25);
    expect(gestures.isExpanded).toBe(false);
    expect(surface.offset).toBe(0);
    drag(-20, 4, -2);
    expect(gestures.isExpanded).toBe(true);
  });

  it('ends a drag taken away by another view like a release, and takes no tap from it', () => {
    const { surface, gestures } = setup();
    gestures.grant();
    gestures.move(0, 120);
    gestures.terminate(0);
    expect(gestures.isExpanded).toBe(false);
    expect(surface.calls).toEqual(['stopSettle', 'collapsed', 'settle']);

    // A touch without movement would toggle on release; ended by `terminate`, it leaves the card
    // folded.
    gestures.grant();
    gestures.terminate(0);
    expect(gestures.isExpanded).toBe(false);
  });
});
