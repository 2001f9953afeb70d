/**
 * A node of the game tree.
 *
 * Order guaranteed to subclasses:
 * - `add`, `remove` and `removeAll` are queued; the queue is applied at the start of the
 *   parent's next `updateTree`, in the order the calls were made.
 * - When an add is applied the child is attached (`parent` set, placed after its earlier
 *   siblings) and its `onLoad` is run once. A child takes part in frames (update, render,
 *   drags) only after `onLoad` has completed; a synchronous `onLoad` completes at once, so
 *   the child is updated in that same frame.
 * - `updateTree`: apply the queue, then `update(dt)` on this component, then each loaded
 *   child in insertion order.
 * - `renderTree`: `render(ctx)` on this component in its own coordinates, then each loaded
 *   child in insertion order, each in its parent's coordinates.
 * - A removed component is detached with its whole subtree and never comes back.
 */
import type { Game } from './game';

/** The translation in force while a tree is drawn, in logical pixels from the canvas origin. */
export const renderOrigin = { x: 0, y: 0 };

export class Component {
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  /** Fraction of the size that `x`/`y` refer to: 0 is the top-left corner, 0.5 the centre. */
  anchorX = 0;
  anchorY = 0;

  parent: Component | null = null;
  /** The game this component is attached to, set when it is attached. */
  host: Game | null = null;
  readonly children: Component[] = [];

  private _queue: Array<{ child: Component; add: boolean } | null> = [];
  private _loaded = false;
  private _removed = false;

  /** One-time loading, run when the component is attached. May be asynchronous. */
  onLoad(): void | Promise<void> {}

  update(_dt: number): void {}

  render(_ctx: CanvasRenderingContext2D): void {}

  get isLoaded(): boolean {
    return this._loaded;
  }

  get isRemoved(): boolean {
    return this._removed;
  }

  setPosition(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  add(child: Component): void {
    this._queue.push({ child, add: true });
  }

  remove(child: Component): void {
    this._queue.push({ child, add: false });
  }

  /** Removes every child, including those whose add is still queued. */
  removeAll(): void {
    this._queue.push(null);
  }

  removeFromParent(): void {
    this.parent?.remove(this);
  }

  /** Left edge of this component in its parent's coordinates. */
  get left(): number {
    return this.x - this.anchorX * this.width;
  }

  get top(): number {
    return this.y - this.anchorY * this.height;
  }

  /** Top-left corner in the root's coordinates. */
  absoluteTopLeft(): { x: number; y: number } {
    let x = this.left;
    let y = this.top;
    for (let c = this.parent; c; c = c.parent) {
      x += c.left;
      y += c.top;
    }
    return { x, y };
  }

  containsPoint(x: number, y: number): boolean {
    const tl = this.absoluteTopLeft();
    return x >= tl.x && x < tl.x + this.width && y >= tl.y && y < tl.y + this.height;
  }

  /** Starts loading; the engine calls this for the root, `add` does it for children. */
  load(): void | Promise<void> {
    const result = this.onLoad();
    if (result instanceof Promise) {
      return result.then(() => {
        if (!this._removed) this._loaded = true;
      });
    }
    this._loaded = true;
  }

  updateTree(dt: number): void {
    if (this._queue.length > 0) this._applyQueue();
    this.update(dt);
    const children = this.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (child._loaded) child.updateTree(dt);
    }
  }

  renderTree(ctx: CanvasRenderingContext2D): void {
    const dx = this.left;
    const dy = this.top;
    ctx.translate(dx, dy);
    renderOrigin.x += dx;
    renderOrigin.y += dy;
    this.render(ctx);
    const children = this.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (child._loaded) child.renderTree(ctx);
    }
    ctx.translate(-dx, -dy);
    renderOrigin.x -= dx;
    renderOrigin.y -= dy;
  }

  /** Visits every loaded component of the subtree, this one first. */
  forEachLoaded(visit: (c: Component) => void): void {
    if (!this._loaded) return;
    visit(this);
    for (const child of this.children) child.forEachLoaded(visit);
  }

  private _applyQueue(): void {
    const queue = this._queue;
    this._queue = [];
    for (const op of queue) {
      if (op === null) {
        for (const child of this.children) child._discard();
        this.children.length = 0;
      } else if (op.add) {
        const child = op.child;
        if (child._removed || child.parent) continue;
        child.parent = this;
        child.host = this.host;
        this.children.push(child);
        // A child whose loading fails stays out of frames; the failure goes no further.
        child.load()?.catch(() => {});
      } else {
        const index = this.children.indexOf(op.child);
        if (index >= 0) {
          this.children.splice(index, 1);
          op.child._discard();
        } else if (!op.child.parent) {
          // Removed before any add of it was applied: the add never takes effect.
          op.child._removed = true;
        }
      }
    }
  }

  private _discard(): void {
    this._removed = true;
    this._loaded = false;
    this.parent = null;
    this.host = null;
    this._queue = [];
    for (const child of this.children) child._discard();
    this.children.length = 0;
  }
}
