/**
 * A node of the game tree.
 *
 * Order guaranteed to subclasses:
 * - `add`, `remove` and `removeAll` are queued; the queue is applied at the start of the
 *   parent's next update, in the order the calls were made. Children added in a constructor
 *   are queued the same way and join at the component's first update.
 * - When an add is applied the child is attached (`parent` set, placed after its earlier
 *   siblings) and its `onLoad` is run once. A child takes part in frames (update, render,
 *   drags) only after `onLoad` has completed; a synchronous `onLoad` completes at once, so
 *   the child is updated in that same frame. An `onLoad` that throws or rejects leaves the
 *   child attached but unloaded: it never takes part in frames.
 * - Update: apply the queue, then `update(dt)` on this component, then each loaded child in
 *   insertion order.
 * - Render: `renderStill(painter)` and then `render(painter)` on this component in its own
 *   coordinates, then each loaded child in insertion order, each in its parent's
 *   coordinates. `render` may still place its children (set their positions): they are
 *   drawn after it, where it put them. A component that is not `visible` draws neither
 *   itself nor its children. A painter's `_pass` may hold only one part: `still` draws only
 *   `renderStill` (what never changes where the component stands) and leaves out the
 *   subtrees of `cacheChildren` whole; `moving` draws everything else.
 * - With `cacheChildren`, the children are drawn into one bitmap of the component's size,
 *   painted again only when a child is added, removed, finishes loading or is marked changed
 *   (`markChanged`), and that bitmap is blitted after `render`.
 * - A removed component is detached with its whole subtree and never comes back.
 * - When a removal takes effect (its parent's queue is applied), the whole subtree is detached
 *   first; then `onRemove` runs once on each of its components, children before their parent
 *   and siblings in insertion order, the removed component last. A parent's hook thus finds
 *   its children already gone. A child whose add had not been applied was never attached and
 *   hears nothing. A component whose `onLoad` has not completed hears it too, and its load
 *   never completes afterwards.
 * - `markChanged`, `requestFrame` and `wakeAt` reach the root, which draws a frame only when
 *   something changed; an applied queue and a finished load count as changes.
 *
 * The root (`Game`) adds its own order around this: one frame is the update of the whole
 * tree with the frame step capped at 0.1 s, then the background, the tree and last
 * `renderOver`, on top of everything. Nothing is updated or drawn while the root is paused
 * or still loading.
 *
 * - `relayoutTree(c, k)` visits the subtree once per component, children whose add is still
 *   queued included, children before their parent, and runs `onRelayout(k)` on each: the grid
 *   the tree was built on is now `k` times as large. A parent's hook runs last, so it may
 *   re-place what it placed.
 *
 * The walkers (`loadTree`, `updateTree`, `renderTree`, `forEachLoaded`, `relayoutTree`) are
 * functions of this module, not methods: the order above cannot be overridden, only used
 * through hooks.
 */
import type { Layer, Painter } from './painter';

// Assigned in the class's static block, which alone can reach its private fields.
/** Runs `onLoad`; the engine calls this for the root, an applied add does it for children. */
export let loadTree: (c: Component) => void | Promise<void>;

/** One update of the subtree, in the order of the header above. */
export let updateTree: (c: Component, dt: number) => void;

/** One drawing of the subtree, in the order of the header above. */
export let renderTree: (c: Component, painter: Painter) => void;

/** Visits every loaded component of the subtree, this one first. */
export let forEachLoaded: (c: Component, visit: (c: Component) => void) => void;

/** Lays the subtree out again on a grid scaled by `k`, in the order of the header above. */
export let relayoutTree: (c: Component, k: number) => void;

export class Component {
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  /** Fraction of the size that `x`/`y` refer to: 0 is the top-left corner, 0.5 the centre. */
  anchorX = 0;
  anchorY = 0;
  /** Whether this component and its children are drawn. */
  visible = true;
  /** Draws the children from one cached bitmap; for many small children that rarely change. */
  cacheChildren = false;

  parent: Component | null = null;
  readonly children: Component[] = [];

  #queue: Array<{ child: Component; add: boolean } | null> = [];
  #loaded = false;
  #removed = false;
  #cache: { layer: Layer; ratio: number; width: number; height: number } | null = null;
  #cacheStale = true;

  /** One-time loading, run when the component is attached. May be asynchronous. */
  onLoad?(): void | Promise<void>;

  update?(dt: number): void;

  /** The removal of this component (or of an ancestor) has taken effect: let go of timers. */
  onRemove?(): void;

  render?(painter: Painter): void;

  /**
   * What the component draws that never changes while the layout stays: drawn once under
   * the moving part of the picture when the view splits it, before `render` otherwise.
   */
  renderStill?(painter: Painter): void;

  /**
   * The grid has become `k` times as large. By default the component keeps its place on the
   * grid: position and size scaled by `k`. Overrides place themselves from the new layout, or
   * scale what they keep besides.
   */
  onRelayout(k: number): void {
    this.x *= k;
    this.y *= k;
    this.width *= k;
    this.height *= k;
  }

  get isLoaded(): boolean {
    return this.#loaded;
  }

  get isRemoved(): boolean {
    return this.#removed;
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
    this.#queue.push({ child, add: true });
    this.requestFrame();
  }

  remove(child: Component): void {
    this.#queue.push({ child, add: false });
    this.requestFrame();
  }

  /** Removes every child, including those whose add is still queued. */
  removeAll(): void {
    this.#queue.push(null);
    this.requestFrame();
  }

