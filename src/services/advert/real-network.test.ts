/*
 * Covers the advert settings read at build time, then runs whole advert flows through the manager,
 * the mediation and the network bindings, with fakes for the products, their script hosts, the
 * clock and the random draws. A test starts a flow, advances the clock so the products answer,
 * then plays the viewer by granting, closing or dismissing. Products, overlay and manager write to
 * one log, which the expectations compare in order.
 */
import { describe, expect, it } from 'vitest';
import {
  ANSWER_MS,
  FakeAdPlacement,
  FakeGoogleTag,
  FakeHost,
} from '../../testing/fake-ad-products';
import { settle } from '../../testing/game-env';
import { ManualClock } from '../../testing/manual-clock';
import { ScriptedRandom } from '../../testing/seeded-random';
import { AdPlacementNetwork } from './adsense-network';
import { GptRewardedNetwork } from './gpt-network';
import { QVAdvertManager } from './manager';
import { AdvertMediation, type AdNetwork } from './mediation';
import { QVAdvertModel } from './model';
import { parseNetworkConfig, parseTestMode, policyAdditions } from './network-config';
import { DeferredNetwork } from './real-network';

describe('parseNetworkConfig', () => {
  it('reads both forms, and unset or empty as the stand-in', () => {
    expect(parseNetworkConfig('V', 'gpt:/1234567/quorvel_rewarded')).toEqual({
      kind: 'gpt',
      adUnitPath: '/1234567/quorvel_rewarded',
    });
    expect(parseNetworkConfig('V', 'gpt:/1234567,7654321/games/quorvel-1.x')).toEqual({
      kind: 'gpt',
      adUnitPath: '/1234567,7654321/games/quorvel-1.x',
    });
    expect(parseNetworkConfig('V', 'adsense:ca-pub-1234567890123456')).toEqual({
      kind: 'adsense',
      publisherId: 'ca-pub-1234567890123456',
    });
    expect(parseNetworkConfig('V', undefined)).toBeNull();
    expect(parseNetworkConfig('V', '')).toBeNull();
  });

  // Each value ends up in a script address or the page's policy.
  for (const value of [
    'gpt',
    'gpt:',
    'gpt:1234567/unit',
    'gpt:/abc/unit',
    'gpt:/1234567',
    "gpt:/1234567/unit'; script-src *",
    'gpt:/1234567/unit?x=1',
    'gpt:/1234567/a/b/c/d/e/f',
    'adsense:ca-pub-123',
    'adsense:ca-pub-1234567890123456&x=1',
    'adsense:pub-1234567890123456',
    ' adsense:ca-pub-1234567890123456',
    'admob:ca-app-pub-1234567890123456',
  ]) {
    // Some refusals are easy to miss: 'gpt' has no colon, so indexOf gives -1 and the colon > 0
    // test fails; /a/b/c/d/e/f is six unit codes where five is the limit; the leading space makes
    // the kind ' adsense', since nothing is trimmed.
    it(`refuses ${JSON.stringify(value)}, naming the variable and the forms`, () => {
      expect(() => parseNetworkConfig('VITE_AD_NETWORK_2', value)).toThrow(
        /^VITE_AD_NETWORK_2 must be "gpt:<ad unit path>".*"adsense:<publisher id>"/,
      );
    });
  }

  it('reads the test mode as on or off, and refuses anything else', () => {
    expect([undefined, '', 'off', 'on'].map((v) => parseTestMode('VITE_AD_TEST', v))).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(() => parseTestMode('VITE_AD_TEST', 'yes')).toThrow(/^VITE_AD_TEST must be "on"/);
  });

  it('widens the policy only for a build with a real network', () => {
    expect(policyAdditions([null, null])).toEqual({ script: [], frame: [], img: [], connect: [] });
    const one = policyAdditions([
      null,
      { kind: 'adsense', publisherId: 'ca-pub-1234567890123456' },
    ]);
    expect(one).toEqual({
      script: ['https:'],
      frame: ['https:'],
      img: ['https:'],
      connect: ['https:'],
    });
  });
});

/** A manager over a real GPT binding (network 1) and a real Ad Placement one (network 2). */
function setup(draws = [0]) {
  const clock = new ManualClock();
  const log: string[] = [];
  const tag = new FakeGoogleTag(clock, log);
  const api = new FakeAdPlacement(clock, log);
  // Each product has its own host, so a test can make one script fail while the other still loads.
  const gptHost = new FakeHost(tag);
  const apiHost = new FakeHost(api);
  const consented = () => Promise.resolve(false);
  const first = new GptRewardedNetwork({ network: 1, host: gptHost, clock, consented }, '/1/q');
  const second = new AdPlacementNetwork(
    { network: 2, host: apiHost, clock, consented },
    'ca-pub-1234567890123456',
    false,
  );
  return { clock, log, tag, api, gptHost, apiHost, ...manager(clock, log, first, second, draws) };
}

/**
 * Takes any two AdNetwork values, so deferred bindings fit as well as direct ones. Each advert
 * request takes one draw: above 0.75 picks network 2, otherwise network 1, so 0 picks the first
 * and 0.9 the second. A fallback takes no draw.
 */
