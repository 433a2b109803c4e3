/*
 * Exercises navigationHandlers as plain functions, with a lookup table as the rule and two
 * counters for its effects. Each setup has its own closed flag inside the handlers, so the order
 * of calls within a test matters: once an address has closed the pages, later calls are refused or
 * ignored and neither counter rises again.
 */
import type { WebNavigationDecision } from '../ports';
import { navigationHandlers } from './web-view-handlers';

const RULE: Record<string, WebNavigationDecision> = {
  'https://provider/': 'allow',
  'https://own/mz/wallet/': 'close',
  'https://own/longer': 'cancel',
};

function setup() {
  const seen = { closes: 0, stops: 0 };
  const handlers = navigationHandlers(
    { decide: (url) => RULE[url] ?? 'cancel', onClose: () => seen.closes++ },
    () => seen.stops++,
  );
  const start = (url: string) => handlers.onShouldStartLoadWithRequest({ url });
  const loading = (url: string) => handlers.onLoadStart({ nativeEvent: { url } });
  return { seen, start, loading, permits: handlers.permits };
}

describe('the Android web view hooks', () => {
  test('only allowed navigations start; a return path closes the pages once', () => {
    const { seen, start } = setup();
    expect(start('https://provider/')).toBe(true);
    expect(start('https://own/longer')).toBe(false);
    expect(start('javascript:alert(1)')).toBe(false);
    expect(seen.closes).toBe(0);
    expect(start('https://own/mz/wallet/')).toBe(false);
    expect(start('https://own/mz/wallet/')).toBe(false);
    expect(seen.closes).toBe(1);
  });

  test('an allowed load goes on', () => {
    const { seen, loading } = setup();
    loading('https://provider/');
    expect(seen).toEqual({ closes: 0, stops: 0 });
  });

  test.each(['https://own/longer', 'http://provider/', 'https://own/mz/wallet/'])(
    'a load of %s that got past a late answer is stopped and ends the pages',
    (url) => {
      const { seen, loading } = setup();
      loading(url);
      // The second load finds the pages closed and returns before the rule is asked, so both
      // counters stay at 1.
      loading(url);
      expect(seen).toEqual({ closes: 1, stops: 1 });
    },
  );

  test('nothing is stopped once the pages were closed', () => {
    const { seen, start, loading } = setup();
    start('https://own/mz/wallet/');
    loading('https://own/mz/wallet/');
    expect(seen).toEqual({ closes: 1, stops: 0 });
  });

  test('a download or a POST goes on only when the rule allows it, and never once the pages closed', () => {
    const { seen, permits } = setup();
    expect(permits('https://provider/')).toBe(true);
    expect(permits('https://own/longer')).toBe(false);
    expect(permits('blob:https://provider/1')).toBe(false);
    expect(seen.closes).toBe(0);
    expect(permits('https://own/mz/wallet/')).toBe(false);
    expect(seen.closes).toBe(1);
    // This address was allowed at the start of the test; the closed flag is checked before the
    // rule and now refuses it.
    expect(permits('https://provider/')).toBe(false);
    expect(seen).toEqual({ closes: 1, stops: 0 });
  });
});