  removeFromParent(): void {
    this.parent?.remove(this);
  }

  /**
   * This component looks different now: the cached bitmaps above it are stale and the root
   * draws the tree again at its next frame.
   */
  markChanged(): void {
    for (let c = this.parent; c; c = c.parent) c.#cacheStale = true;
    this.#root().onTreeChanged?.();
  }

  /** This component steps once per frame: the root wants the next frame too. */
  requestFrame(): void {
    this.#root().onFrameWanted?.();
  }

  /** This component has a step due at `timeMs` on the wall clock. */
  wakeAt(timeMs: number): void {
    this.#root().onWakeWanted?.(timeMs);
  }

  /** On the root: something in the tree looks different. */
  protected onTreeChanged?(): void;

  /** On the root: something in the tree wants the next frame. */
  protected onFrameWanted?(): void;

  /** On the root: something in the tree has a step due at `timeMs`. */
  protected onWakeWanted?(timeMs: number): void;

  #root(): Component {
    let top = this.parent;
    if (!top) return this;
    while (top.parent) top = top.parent;
    return top;
  }

  /** Left edge of this component in its parent's coordinates. */
  get left(): number {
    return this.x - this.anchorX * this.width;
  }

  get top(): number {
    return this.y - this.anchorY * this.height;
  }

  /** Whether (x, y), in the root's coordinates, is inside this component. */
  containsPoint(x: number, y: number): boolean {
    let left = this.left;
    let top = this.top;
    for (let c = this.parent; c; c = c.parent) {
      left += c.left;
      top += c.top;
    }
    return x >= left && x < left + this.width && y >= top && y < top + this.height;
  }

  static {
    loadTree = (c) => {
      let result: void | Promise<void>;
      try {
        result = c.onLoad?.();
      } catch {
        return;
      }
      if (result instanceof Promise) {
        return result.then(
          () => {
            if (c.#removed) return;
            c.#loaded = true;
            c.markChanged();
          },
          () => {},
        );
      }
      c.#loaded = true;
    };

    updateTree = (c, dt) => {
      if (c.#queue.length > 0) applyQueue(c);
      c.update?.(dt);
      const children = c.children;
      for (let i = 0; i < children.length; i++) {
        const child = children[i];
        if (child.#loaded) updateTree(child, dt);
      }
    };

    renderTree = (c, painter) => {
      if (!c.visible) return;
      const dx = c.left;
      const dy = c.top;
      painter.translate(dx, dy);
      const pass = painter._pass;
      if (pass !== 'moving') c.renderStill?.(painter);
      if (pass === 'still') {
        // A cached bitmap holds its children whole, so it is drawn with what moves.
        if (!c.cacheChildren) renderChildren(c, painter);
      } else {
        c.render?.(painter);
        if (c.cacheChildren) renderCached(c, painter);
        else renderChildren(c, painter);
      }
      painter.translate(-dx, -dy);
    };

    forEachLoaded = (c, visit) => {
      if (!c.#loaded) return;
      visit(c);
      for (const child of c.children) forEachLoaded(child, visit);
    };

    relayoutTree = (root, k) => {
      const seen = new Set<Component>();
      const visit = (c: Component): void => {
        if (seen.has(c) || c.#removed) return;
        seen.add(c);
        for (const child of c.children) visit(child);
        for (const op of c.#queue) if (op?.add) visit(op.child);
        c.onRelayout(k);
        c.#cacheStale = true;
      };
      visit(root);
    };

    const renderChildren = (c: Component, painter: Painter): void => {
      const children = c.children;
      for (let i = 0; i < children.length; i++) {
        const child = children[i];
        if (child.#loaded) renderTree(child, painter);
      }
    };

    const renderCached = (c: Component, painter: Painter): void => {
      let cache = c.#cache;
      const r = painter.pixelRatio;
      if (!cache || cache.ratio !== r || cache.width !== c.width || cache.height !== c.height) {
        const layer = painter.createLayer(c.width, c.height);
        cache = { layer, ratio: r, width: c.width, height: c.height };
        c.#cache = cache;
        c.#cacheStale = true;
      }
      if (c.#cacheStale) {
        c.#cacheStale = false;
        renderChildren(c, painter.painterFor(cache.layer));
      }
      painter.drawLayer(cache.layer, 0, 0);
    };

    const applyQueue = (c: Component): void => {
      const queue = c.#queue;
      c.#queue = [];
      c.#cacheStale = true;
      c.markChanged();
      for (const op of queue) {
        if (op === null) {
          for (const child of c.children) discard(child);
          c.children.length = 0;
        } else if (op.add) {
          const child = op.child;
          if (child.#removed || child.parent) continue;
          child.parent = c;
          c.children.push(child);
          void loadTree(child);
        } else {
          const index = c.children.indexOf(op.child);
          if (index >= 0) {
            c.children.splice(index, 1);
            discard(op.child);
          } else if (!op.child.parent) {
            // Removed before any add of it was applied: the add never takes effect.
            op.child.#removed = true;
          }
        }
      }
    };

    const discard = (c: Component): void => {
      const removed: Component[] = [];
      detach(c, removed);
      for (const r of removed) r.onRemove?.();
    };

    /** Detaches the subtree, collecting its components children first, then the parent. */
    const detach = (c: Component, removed: Component[]): void => {
      c.#removed = true;
      c.#loaded = false;
      c.parent = null;
      c.#queue = [];
      c.#cache = null;
      for (const child of c.children) detach(child, removed);
      c.children.length = 0;
      removed.push(c);
    };
  }
}