function manager(
  clock: ManualClock,
  log: string[],
  first: AdNetwork,
  second: AdNetwork,
  draws: number[],
) {
  const adverts = new QVAdvertManager({
    model: new QVAdvertModel('1', '2', '3', '4'),
    mediation: new AdvertMediation(first, second, new ScriptedRandom(draws)),
    overlay: { show: () => log.push('overlay show'), dismiss: () => log.push('overlay dismiss') },
    installId: () => Promise.resolve('f47ac10b-58cc-4372-a567-0e02b2c3d479'),
    clock,
    // The manager writes these lines only when import.meta.env.DEV is true, so the expected 'log'
    // lines depend on a development-mode run.
    logger: (line) => log.push(`log ${line}`),
  });
  async function flow(name: string): Promise<void> {
    // This resolves once the load request has gone out, not when the advert is over; the
    // 'continue' line marks the end.
    await adverts.showAdvert(() => log.push(`continue ${name}`));
    await settle();
  }
  /** Lets the products answer, one step at a time. */
  async function answer(): Promise<void> {
    // Short rounds rather than one long advance: a timer armed by a promise callback exists only
    // after that callback has run, so a later round has to reach it.
    for (let i = 0; i < 4; i++) {
      clock.advance(ANSWER_MS);
      await settle();
    }
  }
  return { adverts, flow, answer };
}

const program = (log: string[]) =>
  log.filter((line) => /^(overlay|continue|showing|visible|log )/.test(line));

describe('the real networks behind the mediation', () => {
  it('GPT has no fill: the Ad Placement API shows its advert, and the game goes on once', async () => {
    const { log, tag, api, adverts, flow, answer } = setup();
    // Held rather than awaited at once, because the registrations wait on the clock that answer()
    // moves.
    const registered = adverts.preload();
    await answer();
    await registered;
    tag.fill = 'empty';
    await flow('A');
    await answer();
    api.view();
    await settle();
    // Network 1's failure leaves no line, because the mediation takes the first failure for its
    // fallback. 'showing' precedes 'overlay dismiss' because the manager asks for the show first
    // and this binding starts it in the same turn.
    expect(program(log)).toEqual([
      'log 穿山甲初始化 true',
      'log 优量汇初始化 true',
      'overlay show',
      'log 2  激励广告预加载完成',
      'log 2  激励广告开始显示',
      'showing',
      'overlay dismiss',
      'log 2  激励广告观看成功 transId= verify=true amount=1 name=回血激励',
      'log 2  激励广告关闭',
      'continue A',
    ]);
  });

  it('both fail (a script that cannot load, then no advert): one fail, the game goes on', async () => {
    // 0.9 picks network 2; its timeout sends the fallback to network 1, whose script fails. With
    // the fallback spent, that second failure is reported, with code 0 because network 1's payload
    // carries only a message.
    const { log, gptHost, api, flow, answer } = setup([0.9]);
    gptHost.outcome = 'error';
    api.outcome = 'timeout';
    await flow('A');
    await answer();
    expect(program(log)).toEqual([
      'overlay show',
      'log 1  激励广告失败 0 the Google Publisher Tag did not load',
      'overlay dismiss',
      'continue A',
    ]);
  });

  it('two continues in one run: each flow gets its own slot and its own onContinue', async () => {
    const { log, tag, flow, answer } = setup([0, 0]);
    for (const name of ['A', 'B']) {
      await flow(name);
      await answer();
      tag.grant();
      tag.close();
      await settle();
    }
    expect(log.filter((line) => line.startsWith('continue') || line === 'visible')).toEqual([
      'visible',
      'continue A',
      'visible',
      'continue B',
    ]);
    // Two flows define two slots: the second continue does not reuse the first one's.
    expect(log.filter((line) => line.startsWith('define'))).toHaveLength(2);
  });

  it('a binding whose code cannot be fetched fails, so the other network takes over', async () => {
    const clock = new ManualClock();
    const log: string[] = [];
    const api = new FakeAdPlacement(clock, log);
    const broken = new DeferredNetwork(
      1,
      () => Promise.resolve(),
      () => Promise.reject(new Error('chunk failed')),
    );
    const second = new DeferredNetwork(
      2,
      () => Promise.resolve(),
      () =>
        Promise.resolve(
          new AdPlacementNetwork(
            { network: 2, host: new FakeHost(api), clock, consented: () => Promise.resolve(true) },
            'ca-pub-1234567890123456',
            false,
          ),
        ),
    );
    const { flow, answer } = manager(clock, log, broken, second, [0]);
    // The binding keeps the rejected fetch, so the load in the flow below meets the same failure
    // and answers with onFail, which starts the fallback.
    expect(await broken.register({})).toBe(false);
    await flow('A');
    await answer();
    // Dismissed without a reward: no verify line appears, and the close alone lets the game go on.
    api.dismiss();
    await settle();
    expect(program(log)).toEqual([
      'overlay show',
      'log 2  激励广告预加载完成',
      // Through the fetched binding, the show starts a moment after it is asked for.
      'overlay dismiss',
      'log 2  激励广告开始显示',
      'showing',
      'log 2  激励广告关闭',
      'continue A',
    ]);
  });
});
