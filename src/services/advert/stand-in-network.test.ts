/*
 * Checks the browser's ad network against the event sequences of networks 1 and 2, first alone and
 * then behind the real manager and mediation. Events and video calls land in one log, so the
 * assertions cover their order as well as their content. Time moves only when a test advances the
 * manual clock, which makes the load delay and the countdown exact to the millisecond. A test has
 * to advance past the load delay before it asks for a video, since a show without a loaded one is
 * answered with onUnReady.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual-clock';
import { ScriptedRandom } from '../../testing/seeded-random';
import { settle } from '../../testing/game-env';
import { networkPayloads } from '../../testing/scripted-network';
import { QVAdvertManager } from './manager';
import { AdvertMediation, type NetworkNumber } from './mediation';
import { QVAdvertModel } from './model';
import {
  LOAD_DELAY_MS,
  REGISTER_DELAY_MS,
  StandInAdNetwork,
  standInBehaviour,
  type StandInBehaviour,
  type StandInVideo,
} from './stand-in-network';

const { verification } = networkPayloads;

/** Writes what the video shows to the log; `pressClose` stands for a tap on Close. */
class FakeVideo implements StandInVideo {
  /**
   * Unset until the countdown has ended and Close is offered, so pressing earlier does nothing.
   */
  pressClose: (() => void) | undefined;
  constructor(private readonly _log: string[]) {}
  play(networkName: string) {
    this._log.push(`video ${networkName}`);
    return {
      showRemaining: (seconds: number) => this._log.push(`remaining ${seconds}`),
      offerClose: (onClose: () => void) => {
        this._log.push('close offered');
        this.pressClose = onClose;
      },
    };
  }
}

const REQUEST = { rewardName: '回血激励', rewardAmount: 1, userID: 'u' };

function network(n: NetworkNumber, behaviour: StandInBehaviour = 'fill') {
  const log: string[] = [];
  const clock = new ManualClock();
  const video = new FakeVideo(log);
  const net = new StandInAdNetwork(n, behaviour, clock, video);
  // An event without a payload is logged by its bare name. Payloads are compared as JSON text, so
  // the order of their keys counts too.
  net.setRewardListener((event, data) =>
    log.push(Object.keys(data).length ? `${event} ${JSON.stringify(data)}` : event),
  );
  return { log, clock, video, net };
}

describe('standInBehaviour', () => {
  // Values match exactly and in lower case: "FAIL" and "nonsense" both fall back to fill, as does
  // a missing key.
  it.each([
    ['', 'fill', 'fill'],
    ['?ad1=fail', 'fail', 'fill'],
    ['?ad2=unready', 'fill', 'unready'],
    ['?ad1=silent&ad2=fail', 'silent', 'fail'],
    ['?ad1=fill&ad2=silent', 'fill', 'silent'],
    ['?ad1=nonsense&ad2=FAIL', 'fill', 'fill'],
  ])('reads %j as ad1 %s, ad2 %s', (query, ad1, ad2) => {
    expect([standInBehaviour(query, 'ad1'), standInBehaviour(query, 'ad2')]).toEqual([ad1, ad2]);
  });
});

