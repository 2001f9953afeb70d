/*
 * Drives the advert manager against scripted networks, scripted draws and a hand-moved clock, with
 * the real AdvertMediation in between. A flow case starts showAdvert, emits network events or
 * advances the clock, then compares the log, so the order of overlay, network and callback calls
 * is part of what is asserted. The draw decides which network gets the request. The cases cover
 * start-up registration, the ways a flow can end, and the time limit that ends a silent one.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual-clock';
import { ScriptedRandom } from '../../testing/seeded-random';
import { settle } from '../../testing/game-env';
import { LOAD_TIME_LIMIT_MS, QVAdvertManager } from './manager';
import { AdvertMediation, type NetworkData } from './mediation';
import { QVAdvertModel } from './model';
import { networkPayloads, ScriptedNetwork } from '../../testing/scripted-network';

const USER_ID = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';

/**
 * One draw is used up by each load request the manager makes; a fallback to the other network
 * takes none. A draw above 0.75 picks the second network, so the default 0 starts with the first.
 */
interface Options {
  draws?: number[];
  installId?: () => Promise<string>;
}

/** A manager over scripted networks; overlay, logger, networks and callbacks share one log. */
function setup({ draws = [0], installId = () => Promise.resolve(USER_ID) }: Options = {}) {
  const log: string[] = [];
  const clock = new ManualClock();
  const first = new ScriptedNetwork(log, 'first');
  const second = new ScriptedNetwork(log, 'second');
  // The four ids differ so that a mix-up shows: '101' must come back as the first network's reward
  // code, '303' and '404' as the app ids in the two registrations.
  const manager = new QVAdvertManager({
    model: new QVAdvertModel('101', '202', '303', '404'),
    mediation: new AdvertMediation(first, second, new ScriptedRandom(draws)),
    overlay: { show: () => log.push('overlay show'), dismiss: () => log.push('overlay dismiss') },
    installId,
    clock,
    logger: (line) => log.push(`log ${line}`),
  });
  const networks = { 1: first, 2: second } as const;
  /** Starts a flow whose onContinue writes `continue <name>`. */
  async function flow(name = 'A'): Promise<void> {
    // showAdvert resolves once the request is handed over, not when the advert is over; the events
    // that end the flow are still to be emitted by the test.
    await manager.showAdvert(() => log.push(`continue ${name}`));
    await settle();
  }
  return { log, clock, first, second, networks, manager, flow };
}

type Step = [1 | 2, string, NetworkData?];

const { failure, verification } = networkPayloads;
/**
 * The first network's failures carry no code into the program: the mediation reports 0 for them,
 * while the second network's 4001 goes through to the log line.
 */
const fillFail1 = failure(1, 'no fill');
const fillFail2 = failure(2, 'no fill', 4001);
/**
 * For the first network the verify flag is read from the payload and transId comes out empty; for
 * the second it is the reverse, transId is read and verify is always true.
 */
const verify1 = verification(1, { verify: true, amount: 1, name: '回血激励' });
const verify2 = verification(2, { transId: 'tx-7', amount: 1, name: '回血激励' });

describe('QVAdvertManager.preload', () => {
  it('registers with the first network, then the second, then logs both answers', async () => {
    const { log, first, second, manager } = setup();
    second.registerAnswer = false;
    await manager.preload();
    expect(first.registrations).toEqual([
      {
        androidAppId: '303',
        iosAppId: '303',
        useTextureView: false,
        appName: 'Quorvel',
        allowShowNotify: true,
        allowShowPageWhenScreenLock: false,
        debug: false,
        supportMultiProcess: false,
        directDownloadNetworkType: [1, 2, 3, 5, 4],
      },
    ]);
    expect(second.registrations).toEqual([
      { androidId: '404', iosId: '404', debug: false, channelId: 999, personalized: 0 },
    ]);
    expect(log).toEqual(['log 穿山甲初始化 true', 'log 优量汇初始化 false']);
  });

  it('asks the second network only after the first has answered', async () => {
    const { first, second, manager } = setup();
    let answer: (ok: boolean) => void = () => {};
    first.register = (settings) => {
      first.registrations.push(settings);
      return new Promise((resolve) => (answer = resolve));
    };
    const done = manager.preload();
    await settle();
    expect(second.registrations).toHaveLength(0);
    answer(true);
    await done;
    expect(second.registrations).toHaveLength(1);
  });

  it('stops quietly, without rejecting, when the first registration fails outright', async () => {
    const { log, first, second, manager } = setup();
    // The error lands in preload's catch, which returns before the second registration and before
    // both log lines.
    first.registerAnswer = new Error('sdk missing');
    await expect(manager.preload()).resolves.toBeUndefined();
    expect(second.registrations).toHaveLength(0);
    expect(log).toEqual([]);
  });
});

