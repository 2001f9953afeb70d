/*
 * Holds the opened game to exact geometry. Two tests compare canvas pixels with expected colours,
 * within a tolerance per engine; the third measures the DOM buttons and checks what lies beside
 * them. Each calls openGame first, which returns only once the screen has settled, so no
 * measurement catches it mid-slide.
 */
import { test, expect } from './fixtures';
import { blend, control, NAVY, near, openGame, SLATE, type ControlLabel } from './game';
import type { EngineName } from './driver';
import type { Rgb } from './app';
import { cabinetEdges } from '../shared/game-screen';
import { CABINET_FILL } from '../shared/pixels';

/** How far each engine's anti-aliasing may move a channel, in 8-bit steps. */
const TOLERANCE: Record<EngineName, number> = { chromium: 2, firefox: 3, webkit: 4 };

/**
 * 64 / 255 is about 0.251, the 25 % in the test's name.
 */
const GRID_LINE: Rgb = blend(NAVY, SLATE, 64 / 255);

test('the backdrop grid line at 17 is one crisp device pixel of slate at 25 %', async ({ app }) => {
  await openGame(app);
  const tolerance = TOLERANCE[app.engine];
  const across = await app.readCanvas({ x: 15, y: 600, width: 5, height: 1 });
  const down = await app.readCanvas({ x: 5, y: 615, width: 1, height: 5 });
  const lines = {
    vertical: Array.from({ length: 5 }, (_, i) => across.device(15 + i, 600)),
    horizontal: Array.from({ length: 5 }, (_, i) => down.device(5, 615 + i)),
  };
  for (const [name, line] of Object.entries(lines)) {
    // The five samples start at 15, so index 2 is pixel 17. A line smeared over two pixels would
    // tint a neighbour and fail.
    const crisp = line.every((c, i) => near(c, i === 2 ? GRID_LINE : NAVY, tolerance));
    expect(crisp, `${name}: ${JSON.stringify(line)}`).toBe(true);
  }
});

test('the cabinet: a slate outline 2 wide centred on its edges, the dark fill inside', async ({
  app,
}) => {
  const { cabinet } = await openGame(app);
  const tolerance = TOLERANCE[app.engine];
  const seen = await cabinetEdges((rect) => app.readCanvas(rect), cabinet);
  // Left and top run from outside to inside, right from inside to outside. A 2 wide stroke centred
  // on the edge covers one pixel on either side of it.
  const edges: [string, Rgb[], Rgb[]][] = [
    ['left', seen.left, [NAVY, SLATE, SLATE, CABINET_FILL]],
    ['right', seen.right, [CABINET_FILL, SLATE, SLATE, NAVY]],
    ['top', seen.top, [NAVY, SLATE, SLATE, CABINET_FILL]],
  ];
  for (const [name, seen, expected] of edges)
    expect(
      seen.every((c, i) => near(c, expected[i], tolerance)),
      `${name} edge: ${JSON.stringify(seen)}`,
    ).toBe(true);
});

test('the buttons’ row: three 70 × 70 circles 30 below the cabinet, at 30, 130 and 100 from the right', async ({
  app,
}) => {
  const layout = await openGame(app);
  const top = layout.controlsTop + 30;
  // Left edges of the circles: at a width of 360, Fire spans 260 to 330, leaving the same margin
  // of 30 as Left.
  const expected: [ControlLabel, number][] = [
    ['Left', 30],
    ['Right', 130],
    ['Fire', layout.width - 100],
  ];
  for (const [label, x] of expected) {
    const page = await app.box(control(label));
    const box = { ...page, x: page.x - layout.origin.x, y: page.y - layout.origin.y };
    expect(box.x, `${label} x`).toBeCloseTo(x, 1);
    expect(box.y, `${label} y`).toBeCloseTo(top, 1);
    expect(box.width, `${label} width`).toBeCloseTo(70, 1);
    expect(box.height, `${label} height`).toBeCloseTo(70, 1);
    // Nothing but the buttons takes a touch in the strip: beside a button lies the canvas.
    const beside = await app.evaluate(({ px, py }) => document.elementFromPoint(px, py)?.tagName, {
      px: layout.origin.x + x - 10,
      py: layout.origin.y + top + 35,
    });
    // The probe sits 10 left of the button at half its height: for Right that is x = 120, in the
    // gap between Left's end at 100 and 130.
    expect(beside, `beside ${label}`).toBe('CANVAS');
  }
});
