import { Alert } from '../feedback/alert';
import { CONNECTION_ERROR } from '../api_manager/api_manager';

/** A module fetched on first use: the same promise for every caller, the module itself once it is here. */
export type LazyModule<M> = { (): Promise<M>; loaded?: M; opening?: Promise<unknown> };

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | undefined;
  const get: LazyModule<M> = () =>
    (loading ??= load().then(
      (m) => (get.loaded = m),
      (error: unknown) => {
        loading = undefined; // tried again on the next tap
        throw error;
      },
    ));
  return get;
}

/**
 * Runs `open` with the module: at once when it is here, else once it arrives (a second tap meanwhile
 * opens nothing more); a failed fetch says so.
 */
export function withModule<M>(context: unknown, get: LazyModule<M>, open: (m: M) => Promise<unknown>): Promise<unknown> {
  if (get.loaded) return open(get.loaded);
  get.opening ??= get()
    .then(open, () => Alert.show(context, CONNECTION_ERROR, { type: 'error' }))
    .finally(() => (get.opening = undefined));
  return get.opening;
}
