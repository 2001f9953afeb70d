/*
 * Checks the mediation layer alone, with a recorder in place of the manager's handlers. A draw
 * picks a network, the test emits raw network events, and the log shows the load calls and the
 * program events that come out, in order. Between them the cases pin the 0.75 threshold, the
 * translation of both networks' payloads, which network a later show goes to, and the single
 * fallback that each request allows.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../../testing/seeded-random';
import {
  AdvertMediation,
  type LoadParameters,
  type NetworkData,
  type RewardHandlers,
} from './mediation';
import { networkPayloads, ScriptedNetwork } from '../../testing/scripted-network';

const { failure, verification } = networkPayloads;

const PARAMS: LoadParameters = {
  firstNetworkRewardCode: '901121365',
  secondNetworkRewardCode: '5061419335',
  rewardName: '回血激励',
  rewardAmount: 1,
  userId: 'f47ac10b-58cc-4372-a567-0e02b2c3d479',
};

/** Handlers that write each program event as one line. */
function recorder(log: string[]): RewardHandlers {
  return {
    onShow: (n) => log.push(`show ${n}`),
    onClick: (n) => log.push(`click ${n}`),
    onClose: (n) => log.push(`close ${n}`),
    onFail: (n, code, message) => log.push(`fail ${n} ${code} ${message}`),
    // The brackets make an empty transId visible as `[]`.
    onVerify: (n, transId, verify, amount, name) =>
      log.push(`verify ${n} [${transId}] ${verify} ${amount} ${name}`),
    onReady: (n) => log.push(`ready ${n}`),
    onUnReady: (n) => log.push(`unready ${n}`),
    onLoadSent: (n) => log.push(`sent ${n}`),
  };
}

function setup(draws: number[] = [0]) {
  const log: string[] = [];
  const first = new ScriptedNetwork(log, 'first');
  const second = new ScriptedNetwork(log, 'second');
  const mediation = new AdvertMediation(first, second, new ScriptedRandom(draws));
  mediation.subscribe(recorder(log));
  const networks = { 1: first, 2: second } as const;
  return { log, first, second, networks, mediation };
}

describe('AdvertMediation network choice', () => {
  // The comparison is strictly above 0.75: a draw of exactly 0.75 still goes to the first network
  // and 0.7500001 to the second.
  it.each([
    [0, 'first'],
    [0.5, 'first'],
    [0.75, 'first'],
    [0.7500001, 'second'],
    [0.9999999, 'second'],
  ])('sends the request for the draw %d to the %s network', (r, network) => {
    const { log, mediation } = setup([r]);
    mediation.loadRewardVideo(PARAMS);
    expect(log).toEqual([`${network} load`, `sent ${network === 'first' ? 1 : 2}`]);
    expect(mediation.currentNetwork).toBe(network === 'first' ? 1 : 2);
  });

  it('sends each network its own load request', () => {
    const { first, second, mediation } = setup([0, 0.9]);
    mediation.loadRewardVideo(PARAMS);
    mediation.loadRewardVideo(PARAMS);
    // A full comparison, not a partial match, so a field added to or dropped from the request
    // fails here.
    expect(first.loads).toEqual([
      {
        mIsExpress: false,
        androidCodeId: '901121365',
        iosCodeId: '901121365',
        supportDeepLink: true,
        expressViewWidth: 750,
        expressViewHeight: 1080,
        rewardName: '回血激励',
        rewardAmount: 1,
        userID: PARAMS.userId,
        orientation: 0,
        mediaExtra: '',
        downloadType: 1,
      },
    ]);
    expect(second.loads).toEqual([
      {
        androidId: '5061419335',
        iosId: '5061419335',
        rewardName: '回血激励',
        rewardAmount: 1,
        userID: PARAMS.userId,
        customData: '',
      },
    ]);
  });
});

