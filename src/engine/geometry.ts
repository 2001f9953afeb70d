/**
 * Plain immutable shapes for sizes, positions and rectangles, holding no behaviour.
 */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect extends Point, Size {}
