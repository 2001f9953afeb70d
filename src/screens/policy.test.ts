/*
 * Runs the policy viewer against a fake document, with the asset read and the address check passed
 * in as functions, so a test can choose the outcome. The tests build a viewer, attach it and let
 * its asynchronous load settle. The assertions then look at which frame stands in the page and
 * what it was given to show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { useFakeDocument, type FakeElement } from '../testing/fake-dom';
import { POLICY_ASSET, QVPolicyPage } from './policy';

const navigator = {
  push: () => undefined,
  replace: () => undefined,
  pushScreen: () => undefined,
  back: () => undefined,
};

function frameOf(page: QVPolicyPage): FakeElement & { src?: string } {
  const root = page.element as unknown as FakeElement;
  // Searches the page anew on each call, because a load puts a fresh frame in the old one's place;
  // a frame found earlier keeps its old state.
  const frame = root.children.find(
    (c): c is FakeElement => typeof c !== 'string' && c.tag === 'iframe',
  );
  if (!frame) throw new Error('no frame');
  return frame;
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('QVPolicyPage', () => {
  beforeEach(() => useFakeDocument());
  afterEach(() => vi.unstubAllGlobals());

  it('shows the policy by its own address in a frame that may run scripts but not share the origin', async () => {
    const reads: string[] = [];
    const page = new QVPolicyPage({
      navigator,
      loadText: async (path) => (reads.push(path), '<h1>隐私政策</h1>'),
      reachable: async (url) => url === `/${POLICY_ASSET}`,
    });
    const first = frameOf(page);
    expect(first.attributes.get('sandbox')).toBe('allow-scripts');
    page.attached();
    await vi.waitFor(() => expect(frameOf(page).src).toBeDefined());
    // A fresh frame takes the load, which so gets no history entry of its own.
    const frame = frameOf(page);
    expect(frame).not.toBe(first);
    expect(first.src).toBeUndefined();
    expect(frame.attributes.get('sandbox')).toBe('allow-scripts');
    expect(reads).toEqual([POLICY_ASSET]);
    expect(frame.src).toBe(`/${POLICY_ASSET}`);
    expect(frame.src?.startsWith('data:')).toBe(false);
  });

  it('leaves the frame empty when the policy cannot be read', async () => {
    const page = new QVPolicyPage({
      navigator,
      loadText: () => Promise.reject(new Error('HTTP 404')),
    });
    // Called directly, since attached() drops the promise and could not show that the failed read
    // is swallowed. The controller is still null here, and the method returns before needing it.
    await expect(page._loadHtmlFromAssets()).resolves.toBeUndefined();
    page.attached();
    await flush();
    expect(frameOf(page).src).toBeUndefined();
  });

  it('loads nothing into a viewer that has gone before the policy was read', async () => {
    let done: (text: string) => void = () => undefined;
    const page = new QVPolicyPage({
      navigator,
      loadText: () => new Promise((resolve) => (done = resolve)),
    });
    page.attached();
    page.dispose();
    // attached() has already called loadText, so done now holds that promise's resolver. The text
    // arrives after dispose, and the load stops before asking for the address.
    done('<h1>x</h1>');
    await flush();
    expect(frameOf(page).src).toBeUndefined();
  });

  it('shows the text it read when the address does not answer (offline, or the host failing)', async () => {
    const page = new QVPolicyPage({
      navigator,
      loadText: async () => '<h1>隐私政策</h1>',
      reachable: async () => false,
    });
    page.attached();
    await flush();
    const frame = frameOf(page) as FakeElement & { src?: string; srcdoc?: string };
    expect(frame.srcdoc).toBe('<h1>隐私政策</h1>');
    expect(frame.src).toBeUndefined();
    expect(frame.attributes.get('sandbox')).toBe('allow-scripts');
  });
});