describe('StandInAdNetwork', () => {
  it('answers a registration with true after a short delay', async () => {
    const { clock, net } = network(1);
    let answer: boolean | undefined;
    void net.register().then((ok) => (answer = ok));
    await settle();
    // The clock has not moved yet, so the promise must still be pending.
    expect(answer).toBeUndefined();
    clock.advance(REGISTER_DELAY_MS);
    await settle();
    expect(answer).toBe(true);
  });

  it.each<[NetworkNumber, StandInBehaviour, string[]]>([
    [1, 'fill', ['onReady']],
    [2, 'fill', ['onReady']],
    [1, 'unready', ['onUnReady']],
    [2, 'unready', ['onUnReady']],
    [1, 'fail', ['onFail {"error":"stand-in: no advert to fill"}']],
    [2, 'fail', ['onFail {"code":1001,"message":"stand-in: no advert to fill"}']],
    [1, 'silent', []],
    [2, 'silent', []],
  ])('network %i set to %s answers a load with %j', (n, behaviour, answer) => {
    const { log, clock, net } = network(n, behaviour);
    void net.loadRewardVideo(REQUEST);
    // One millisecond short of the delay nothing may have been reported, not even a failure.
    clock.advance(LOAD_DELAY_MS - 1);
    expect(log).toEqual([]);
    // A further minute proves that a load is answered once at most, and that a silent network
    // stays silent.
    clock.advance(60_000);
    expect(log).toEqual(answer);
  });

  it('answers every load with a failure when set to fail', () => {
    const { log, clock, net } = network(2, 'fail');
    void net.loadRewardVideo(REQUEST);
    void net.loadRewardVideo(REQUEST);
    clock.advance(LOAD_DELAY_MS);
    // Loads are not merged: both calls set their own timer and so bring their own failure.
    expect(log.filter((line) => line.startsWith('onFail'))).toHaveLength(2);
  });

  // Network 2 differs by onExpose after onShow, by onFinish before onVerify, and by a transId in
  // place of the verify flag. The id ends in 1 because this is the first view of a new instance.
  it.each<[NetworkNumber, string[]]>([
    [
      1,
      [
        'video 穿山甲',
        'onShow',
        'remaining 5',
        'remaining 4',
        'remaining 3',
        'remaining 2',
        'remaining 1',
        'remaining 0',
        `onVerify ${JSON.stringify(verification(1, { verify: true, amount: 1, name: '回血激励' }))}`,
        'close offered',
        'onClose',
      ],
    ],
    [
      2,
      [
        'video 优量汇',
        'onShow',
        'onExpose',
        'remaining 5',
        'remaining 4',
        'remaining 3',
        'remaining 2',
        'remaining 1',
        'remaining 0',
        'onFinish',
        `onVerify ${JSON.stringify(verification(2, { transId: 'stand-in-1', amount: 1, name: '回血激励' }))}`,
        'close offered',
        'onClose',
      ],
    ],
  ])('network %i plays a five-second video counted by the clock', (n, expected) => {
    const { log, clock, video, net } = network(n);
    void net.loadRewardVideo(REQUEST);
    clock.advance(LOAD_DELAY_MS);
    // Drops the onReady of the load, so that the expected lists begin with the video itself.
    log.length = 0;
    void net.showRewardVideo();
    // Ticks fall at 1, 2, 3 and 4 seconds, so at 4,999 ms the last line is "remaining 1". The next
    // millisecond brings 0, the reward and the Close button together.
    clock.advance(4_999);
    expect(log.slice(-1)).toEqual(['remaining 1']);
    clock.advance(1);
    video.pressClose?.();
    expect(log).toEqual(expected);
  });

  it('reports not ready when asked to show without a loaded video, and plays once per load', () => {
    const { log, clock, net } = network(1);
    void net.showRewardVideo();
    expect(log).toEqual(['onUnReady']);
    void net.loadRewardVideo(REQUEST);
    clock.advance(LOAD_DELAY_MS);
    void net.showRewardVideo();
    // Refused without an event, because a playing video is checked before a missing one; otherwise
    // a second onUnReady would be logged in the middle of the video.
    void net.showRewardVideo();
    expect(log.filter((line) => line.startsWith('video'))).toHaveLength(1);
  });
});

describe('stand-in networks behind the manager', () => {
  const shown = (n: NetworkNumber) => [
    'overlay show',
    `${n}  激励广告开始显示`,
    'overlay dismiss',
    `${n}  激励广告观看成功`,
    'close offered',
    'continue',
  ];

  // Only a failure moves on to the other network. With network 1 unready or silent the game
  // continues without a video, although network 2 could fill; when both fail, the message comes
  // from network 2.
  it.each<[StandInBehaviour, StandInBehaviour, string[]]>([
    ['fill', 'fill', shown(1)],
    ['fail', 'fill', shown(2)],
    [
      'fail',
      'fail',
      [
        'overlay show',
        '2  激励广告失败 1001 stand-in: no advert to fill',
        'overlay dismiss',
        'continue',
      ],
    ],
    ['unready', 'fill', ['overlay show', '1  激励广告未预加载', 'overlay dismiss', 'continue']],
    ['silent', 'fill', ['overlay show', 'overlay dismiss', 'continue']],
  ])('ad1=%s ad2=%s', async (ad1, ad2, expected) => {
    const log: string[] = [];
    const clock = new ManualClock();
    const video = new FakeVideo(log);
    const manager = new QVAdvertManager({
      model: new QVAdvertModel('1', '2', '3', '4'),
      mediation: new AdvertMediation(
        new StandInAdNetwork(1, ad1, clock, video),
        new StandInAdNetwork(2, ad2, clock, video),
        new ScriptedRandom([0]),
      ),
      overlay: { show: () => log.push('overlay show'), dismiss: () => log.push('overlay dismiss') },
      installId: () => Promise.resolve('id'),
      clock,
      logger: (line) => log.push(line),
    });
    // The clock stands still until this resolves, so showAdvert must return without waiting for a
    // timer, registration included.
    await manager.showAdvert(() => log.push('continue'));
    // Thirty seconds cover the load delay and the five-second video, and also the wait after which
    // a silent network is given up.
    for (let s = 0; s < 30; s++) clock.advance(1_000);
    // Without a video there is no Close button, hence the optional call.
    video.pressClose?.();
    // Keeps just the lines that tell the outcomes apart and cuts off the transId.
    const interesting = log
      .filter(
        (line) =>
          line.startsWith('overlay') ||
          line === 'close offered' ||
          line === 'continue' ||
          /开始显示|观看成功|失败|未预加载/.test(line),
      )
      .map((line) => line.replace(/ transId=.*/, ''));
    expect(interesting).toEqual(expected);
  });
});
