/** Code fetched when first asked for, and at hand from then on. */
export interface OnDemand<T> {
  /** The code once it is in; undefined while it is still coming, or could not be fetched. */
  readonly value: T | undefined;
  /** Starts the fetch, or joins the one under way; a fetch that failed is tried again. */
  load(): Promise<T>;
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get value() {
      return value;
    },
    load: () =>
      (loading ??= fetch().then(
        (code) => (value = code),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}
