import { Component } from './component';

/**
 * A component that receives drags. A drag is tracked by its pointer id when it starts inside
 * the component; the game delivers an update with the down point right after the start.
 */
export class DragComponent extends Component {
  private readonly _pointers = new Set<number>();

  onDragStart?(pointerId: number, x: number, y: number): void;
  onDragUpdate?(pointerId: number, x: number, y: number): void;
  onDragEnd?(pointerId: number): void;
  onDragCancel?(pointerId: number): void;

  isTracking(pointerId: number): boolean {
    return this._pointers.has(pointerId);
  }

  /** Returns whether the drag began inside and is now tracked. */
  handleDragStart(pointerId: number, x: number, y: number): boolean {
    if (!this.containsPoint(x, y)) return false;
    this._pointers.add(pointerId);
    this.onDragStart?.(pointerId, x, y);
    return true;
  }

  handleDragEnd(pointerId: number, cancelled: boolean): void {
    if (!this._pointers.delete(pointerId)) return;
    if (cancelled) this.onDragCancel?.(pointerId);
    else this.onDragEnd?.(pointerId);
  }
}
