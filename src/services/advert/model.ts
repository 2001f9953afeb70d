/**
 * Collects the four ad network ids from the build's environment into one read-only object, putting
 * a fixed string in the place of an id that is absent.
 */
const PLACEHOLDER = '000000000';

/** The four ids issued by the two ad networks, supplied with the build. */
export class QVAdvertModel {
  constructor(
    readonly firstNetworkRewardCode: string,
    readonly secondNetworkRewardCode: string,
    readonly firstNetworkAppId: string,
    readonly secondNetworkAppId: string,
  ) {}

  static fromBuild(): QVAdvertModel {
    return new QVAdvertModel(
      orPlaceholder(import.meta.env.VITE_FIRST_NETWORK_REWARD_CODE),
      orPlaceholder(import.meta.env.VITE_SECOND_NETWORK_REWARD_CODE),
      orPlaceholder(import.meta.env.VITE_FIRST_NETWORK_APP_ID),
      orPlaceholder(import.meta.env.VITE_SECOND_NETWORK_APP_ID),
    );
  }
}

/**
 * An unset variable is undefined at run time, hence the type test.
 */
function orPlaceholder(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : PLACEHOLDER;
}
