/*
 * Lets code that builds DOM elements run in tests without a browser. Elements made through the
 * stubbed `document` keep what was done to them in plain collections, which a test reads back
 * through `fake`. The parent links set by `append` are what `replaceWith` needs to find its slot.
 */
import { vi } from 'vitest';

/** Just enough of an element to see what DOM-building code did to it. */
export class FakeElement {
  readonly attributes = new Map<string, string>();
  readonly children: (FakeElement | string)[] = [];
  readonly listeners: string[] = [];
  readonly styles = new Map<string, string>();
  readonly style = { setProperty: (name: string, value: string) => this.styles.set(name, value) };
  private readonly _classes = new Set<string>();
  readonly classList = {
    add: (name: string) => this._classes.add(name),
    remove: (name: string) => this._classes.delete(name),
    contains: (name: string) => this._classes.has(name),
  };

  constructor(
    readonly tag: string,
    readonly namespace: string | null = null,
  ) {}

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
    // Fills the set behind `classList` too; ' a b' splits into '', 'a', 'b', and the empty piece
    // is dropped.
    if (name === 'class') for (const c of value.split(/\s+/)) if (c) this._classes.add(c);
  }

  addEventListener(type: string): void {
    // Only the type is kept, so the callback cannot be fired from here.
    this.listeners.push(type);
  }

  parent: FakeElement | null = null;

  append(...children: (FakeElement | string)[]): void {
    for (const child of children) if (typeof child !== 'string') child.parent = this;
    this.children.push(...children);
  }

  /** A copy without children or listeners, as `cloneNode(false)` makes. */
  cloneNode(): FakeElement {
    const copy = new FakeElement(this.tag, this.namespace);
    // Going through `setAttribute` also fills the copy's class set.
    for (const [name, value] of this.attributes) copy.setAttribute(name, value);
    return copy;
  }

  replaceWith(other: FakeElement): void {
    const parent = this.parent;
    if (!parent) return;
    // Overwrites the same slot, so siblings keep their order: [a, this, b] becomes [a, other, b].
    parent.children[parent.children.indexOf(this)] = other;
    other.parent = parent;
    this.parent = null;
  }
}

/** Puts a `document` that makes FakeElements in place; undo with vi.unstubAllGlobals(). */
export function useFakeDocument(): void {
  vi.stubGlobal('document', {
    createElement: (tag: string) => new FakeElement(tag),
    createElementNS: (ns: string, tag: string) => new FakeElement(tag, ns),
  });
}

/**
 * A cast for the type checker only; nothing is checked at run time.
 */
export const fake = (element: unknown): FakeElement => element as FakeElement;
