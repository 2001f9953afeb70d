/*
 * Runs AdPlacementNetwork against a fake Ad Placement API and a fake script host, with time moved
 * by hand. The API's calls and the network's events go into one shared log, so a single comparison
 * checks their order across both sides. Most tests use load() to reach an answered request, then
 * show, view or dismiss the advert. The promise steps have to settle before the clock moves,
 * because the network reads the consent asynchronously before it queues anything.
 */
import { describe, expect, it } from 'vitest';
import {
  ANSWER_MS,
  BREAK_STATUSES,
  FakeAdPlacement,
  FakeHost,
} from '../../testing/fake-ad-products';
import { settle } from '../../testing/game-env';
import { ManualClock } from '../../testing/manual-clock';
import { AdPlacementNetwork } from './adsense-network';
import type { NetworkNumber } from './mediation';
import { ADSENSE_SCRIPT } from './network-config';
import { REGISTER_TIME_LIMIT_MS } from './real-network';

const PUBLISHER = 'ca-pub-1234567890123456';
const REQUEST = { rewardName: '回血激励', rewardAmount: 1, userID: 'u' };

/**
 * Network 2 is the default, so failures carry a code and message and verifications a transaction
 * id, unless a test asks for network 1.
 */
function setup({ n = 2 as NetworkNumber, consented = false, testMode = false } = {}) {
  const clock = new ManualClock();
  const log: string[] = [];
  const api = new FakeAdPlacement(clock, log);
  const host = new FakeHost(api);
  const network = new AdPlacementNetwork(
    { network: n, host, clock, consented: () => Promise.resolve(consented) },
    PUBLISHER,
    testMode,
  );
  // An event without data is logged by its bare name, any other with its data as JSON.
  network.setRewardListener((event, data) =>
    log.push(Object.keys(data).length ? `${event} ${JSON.stringify(data)}` : event),
  );
  /** Registers, asks for a video and lets the API answer. */
  async function load(): Promise<void> {
    // Kept pending rather than awaited at once, since the API's ready answer needs the clock to
    // move first.
    const registered = network.register();
    await settle();
    clock.advance(ANSWER_MS);
    await registered;
    // Drops the adConfig line, so the adBreak line is the first entry and slice(1) leaves just the
    // events.
    log.length = 0;
    void network.loadRewardVideo(REQUEST);
    await settle();
    clock.advance(ANSWER_MS);
  }
  return { clock, log, api, host, network, load };
}

