import type { Point, Rect, Size } from '../engine/geometry';

export type { Rect };

/** The safe-area insets the layout keeps clear, in logical pixels. */
export interface LayoutInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left?: number;
  readonly right?: number;
}

/** Where everything of the game screen goes, in logical pixels from the canvas's corner. */
export interface GameLayout {
  readonly screenSize: Size;
  readonly topPadding: number;
  readonly bottomPadding: number;
  /** Side of one grid square. */
  readonly blockSize: number;
  /** The framed panel: 21 × 24 blocks. */
  readonly cabinet: Rect;
  /** The score line across the top of the cabinet: 21 × 2 blocks. */
  readonly scoreStrip: Rect;
  /** The cabinet below the score strip: 21 × 22 blocks. */
  readonly playArea: Rect;
  /** The idle screen or playing field: 19 × 22 blocks, one block in from each side. */
  readonly field: Rect;
  /** Top of the strip that holds the on-screen controls, right below the cabinet. */
  readonly controlsTop: number;
  /** Top of the row of buttons inside that strip. */
  readonly controlsRowTop: number;
  readonly controlsRowHeight: number;
  /** The three round buttons in that row: left and right from the left edge, ctrl at the right. */
  readonly controls: { readonly left: Rect; readonly right: Rect; readonly ctrl: Rect };
  /** Centres of the title line and the footer line. */
  readonly title: Point;
  readonly footer: Point;
  /** Square places left and right of the title, inside the safe area, for icon buttons. */
  readonly titleSlots: { readonly left: Rect; readonly right: Rect };
  /** The continue offer's countdown ring and its two buttons. */
  readonly offer: {
    readonly ringCentre: Point;
    readonly ringRadius: number;
    readonly ringLineWidth: number;
    readonly resume: Rect;
    readonly cancel: Rect;
    /** Centre of the line under the ring that says what Resume does. */
    readonly hint: Point;
  };
}

const SIDE_MARGIN = 30;
const CABINET_TOP = 80;
const TITLE_Y = 40;
const FOOTER_RISE = 30;
/**
 * Room the footer line needs below the buttons' row: its centre lies `FOOTER_RISE` above the
 * bottom, and its 12 px text reaches 8 above that centre with a hair to spare.
 */
export const FOOTER_ROOM = FOOTER_RISE + 8;
const COLUMNS = 21;
const ROWS = 24;
const STRIP_ROWS = 2;
/** The controls' row sits this far below the top of its strip, and is this high. */
const ROW_OFFSET = 25;
const ROW_HEIGHT = 80;
/** The round buttons' side, and the gaps beside them and between the two arrows. */
const CONTROL_SIZE = 70;
const CONTROL_GAP = 30;
const SLOT_SIZE = 44;
const RING_RADIUS = 80;
const RING_LINE_WIDTH = 5;
/** The continue offer's buttons, of one size on every screen. */
export const OFFER_BUTTON = { width: 180, height: 60 } as const;
const OFFER_BUTTON_GAP = 40;

/**
 * The game's geometry from the screen's size and safe-area insets. Pure: a new size gives a
 * new layout, and everything that places something on the game screen reads it from here.
 */
export function gameLayout(width: number, height: number, insets: LayoutInsets): GameLayout {
  const top = insets.top;
  const bottom = insets.bottom;
  const cabinetWidth = width - 2 * SIDE_MARGIN;
  const b = cabinetWidth / COLUMNS;
  const cabinet: Rect = {
    x: (width - cabinetWidth) * 0.5,
    y: CABINET_TOP + top,
    width: cabinetWidth,
    height: b * ROWS,
  };
  const scoreStrip: Rect = {
    x: cabinet.x,
    y: cabinet.y,
    width: cabinetWidth,
    height: STRIP_ROWS * b,
  };
  const playArea: Rect = {
    x: cabinet.x,
    y: cabinet.y + scoreStrip.height,
    width: cabinetWidth,
    height: cabinet.height - scoreStrip.height,
  };
  const field: Rect = {
    x: playArea.x + b,
    y: playArea.y,
    width: playArea.width - 2 * b,
    height: playArea.height,
  };
  const controlsTop = cabinet.y + cabinet.height;
  const controlsRowTop = controlsTop + ROW_OFFSET;
  const control = (x: number): Rect => ({
    x,
    y: controlsRowTop + (ROW_HEIGHT - CONTROL_SIZE) / 2,
    width: CONTROL_SIZE,
    height: CONTROL_SIZE,
  });
  const title = { x: width * 0.5, y: TITLE_Y + top };
  const slotY = title.y - SLOT_SIZE / 2;
  const slotLeft = Math.max(SIDE_MARGIN, insets.left ?? 0);
  const slotRight = width - Math.max(SIDE_MARGIN, insets.right ?? 0) - SLOT_SIZE;
  const buttonX = (width - OFFER_BUTTON.width) / 2;
  const buttonY = 0.45 * height;
  const ringCentre = { x: width / 2, y: height / 4 };
  // The hint sits midway between the ring's outer edge and the top of Resume.
  const ringBottom = ringCentre.y + RING_RADIUS + RING_LINE_WIDTH / 2;
  return {
    screenSize: { width, height },
    topPadding: top,
    bottomPadding: bottom,
    blockSize: b,
    cabinet,
    scoreStrip,
    playArea,
    field,
    controlsTop,
    controlsRowTop,
    controlsRowHeight: ROW_HEIGHT,
    controls: {
      left: control(CONTROL_GAP),
      right: control(2 * CONTROL_GAP + CONTROL_SIZE),
      ctrl: control(width - CONTROL_GAP - CONTROL_SIZE),
    },
    title,
    footer: { x: width * 0.5, y: height - bottom - FOOTER_RISE },
    titleSlots: {
      left: { x: slotLeft, y: slotY, width: SLOT_SIZE, height: SLOT_SIZE },
      right: { x: slotRight, y: slotY, width: SLOT_SIZE, height: SLOT_SIZE },
    },
    offer: {
      ringCentre,
      ringRadius: RING_RADIUS,
      ringLineWidth: RING_LINE_WIDTH,
      resume: { x: buttonX, y: buttonY, width: OFFER_BUTTON.width, height: OFFER_BUTTON.height },
      cancel: {
        x: buttonX,
        y: buttonY + OFFER_BUTTON.height + OFFER_BUTTON_GAP,
        width: OFFER_BUTTON.width,
        height: OFFER_BUTTON.height,
      },
      hint: { x: width / 2, y: (ringBottom + buttonY) / 2 },
    },
  };
}
