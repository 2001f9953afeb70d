/*
 * Feeds `watchLifecycle` sequences of page events and compares the states it reports with the
 * expected ones. `setUp` builds a fake document and window, subscribes, and returns the growing
 * list of reports with a way to fire events and to end the subscription through an abort signal.
 */
import { describe, expect, it } from 'vitest';
import { watchLifecycle, type LifecycleState, type VisibilitySource } from './lifecycle';

class FakeDocument extends EventTarget implements VisibilitySource {
  constructor(public visibilityState: DocumentVisibilityState) {
    super();
  }
}

type PageEvent = 'hidden' | 'visible' | 'pagehide' | 'pageshow';

function setUp(initial: DocumentVisibilityState) {
  const doc = new FakeDocument(initial);
  const win = new EventTarget();
  const reports: LifecycleState[] = [];
  const listening = new AbortController();
  // Subscribing can itself report: a page that starts hidden puts `inactive` into the list before
  // any event is fired.
  watchLifecycle((state) => reports.push(state), listening.signal, doc, win);
  const unsubscribe = (): void => listening.abort();
  const fire = (event: PageEvent): void => {
    if (event === 'hidden' || event === 'visible') {
      // The state has to change before the event goes out, because the listener reads it from the
      // document and not from the event.
      doc.visibilityState = event;
      doc.dispatchEvent(new Event('visibilitychange'));
    } else {
      win.dispatchEvent(new Event(event));
    }
  };
  return { reports, fire, unsubscribe };
}

describe('watchLifecycle', () => {
  // Rows give name, starting visibility, events, then reports. In the restore behind another tab,
  // `pagehide` reports `inactive`, `hidden` and `pageshow` both still read as hidden and add
  // nothing, and `visible` reports `resumed`.
  it.each<[string, DocumentVisibilityState, PageEvent[], LifecycleState[]]>([
    ['a tab switch and back', 'visible', ['hidden', 'visible'], ['inactive', 'resumed']],
    ['the pageshow of the first load', 'visible', ['pageshow'], []],
    [
      'leaving the page, which fires both hidden and pagehide',
      'visible',
      ['hidden', 'pagehide'],
      ['inactive'],
    ],
    [
      'a page put away and restored from the back-forward cache',
      'visible',
      ['pagehide', 'hidden', 'visible', 'pageshow'],
      ['inactive', 'resumed'],
    ],
    [
      'a restore while the page is still behind another tab',
      'visible',
      ['pagehide', 'hidden', 'pageshow', 'visible'],
      ['inactive', 'resumed'],
    ],
    ['a page that starts hidden and is shown', 'hidden', ['visible'], ['inactive', 'resumed']],
    ['a page that starts hidden and stays hidden', 'hidden', ['pagehide', 'hidden'], ['inactive']],
  ])('%s', (_name, initial, events, expected) => {
    const { reports, fire } = setUp(initial);
    for (const event of events) fire(event);
    expect(reports).toEqual(expected);
  });

  it('reports nothing after unsubscribing', () => {
    const { reports, fire, unsubscribe } = setUp('visible');
    fire('hidden');
    unsubscribe();
    fire('visible');
    fire('pagehide');
    expect(reports).toEqual(['inactive']);
  });
});
