import { systemClock } from '../../platform/clock';
import type { LoadingOverlay } from '../../platform/loading-overlay';
import { systemRandom } from '../../platform/random';
import { hasConsented, type QVStorage } from '../storage';
import { developmentLogger, QVAdvertManager } from './manager';
import { AdvertMediation, type AdNetwork, type NetworkNumber } from './mediation';
import { QVAdvertModel } from './model';
import { afterPageLoad, DeferredNetwork, pageHost } from './real-network';
import { StandInAdNetwork, standInBehaviour } from './stand-in-network';
import { DomStandInVideo } from './stand-in-video';

/**
 * A real ad network that the build configures: its binding is fetched after the page has
 * loaded. Only builds that configure one keep this code, and a binding's chunk with it.
 */
function realNetwork(
  n: NetworkNumber,
  config: NonNullable<typeof __AD_NETWORK_1__>,
  storage: QVStorage,
): AdNetwork {
  const parts = {
    network: n,
    host: pageHost,
    clock: systemClock,
    consented: () => hasConsented(storage),
  };
  return new DeferredNetwork(n, afterPageLoad, () =>
    config.kind === 'gpt'
      ? import('./gpt-network').then(
          ({ GptRewardedNetwork }) => new GptRewardedNetwork(parts, config.adUnitPath),
        )
      : import('./adsense-network').then(
          ({ AdPlacementNetwork }) =>
            new AdPlacementNetwork(parts, config.publisherId, __AD_TEST__),
        ),
  );
}

/**
 * The rewarded adverts over the two networks: a real one where the build configures it,
 * otherwise a stand-in, which the page's query can steer. Becomes the shared manager.
 */
export function createAdvertManager(overlay: LoadingOverlay, storage: QVStorage): QVAdvertManager {
  const query = window.location.search;
  const video = new DomStandInVideo(document.body);
  const first = __AD_NETWORK_1__
    ? realNetwork(1, __AD_NETWORK_1__, storage)
    : new StandInAdNetwork(1, standInBehaviour(query, 'ad1'), systemClock, video);
  const second = __AD_NETWORK_2__
    ? realNetwork(2, __AD_NETWORK_2__, storage)
    : new StandInAdNetwork(2, standInBehaviour(query, 'ad2'), systemClock, video);
  QVAdvertManager.shared = new QVAdvertManager({
    model: QVAdvertModel.fromBuild(),
    mediation: new AdvertMediation(first, second, systemRandom),
    overlay,
    installId: () => storage.uuid(),
    clock: systemClock,
    logger: developmentLogger,
  });
  return QVAdvertManager.shared;
}
