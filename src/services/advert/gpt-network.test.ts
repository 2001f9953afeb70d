/*
 * Runs GptRewardedNetwork against a fake Google Publisher Tag and a fake script host on a
 * hand-moved clock. The tag's calls and the network's events share one log, which makes their
 * relative order testable. Registration writes the first three lines, so tests of a request skip
 * them or filter by prefix. After load() a test plays the player's part by granting the reward or
 * closing the slot.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_MS, FakeGoogleTag, FakeHost, type GptFill } from '../../testing/fake-ad-products';
import { settle } from '../../testing/game-env';
import { ManualClock } from '../../testing/manual-clock';
import { GptRewardedNetwork } from './gpt-network';
import type { NetworkNumber } from './mediation';
import { GPT_SCRIPT } from './network-config';
import { REGISTER_TIME_LIMIT_MS } from './real-network';

const PATH = '/1234567/quorvel_rewarded';
const REQUEST = { rewardName: '回血激励', rewardAmount: 1, userID: 'u' };

/**
 * Network 1 is the default here: its failures carry a single error text and its verifications a
 * rewardVerify flag.
 */
function setup({ n = 1 as NetworkNumber, consented = false } = {}) {
  const clock = new ManualClock();
  const log: string[] = [];
  const tag = new FakeGoogleTag(clock, log);
  const host = new FakeHost(tag);
  const network = new GptRewardedNetwork(
    { network: n, host, clock, consented: () => Promise.resolve(consented) },
    PATH,
  );
  network.setRewardListener((event, data) =>
    log.push(Object.keys(data).length ? `${event} ${JSON.stringify(data)}` : event),
  );
  /** Registers, asks for a video and lets the product answer. */
  async function load(): Promise<void> {
    await network.register();
    void network.loadRewardVideo(REQUEST);
    // Lets the consent answer arrive and the queued slot request run before the clock moves to the
    // product's answer.
    await settle();
    clock.advance(ANSWER_MS);
  }
  return { clock, log, tag, host, network, load };
}

describe('GptRewardedNetwork', () => {
  it('loads gpt.js from its address once, renders cross-domain and asks non-personalised', async () => {
    const { host, log, network } = setup();
    expect(await network.register()).toBe(true);
    // The second call gets the stored result, so the script and the set-up lines below occur once.
    expect(await network.register()).toBe(true);
    expect(host.scripts).toEqual([{ src: GPT_SCRIPT, attributes: {} }]);
    // Set-up starts non-personalised whatever the consent says; each slot request then sets the
    // privacy again from the consent read for it.
    expect(log).toEqual([
      'safe frame true',
      'privacy {"nonPersonalizedAds":true}',
      'enable services',
    ]);
  });

  it('a filled slot: ready, shown on request, reward granted, closed and destroyed', async () => {
    const { log, tag, network, load } = setup({ consented: true });
    await load();
    // Skips the three set-up lines. The privacy setting has to come before the slot is defined and
    // displayed, so that it applies to this request.
    expect(log.slice(3)).toEqual([
      'privacy {"nonPersonalizedAds":false}',
      `define ${PATH} REWARDED`,
      'display',
      'onReady',
    ]);
    log.length = 0;
    await network.showRewardVideo();
    tag.grant();
    tag.close();
    // The slot is made visible before onShow is sent, and destroyed before onClose, so a listener
    // that asks for the next video on close finds no old slot. The reward is named lives, as the
    // slot's own payload says, and not by the name in REQUEST.
    expect(log).toEqual([
      'visible',
      'onShow',
      'onVerify {"rewardVerify":true,"rewardAmount":1,"rewardName":"lives"}',
      'destroy 1',
      'onClose',
    ]);
    expect(tag.slot?.destroyed).toBe(true);
  });

  it('a player who closes early gets no verify, and the flow still closes', async () => {
    const { log, tag, network, load } = setup();
    await load();
    await network.showRewardVideo();
    log.length = 0;
    tag.close();
    // Without a grant event there is nothing to verify; closing alone ends the flow.
    expect(log).toEqual(['destroy 1', 'onClose']);
  });

  // Network 2's payloads are the second network's: a code and message, a transaction id.
  for (const { fill, n, expected } of [
    { fill: 'empty', n: 1, expected: 'onFail {"error":"no advert to fill"}' },
    { fill: 'empty', n: 2, expected: 'onFail {"code":-1,"message":"no advert to fill"}' },
    {
      fill: 'unsupported',
      n: 1,
      expected: 'onFail {"error":"rewarded adverts are not supported on this page"}',
    },
  ] as Array<{ fill: GptFill; n: NetworkNumber; expected: string }>) {
    it(`${fill} on network ${n} fails the load, so the fallback takes over`, async () => {
      const { log, tag, load } = setup({ n });
      // Has to be set before load(), which makes the request and lets it be answered.
      tag.fill = fill;
      await load();
      expect(log.filter((line) => line.startsWith('on'))).toEqual([expected]);
      // An empty slot was defined and must be released. On an unsupported page the definition
      // returned null, so there is no slot to destroy.
      if (fill === 'empty') expect(tag.slot?.destroyed).toBe(true);
    });
  }

  it('a granted reward on network 2 carries an empty transaction id', async () => {
    const { log, tag, network, load } = setup({ n: 2 });
    await load();
    await network.showRewardVideo();
    tag.grant();
    // Same grant as on network 1, but transId takes the place of the rewardVerify flag.
    expect(log).toContain('onVerify {"transId":"","rewardAmount":1,"rewardName":"lives"}');
  });

  it('a script that fails to load: registration answers false and every load fails', async () => {
    const { host, log, network } = setup();
    host.outcome = 'error';
    expect(await network.register()).toBe(false);
    // The failed start is remembered, so this load reports the failure at once without asking for
    // the script again.
    await network.loadRewardVideo(REQUEST);
    expect(log).toEqual(['onFail {"error":"the Google Publisher Tag did not load"}']);
  });

  it('a script that never answers: registration gives up at its limit, a load hears nothing', async () => {
    const { clock, host, log, network } = setup();
    host.outcome = 'never';
    const answer = network.register();
    // Left pending, since it waits for the same unanswered script as the registration.
    void network.loadRewardVideo(REQUEST);
    clock.advance(REGISTER_TIME_LIMIT_MS);
    expect(await answer).toBe(false);
    await settle();
    // Even the set-up lines are missing: the set-up command still waits in the queue that the
    // script would have run.
    expect(log).toEqual([]);
  });

  it('a silent ad server sends nothing; a show with no ready slot is not ready', async () => {
    const { log, tag, network, load } = setup();
    tag.fill = 'silent';
    await load();
    expect(log.filter((line) => line.startsWith('on'))).toEqual([]);
    // No ready event has supplied a function to make the slot visible, so the show answers by
    // itself.
    await network.showRewardVideo();
    expect(log.at(-1)).toBe('onUnReady');
  });

  it('a new request destroys the slot of the one before and answers once', async () => {
    const { clock, log, network } = setup();
    await network.register();
    void network.loadRewardVideo(REQUEST);
    // The first slot has to exist before the second request, or there would be nothing to destroy.
    await settle();
    void network.loadRewardVideo(REQUEST);
    await settle();
    // One step covers the answers to both requests. An event for slot 1 no longer matches the
    // current slot and is ignored, which leaves a single onReady.
    clock.advance(ANSWER_MS);
    expect(log.filter((line) => line.startsWith('on') || line.startsWith('destroy'))).toEqual([
      'destroy 1',
      'onReady',
    ]);
  });
});
