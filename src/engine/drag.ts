import { Component } from './component';

/**
 * A component that receives drags. A drag is tracked by its pointer id when it starts inside
 * the component; the game delivers an update with the down point right after the start.
 */
export class DragComponent extends Component {
  private readonly _pointers = new Set<number>();

  onDragStart(_pointerId: number, _x: number, _y: number): void {}
  onDragUpdate(_pointerId: number, _x: number, _y: number): void {}
  onDragEnd(_pointerId: number): void {}
  onDragCancel(_pointerId: number): void {}

  isTracking(pointerId: number): boolean {
    return this._pointers.has(pointerId);
  }

  /** Returns whether the drag began inside and is now tracked. */
  handleDragStart(pointerId: number, x: number, y: number): boolean {
    if (!this.containsPoint(x, y)) return false;
    this._pointers.add(pointerId);
    this.onDragStart(pointerId, x, y);
    return true;
  }

  handleDragEnd(pointerId: number, cancelled: boolean): void {
    if (!this._pointers.delete(pointerId)) return;
    if (cancelled) this.onDragCancel(pointerId);
    else this.onDragEnd(pointerId);
  }
}