describe('AdPlacementNetwork', () => {
  for (const testMode of [false, true]) {
    it(`loads adsbygoogle.js once with the publisher id${testMode ? ', in test mode' : ''}`, async () => {
      const { clock, host, log, network } = setup({ testMode });
      // Both calls come before any answer and share one stored promise, hence one script and one
      // adConfig.
      const answers = [network.register(), network.register()];
      await settle();
      clock.advance(ANSWER_MS);
      expect(await Promise.all(answers)).toEqual([true, true]);
      expect(host.scripts).toEqual([
        {
          src: `${ADSENSE_SCRIPT}?client=${PUBLISHER}`,
          attributes: {
            crossorigin: 'anonymous',
            ...(testMode ? { 'data-adbreak-test': 'on' } : {}),
          },
        },
      ]);
      expect(log).toEqual(['adConfig preload=on sound=on']);
    });
  }

  it('an advert watched to the end: ready, shown on request, verified, closed once', async () => {
    const { log, api, network, load } = setup({ consented: true });
    await load();
    // npa=0 follows from the consent given in set-up; without it the request goes out with npa=1.
    expect(log).toEqual(['adBreak reward continue npa=0', 'onReady']);
    log.length = 0;
    await network.showRewardVideo();
    api.view();
    // The reward's name and amount come from the request. Once the break is over, a further end
    // signal from the API is ignored, so onClose appears a single time.
    expect(log).toEqual([
      'onShow',
      'showing',
      'onVerify {"transId":"","rewardAmount":1,"rewardName":"回血激励"}',
      'onClose',
    ]);
  });

  it('a player who dismisses the advert early gets no verify, and it still closes once', async () => {
    const { log, api, network, load } = setup();
    await load();
    expect(log[0]).toBe('adBreak reward continue npa=1');
    await network.showRewardVideo();
    log.length = 0;
    // The dismissal callback itself emits nothing; the close comes from the end of the break.
    api.dismiss();
    expect(log).toEqual(['onClose']);
  });

  // The network number changes just the payload's shape: here a rewardVerify flag stands where
  // network 2 has transId.
  it('network 1 verifies in the first network’s payload', async () => {
    const { log, api, network, load } = setup({ n: 1 });
    await load();
    await network.showRewardVideo();
    api.view();
    expect(log).toContain(
      'onVerify {"rewardVerify":true,"rewardAmount":1,"rewardName":"回血激励"}',
    );
  });

  // Without an advert: the network has none for now (not ready), or could not deliver one (a
  // failure, which the fallback takes); viewed and dismissed end a break that showed one.
  const EXPECTED: Record<(typeof BREAK_STATUSES)[number], string> = {
    notReady: 'onFail {"code":-1,"message":"adBreakDone: notReady"}',
    timeout: 'onFail {"code":-1,"message":"adBreakDone: timeout"}',
    error: 'onFail {"code":-1,"message":"adBreakDone: error"}',
    noAdPreloaded: 'onUnReady',
    frequencyCapped: 'onUnReady',
    ignored: 'onFail {"code":-1,"message":"adBreakDone: ignored"}',
    other: 'onFail {"code":-1,"message":"adBreakDone: other"}',
    dismissed: 'onClose',
    viewed: 'onClose',
  };
  // No advert was shown in these breaks, so the status alone picks the event. Even viewed and
  // dismissed give a plain close, without a verify.
  for (const status of BREAK_STATUSES) {
    it(`adBreakDone with ${status} and no advert ends the load in ${EXPECTED[status]}`, async () => {
      const { log, api, load } = setup();
      api.outcome = status;
      await load();
      expect(log.slice(1)).toEqual([EXPECTED[status]]);
    });
  }

  it('a show with no advert offered is not ready', async () => {
    const { log, api, network, load } = setup();
    // The API never hands over a show function, so the load stays unheard and the one event comes
    // from the show.
    api.outcome = 'silent';
    await load();
    await network.showRewardVideo();
    expect(log.slice(1)).toEqual(['onUnReady']);
  });

  it('a script that fails to load: registration answers false and a load fails', async () => {
    const { host, log, network } = setup({ n: 1 });
    host.outcome = 'error';
    // The rejected script load is turned into false and remembered, so the load below fails
    // without a second attempt.
    expect(await network.register()).toBe(false);
    await network.loadRewardVideo(REQUEST);
    expect(log).toEqual(['onFail {"error":"the Ad Placement API did not load"}']);
  });

  it('an API that never answers: registration gives up at its limit, a load hears nothing', async () => {
    const { clock, host, log, network } = setup();
    host.outcome = 'never';
    const answer = network.register();
    // Not awaited, because this promise hangs on the script that never answers.
    void network.loadRewardVideo(REQUEST);
    // Nothing settles before this step, so the time limit has to be running by the time register()
    // returns.
    clock.advance(REGISTER_TIME_LIMIT_MS);
    expect(await answer).toBe(false);
    await settle();
    // Keeps the network's events and leaves out the API's own lines, such as adBreak.
    expect(log.filter((line) => line.startsWith('on'))).toEqual([]);
  });

  it('a newer request leaves the older break unheard', async () => {
    const { clock, log, network, load } = setup();
    await load();
    // Replaces the current break, and callbacks of the older one are dropped from here on.
    void network.loadRewardVideo(REQUEST);
    await settle();
    clock.advance(ANSWER_MS);
    // The first offer, never taken, ends as ignored: it fails nothing now.
    expect(log.filter((line) => line.startsWith('on'))).toEqual(['onReady', 'onReady']);
    log.length = 0;
    await network.showRewardVideo();
    // The show uses the second offer; the first one's show function was discarded with its break.
    expect(log).toEqual(['onShow', 'showing']);
  });
});
