type Listeners = { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
type Attribute = string | number | boolean | null | undefined;

export interface Props {
  /** Values set through the element's style object, custom properties included. */
  style?: Record<string, string>;
  on?: Listeners;
  [attribute: string]: Attribute | Record<string, string> | Listeners;
}

export type Child = Node | string | null | undefined | false;

const SVG_NS = 'http://www.w3.org/2000/svg';
const SVG_TAGS = new Set(['svg', 'path', 'circle']);

/**
 * Builds one element: props are attributes (true sets an empty one, false and null skip it),
 * except `style` and `on`; children are appended in order, strings as text.
 */
export function h<K extends 'svg' | 'path' | 'circle'>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): SVGElementTagNameMap[K];
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, props?: Props | null, ...children: Child[]): Element {
  const element = SVG_TAGS.has(tag)
    ? document.createElementNS(SVG_NS, tag)
    : document.createElement(tag);
  for (const [name, value] of Object.entries(props ?? {})) {
    if (name === 'style') {
      const style = (element as HTMLElement | SVGElement).style;
      for (const [key, v] of Object.entries(value as Record<string, string>)) {
        style.setProperty(key, v);
      }
    } else if (name === 'on') {
      for (const [type, listener] of Object.entries(value as Record<string, EventListener>)) {
        element.addEventListener(type, listener);
      }
    } else if (value === true) {
      element.setAttribute(name, '');
    } else if (value !== false && value !== null && value !== undefined) {
      element.setAttribute(name, String(value));
    }
  }
  for (const child of children) {
    if (child !== null && child !== undefined && child !== false) element.append(child);
  }
  return element;
}