describe('AdvertMediation events', () => {
  // Both networks' fields in one payload: each network reads only its own.
  const reward = { verify: false, transId: 'tx-9', amount: 3, name: 'hp' };
  // Verify is false in this payload, yet network 2 reports true, because for it the event itself
  // counts as verified. Network 1 honours the flag but drops transId.
  const verifyData = { ...verification(1, reward), ...verification(2, reward) };

  // No load is needed first, since events are translated whether or not a request is out. An empty
  // payload on network 2 gives amount 0, as Number(undefined) is not finite, and empty texts,
  // which leaves the trailing space in the expected line. Events with an empty list are dropped.
  it.each<[1 | 2, string, NetworkData, string[]]>([
    [1, 'onShow', {}, ['show 1']],
    [1, 'onClick', {}, ['click 1']],
    [1, 'onClose', {}, ['close 1']],
    [1, 'onVerify', verifyData, ['verify 1 [] false 3 hp']],
    [
      1,
      'onVerify',
      { ...verifyData, ...verification(1, { ...reward, verify: true }) },
      ['verify 1 [] true 3 hp'],
    ],
    [1, 'onReady', {}, ['ready 1']],
    [1, 'onUnReady', {}, ['unready 1']],
    [1, 'onSkip', {}, []],
    [1, 'onFinish', {}, []],
    [2, 'onShow', {}, ['show 2']],
    [2, 'onClick', {}, ['click 2']],
    [2, 'onClose', {}, ['close 2']],
    [2, 'onVerify', verifyData, ['verify 2 [tx-9] true 3 hp']],
    [2, 'onVerify', {}, ['verify 2 [] true 0 ']],
    [2, 'onReady', {}, ['ready 2']],
    [2, 'onUnReady', {}, ['unready 2']],
    [2, 'onFinish', {}, []],
    [2, 'onExpose', {}, []],
    [2, 'onSkip', {}, []],
  ])('network %i: %s %j → %j', (n, event, data, expected) => {
    const { log, networks } = setup();
    networks[n].emit(event, data);
    expect(log).toEqual(expected);
  });

  // In these rows the event comes from the network that was not asked. Network 1 becomes current
  // on ready and on not ready, network 2 on ready alone, so the last row is the one where the
  // requested network stays current.
  it.each([
    // [network a ready or not-ready event comes from, event, current network after it]
    [1, 'onReady', 2, 1],
    [2, 'onReady', 1, 2],
    [1, 'onUnReady', 2, 1],
    [2, 'onUnReady', 1, 1],
  ] as const)(
    'network %i %s on a request to network %i leaves the current network at %i',
    (from, event, requested, current) => {
      const { mediation, networks, first, second } = setup([requested === 1 ? 0 : 0.9]);
      mediation.loadRewardVideo(PARAMS);
      networks[from].emit(event);
      expect(mediation.currentNetwork).toBe(current);
      void mediation.showRewardVideo();
      expect([first.shows, second.shows]).toEqual(current === 1 ? [1, 0] : [0, 1]);
    },
  );

  it('hears no events before anything subscribed, and only the newest subscriber after', () => {
    const first = new ScriptedNetwork();
    const mediation = new AdvertMediation(first, new ScriptedNetwork(), new ScriptedRandom([0]));
    // The constructor has attached the network listeners by now, but there are no handlers yet, so
    // the event goes nowhere.
    expect(() => first.emit('onClose')).not.toThrow();
    const older: string[] = [];
    const newer: string[] = [];
    mediation.subscribe(recorder(older));
    mediation.subscribe(recorder(newer));
    first.emit('onClose');
    expect([older, newer]).toEqual([[], ['close 1']]);
  });
});

describe('AdvertMediation fallback', () => {
  const label = { 1: 'first', 2: 'second' } as const;

  it.each([
    [0, 1, 2, failure(2, 'no fill', 4001), 'fail 2 4001 no fill'],
    [0.9, 2, 1, failure(1, 'timeout'), 'fail 1 0 timeout'],
  ] as const)(
    'a request drawn %d goes to network %i, then %i, and fails only the second time',
    (draw, start, other, lastFailure, failLine) => {
      const { log, mediation, networks } = setup([draw]);
      mediation.loadRewardVideo(PARAMS);
      // For the draw 0.9: network 2 fails, the fallback is used up and network 1 loads; its
      // failure then finds no fallback left and is reported, with code 0 because network 1's code
      // is fixed. The `first try` text never reaches the program.
      networks[start].emit('onFail', failure(start, 'first try', 1));
      networks[other].emit('onFail', lastFailure);
      expect(log).toEqual([
        `${label[start]} load`,
        `sent ${start}`,
        `${label[other]} load`,
        `sent ${other}`,
        failLine,
      ]);
    },
  );

  it('loads the other network with the same parameters and shows there once ready', () => {
    const { log, mediation, first, second } = setup([0]);
    mediation.loadRewardVideo(PARAMS);
    first.emit('onFail', failure(1, 'x'));
    expect(second.loads[0]).toMatchObject({ userID: PARAMS.userId, rewardName: '回血激励' });
    second.emit('onReady');
    void mediation.showRewardVideo();
    expect(log.slice(2)).toEqual(['second load', 'sent 2', 'ready 2', 'second show']);
  });

  it('takes the fallback for a failure while a video plays, if still unused', () => {
    const { log, mediation, first } = setup([0]);
    mediation.loadRewardVideo(PARAMS);
    first.emit('onReady');
    void mediation.showRewardVideo();
    // Neither ready nor show uses up the fallback; only a failure does, so this one is turned into
    // a load on the second network.
    first.emit('onFail', failure(1, 'render'));
    expect(log.slice(-2)).toEqual(['second load', 'sent 2']);
    expect(mediation.currentNetwork).toBe(2);
  });

  it('allows the fallback again on the next request', () => {
    const { log, mediation, first } = setup([0]);
    mediation.loadRewardVideo(PARAMS);
    first.emit('onFail', failure(1, 'a'));
    // A new request sets fallbackAllowed back to true; the second failure spends it again, which
    // is why it ends as false.
    mediation.loadRewardVideo(PARAMS);
    first.emit('onFail', failure(1, 'b'));
    expect(log.filter((line) => line.startsWith('fail'))).toEqual([]);
    expect(mediation.fallbackAllowed).toBe(false);
  });

  it('survives a network that cannot even take the request', () => {
    const { log, mediation, first } = setup([0]);
    first.loadThrows = true;
    expect(() => mediation.loadRewardVideo(PARAMS)).not.toThrow();
    // The sent line still appears although the call threw. The manager depends on it to arm its
    // time limit for this load, as no event will follow.
    expect(log).toEqual(['first load', 'sent 1']);
  });
});
