import { h } from '../../platform/dom';

/**
 * A polite live region: what it is told is read out by a screen reader once the reader is
 * free, and shown to nobody else.
 */
export class Announcer {
  readonly element: HTMLElement;

  constructor() {
    this.element = h('div', {
      class: 'qv-announcer',
      role: 'status',
      'aria-live': 'polite',
      'aria-atomic': 'true',
    });
  }

  say(text: string): void {
    const element = this.element;
    // The same words twice in a row would change nothing, and readers only read changes.
    element.textContent = element.textContent === text ? `${text}\u00a0` : text;
  }
}

/** Fills each `{name}` in a translated text. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
