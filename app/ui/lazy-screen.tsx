// Screens whose code arrives on first use, in a chunk of their own, so the
// login needs only the code it draws.
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ComputeLoader } from './ComputeLoader';
import { MzPageState } from './MzPageState';
import { MzScreen, type MzScreenProps } from './MzScreen';
import { useLoad } from './use-load';

/** A module loaded once, on first use; a failed load is tried again on the next. */
export interface LazyModule<M> {
  /** The module once it has arrived (a title bar can read from it), else null. */
  readonly current: M | null;
  load(): Promise<M>;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let current: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= importer().then(
        (module) => {
          current = module;
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

export interface LazyScreenOptions {
  /** The background the screen itself draws, kept while its code loads. */
  readonly background?: MzScreenProps['background'];
}

/** A screen whose code arrives on first use; `preload` fetches it ahead (a failure shows when it is drawn). */
export type LazyScreen<P> = ((props: P) => ReactElement) & { readonly preload: () => void };

/**
 * A route's screen from a lazily loaded module: the loading figure while the
 * code arrives, a failure with "重试" when it cannot be fetched (offline), then
 * the screen itself. A module that has arrived draws at once.
 */
export function lazyScreen<M, P extends object>(
  module: LazyModule<M>,
  pick: (module: M) => ComponentType<P>,
  { background = 'page' }: LazyScreenOptions = {},
): LazyScreen<P> {
  function LazyScreen(props: P) {
    const arrival = useLoad(() => module.load(), { auto: module.current === null });
    const loaded = module.current ?? arrival.data;
    if (loaded !== null) {
      const Screen = pick(loaded);
      return <Screen {...props} />;
    }
    return (
      <MzScreen scroll={false} background={background}>
        {arrival.error !== null ? (
          <MzPageState
            icon="cloud-off"
            title="页面加载失败"
            message="请检查网络连接后重试"
            actionLabel="重试"
            action={() => void arrival.reload()}
          />
        ) : (
          <View style={styles.center} testID="lazy-screen-loading">
            <ComputeLoader size={46} />
          </View>
        )}
      </MzScreen>
    );
  }
  return Object.assign(LazyScreen, {
    preload: () => void module.load().catch(() => undefined),
  });
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