describe('QVAdvertManager.showAdvert flows', () => {
  it('shows the overlay and sends the install id as the user id, then completes', async () => {
    const { log, first, flow } = setup();
    await flow();
    expect(log).toEqual(['overlay show', 'first load']);
    expect(first.loads[0]).toMatchObject({
      androidCodeId: '101',
      iosCodeId: '101',
      userID: USER_ID,
      rewardName: '回血激励',
      rewardAmount: 1,
    });
  });

  // Columns are the name, the draw, the emitted steps and the log after the request went out. When
  // both networks fail, the first onFail leaves no failure line, since the fallback takes it and
  // sends another load. A close dismisses no overlay because ready already did, so the row that
  // fails while playing has two dismissals, one per ready.
  it.each<[string, number, Step[], string[]]>([
    [
      'first network ready at once, watched to the end',
      0,
      [
        [1, 'onReady'],
        [1, 'onShow'],
        [1, 'onClick'],
        [1, 'onVerify', verify1],
        [1, 'onClose'],
      ],
      [
        'log 1  激励广告预加载完成',
        'first show',
        'overlay dismiss',
        'log 1  激励广告开始显示',
        'log 1  激励广告点击',
        'log 1  激励广告观看成功 transId= verify=true amount=1 name=回血激励',
        'log 1  激励广告关闭',
        'continue A',
      ],
    ],
    [
      'first network fails, second becomes ready',
      0,
      [
        [1, 'onFail', fillFail1],
        [2, 'onReady'],
        [2, 'onShow'],
        [2, 'onVerify', verify2],
        [2, 'onClose'],
      ],
      [
        'second load',
        'log 2  激励广告预加载完成',
        'second show',
        'overlay dismiss',
        'log 2  激励广告开始显示',
        'log 2  激励广告观看成功 transId=tx-7 verify=true amount=1 name=回血激励',
        'log 2  激励广告关闭',
        'continue A',
      ],
    ],
    [
      'both networks fail',
      0,
      [
        [1, 'onFail', fillFail1],
        [2, 'onFail', fillFail2],
      ],
      ['second load', 'log 2  激励广告失败 4001 no fill', 'overlay dismiss', 'continue A'],
    ],
    [
      'second network chosen, fails, first fails too',
      0.9,
      [
        [2, 'onFail', fillFail2],
        [1, 'onFail', fillFail1],
      ],
      ['first load', 'log 1  激励广告失败 0 no fill', 'overlay dismiss', 'continue A'],
    ],
    [
      'first network not ready',
      0,
      [[1, 'onUnReady']],
      ['log 1  激励广告未预加载', 'overlay dismiss', 'continue A'],
    ],
    [
      'second network closed early, without a verify',
      0.9,
      [
        [2, 'onReady'],
        [2, 'onShow'],
        [2, 'onClose'],
      ],
      [
        'log 2  激励广告预加载完成',
        'second show',
        'overlay dismiss',
        'log 2  激励广告开始显示',
        'log 2  激励广告关闭',
        'continue A',
      ],
    ],
    [
      'a failure while playing moves to the other network',
      0,
      [
        [1, 'onReady'],
        [1, 'onShow'],
        [1, 'onFail', fillFail1],
        [2, 'onReady'],
        [2, 'onClose'],
      ],
      [
        'log 1  激励广告预加载完成',
        'first show',
        'overlay dismiss',
        'log 1  激励广告开始显示',
        'second load',
        'log 2  激励广告预加载完成',
        'second show',
        'overlay dismiss',
        'log 2  激励广告关闭',
        'continue A',
      ],
    ],
  ])('%s', async (_name, draw, steps, expected) => {
    const { log, networks, flow } = setup({ draws: [draw] });
    await flow();
    const start = log.length;
    for (const [n, event, data] of steps) networks[n].emit(event, data);
    expect(log.slice(start)).toEqual(expected);
  });

  // The last column counts shows on the first network. Two rows give 0: when both networks fail
  // nothing is ever ready, and a ready after a not ready meets a flow that has already ended.
  it.each<[string, Step[], number]>([
    [
      'a close after a fail',
      [
        [1, 'onFail', fillFail1],
        [2, 'onFail', fillFail2],
        [2, 'onClose'],
      ],
      0,
    ],
    [
      'a second close',
      [
        [1, 'onReady'],
        [1, 'onClose'],
        [1, 'onClose'],
      ],
      1,
    ],
    [
      'a not ready after a close',
      [
        [1, 'onReady'],
        [1, 'onClose'],
        [1, 'onUnReady'],
      ],
      1,
    ],
    [
      'a late ready after a not ready',
      [
        [1, 'onUnReady'],
        [1, 'onReady'],
        [1, 'onClose'],
      ],
      0,
    ],
  ])('calls onContinue only once, whatever strays in: %s', async (_name, steps, shows) => {
    const { log, clock, networks, first, flow } = setup();
    await flow();
    for (const [n, event, data] of steps) networks[n].emit(event, data);
    // Runs past the timers armed at the start and at each load, so a late time limit counts as one
    // more stray.
    clock.advance(LOAD_TIME_LIMIT_MS * 2);
    expect(log.filter((line) => line.startsWith('continue'))).toEqual(['continue A']);
    // A ready that arrives after the end shows nothing.
    expect(first.shows).toBe(shows);
  });

  it('keeps two flows apart: the second flow never calls the first one back', async () => {
    const { log, first, flow } = setup({ draws: [0, 0] });
    await flow('A');
    first.emit('onReady');
    first.emit('onClose');
    await flow('B');
    // Flow B has subscribed by now, so these events reach its handlers alone; the repeated close
    // is stopped by B's own ended flag.
    first.emit('onReady');
    first.emit('onClose');
    first.emit('onClose');
    expect(log.filter((line) => line.startsWith('continue'))).toEqual(['continue A', 'continue B']);
  });

  it('drops an unfinished flow that a newer one replaces, timer included', async () => {
    const { log, clock, first, flow } = setup({ draws: [0, 0] });
    await flow('A');
    clock.advance(10_000);
    await flow('B');
    // The clock now stands at 15,000, when A's timer is due. It changes nothing because B is the
    // current flow, and B's own limit runs to 25,000.
    clock.advance(LOAD_TIME_LIMIT_MS - 10_000);
    expect(log.filter((line) => line.startsWith('continue') || line.includes('dismiss'))).toEqual(
      [],
    );
    first.emit('onUnReady');
    expect(log.slice(-2)).toEqual(['overlay dismiss', 'continue B']);
  });

  it('ends as failed when a show cannot start', async () => {
    const { log, first, flow } = setup();
    first.showAnswer = new Error('expired');
    await flow();
    first.emit('onReady');
    // The failed show arrives as a rejected promise, after onReady has already dismissed the
    // overlay; ending the flow then dismisses it again, hence two in a row.
    await settle();
    expect(log.slice(2)).toEqual([
      'log 1  激励广告预加载完成',
      'first show',
      'overlay dismiss',
      'overlay dismiss',
      'continue A',
    ]);
  });
});

