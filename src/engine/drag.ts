import { Component } from './component';

/**
 * A component that receives drags. A drag is tracked by its pointer id when it starts inside
 * the component; its start is followed at once by an update at the down point.
 */
export class DragComponent extends Component {
  private readonly _pointers = new Set<number>();

  onDragStart?(pointerId: number, x: number, y: number): void;
  onDragUpdate?(pointerId: number, x: number, y: number): void;
  onDragEnd?(pointerId: number): void;
  onDragCancel?(pointerId: number): void;

  /** A pointer went down at (x, y): a drag starts there if that is inside. */
  handleDragStart(pointerId: number, x: number, y: number): void {
    if (!this.containsPoint(x, y)) return;
    this._pointers.add(pointerId);
    this.onDragStart?.(pointerId, x, y);
    this.onDragUpdate?.(pointerId, x, y);
  }

  handleDragMove(pointerId: number, x: number, y: number): void {
    if (this._pointers.has(pointerId)) this.onDragUpdate?.(pointerId, x, y);
  }

  handleDragEnd(pointerId: number, cancelled: boolean): void {
    if (!this._pointers.delete(pointerId)) return;
    if (cancelled) this.onDragCancel?.(pointerId);
    else this.onDragEnd?.(pointerId);
  }
}
