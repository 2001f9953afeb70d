import { h } from '../platform/dom';

/**
 * An icon on a 24 × 24 grid, of path data or ready shapes, hidden from screen readers: the
 * button it sits on carries the name. Its size and colour come from the stylesheets.
 */
export function icon(...shapes: (string | SVGElement)[]): SVGSVGElement {
  return h(
    'svg',
    { viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false' },
    ...shapes.map((d) => (typeof d === 'string' ? h('path', { d }) : d)),
  );
}