describe('QVAdvertManager time limit', () => {
  // A failed end dismisses the overlay before it calls back, and writes no developer line when no
  // event caused it.
  const failedEnd = ['overlay dismiss', 'continue A'];

  it('ends a flow that hears nothing within the limit of its load', async () => {
    const { log, clock, flow } = setup();
    await flow();
    // At 14,999 nothing has happened; the next millisecond ends the flow. Two timers are pending,
    // one armed before the install id was asked for and one when the load went out, but only the
    // newer token may act.
    clock.advance(LOAD_TIME_LIMIT_MS - 1);
    expect(log).toEqual(['overlay show', 'first load']);
    clock.advance(1);
    expect(log.slice(2)).toEqual(failedEnd);
    clock.advance(LOAD_TIME_LIMIT_MS * 4);
    expect(log.slice(2)).toEqual(failedEnd);
  });

  it('counts from the fallback load, the latest one', async () => {
    const { log, clock, first, flow } = setup();
    await flow();
    clock.advance(10_000);
    // The fallback load rearms the limit at 10,000, so the flow lasts to 25,000. The timer from
    // the first load still fires at 15,000 and is ignored because its token is out of date.
    first.emit('onFail', fillFail1);
    clock.advance(LOAD_TIME_LIMIT_MS - 1);
    expect(log.slice(-1)).toEqual(['second load']);
    clock.advance(1);
    expect(log.slice(-2)).toEqual(failedEnd);
  });

  it.each<[string, Step[]]>([
    [
      'closed',
      [
        [1, 'onReady'],
        [1, 'onClose'],
      ],
    ],
    [
      'failed',
      [
        [1, 'onFail', fillFail1],
        [2, 'onFail', fillFail2],
      ],
    ],
    ['not ready', [[1, 'onUnReady']]],
  ])('does not fire after a flow %s normally', async (_name, steps) => {
    const { log, clock, networks, flow } = setup();
    await flow();
    clock.advance(1_000);
    for (const [n, event, data] of steps) networks[n].emit(event, data);
    clock.advance(LOAD_TIME_LIMIT_MS * 4);
    expect(log.filter((line) => line === 'continue A')).toHaveLength(1);
    expect(log.filter((line) => line === 'overlay dismiss')).toHaveLength(1);
  });

  it('lets a ready video play longer than the limit', async () => {
    const { log, clock, first, flow } = setup();
    await flow();
    // Ready clears the loading flag, so the pending timer ends nothing when it fires, however long
    // the video runs.
    first.emit('onReady');
    first.emit('onShow');
    clock.advance(LOAD_TIME_LIMIT_MS * 4);
    expect(log).not.toContain('continue A');
    first.emit('onClose');
    expect(log.slice(-1)).toEqual(['continue A']);
  });

  it('ends the flow when the install id cannot be had', async () => {
    const { log, flow } = setup({ installId: () => Promise.reject(new Error('no store')) });
    await flow();
    expect(log).toEqual(['overlay show', ...failedEnd]);
  });

  it('ends the flow when the install id never comes, and sends nothing if it comes late', async () => {
    let give: (id: string) => void = () => {};
    const { log, clock, first, flow } = setup({
      installId: () => new Promise((resolve) => (give = resolve)),
    });
    // Not awaited yet, as showAdvert stays pending until the install id comes.
    const started = flow();
    await settle();
    clock.advance(LOAD_TIME_LIMIT_MS);
    expect(log).toEqual(['overlay show', ...failedEnd]);
    give(USER_ID);
    await started;
    expect(first.loads).toHaveLength(0);
  });

  it('ends the flow when the network cannot take the request', async () => {
    const { log, clock, first, flow } = setup();
    // The throw is swallowed by the mediation, which still reports the load as sent; no event
    // follows, so only the time limit is left to end the flow.
    first.loadThrows = true;
    await flow();
    clock.advance(LOAD_TIME_LIMIT_MS);
    expect(log).toEqual(['overlay show', 'first load', ...failedEnd]);
  });
});

describe('QVAdvertManager.shared', () => {
  it('is the manager that start-up assigned, and no stand-in built on first access', () => {
    const { manager } = setup();
    // The static field keeps this manager afterwards, so a test added below in this file would see
    // it too.
    QVAdvertManager.shared = manager;
    expect(QVAdvertManager.shared).toBe(manager);
  });
});
