/*
 * Exercises screens whose code loads on demand, with each test deciding when a chunk arrives or
 * fails. A hand-settled importer goes into `lazyModule`, `lazyScreen` wraps that, and the test
 * settles a recorded call by its index and checks what is drawn. The number of calls tells whether
 * a load was shared, reused or started again. Each loading test builds its own chunk and module,
 * because a module keeps what it has loaded. The last test uses the same frame to check how
 * Paper's icons are drawn.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MZ_ICON_PATHS } from './icon-paths';
import { lazyModule, lazyScreen } from './lazy-screen';
import { paperSettings } from './MzIcon';
import { MzTheme } from './theme';

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native side measures
 * them in a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Framed({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={MzTheme.data} settings={paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function Greeting({ name }: { name: string }) {
  return <Text>{`你好，${name}`}</Text>;
}

/** An importer the test settles by hand, counting its calls. */
function manualChunk() {
  // One entry per importer call, in order: `calls[0]` is the first load, `calls[1]` the one after
  // a failure. Tests hold this same array, so later calls show up in it.
  const calls: {
    resolve: (m: { Greeting: typeof Greeting }) => void;
    reject: (e: Error) => void;
  }[] = [];
  const importer = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
      // A promise's executor runs synchronously, so the call is counted as soon as the importer
      // returns.
      calls.push({ resolve, reject });
    });
  return { importer, calls };
}

describe('lazyScreen', () => {
  it('shows the loading figure until the chunk arrives, then the screen with its props', async () => {
    const chunk = manualChunk();
    const Screen = lazyScreen(lazyModule(chunk.importer), (m) => m.Greeting);
    await renderAsync(
      <Framed>
        <Screen name="小明" />
      </Framed>,
    );
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    // The async `act` lets the promise handlers and the redraw they cause finish before the next
    // line looks at the screen.
    await act(async () => chunk.calls[0]!.resolve({ Greeting }));
    expect(screen.getByText('你好，小明')).toBeTruthy();
    expect(screen.queryByTestId('lazy-screen-loading')).toBeNull();
  });

  it('a chunk that fails shows "页面加载失败" with "重试", which loads it again', async () => {
    const chunk = manualChunk();
    const Screen = lazyScreen(lazyModule(chunk.importer), (m) => m.Greeting);
    await renderAsync(
      <Framed>
        <Screen name="小明" />
      </Framed>,
    );
    await act(async () => chunk.calls[0]!.reject(new Error('offline')));
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(screen.getByText('请检查网络连接后重试')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('重试')));
    // The rejection set the module's pending load back to null, so "重试" calls the importer afresh
    // and one call becomes two. Had the rejected promise been kept, every retry would fail with
    // it.
    expect(chunk.calls).toHaveLength(2);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => chunk.calls[1]!.resolve({ Greeting }));
    expect(screen.getByText('你好，小明')).toBeTruthy();
  });

  it('screens of one module share one load, and a later screen draws at once', async () => {
    const chunk = manualChunk();
    const module = lazyModule(chunk.importer);
    const First = lazyScreen(module, (m) => m.Greeting);
    const Second = lazyScreen(module, (m) => m.Greeting);
    const { rerenderAsync } = await renderAsync(
      <Framed>
        <First name="甲" />
        <Second name="乙" />
      </Framed>,
    );
    // Both screens ask for the module when they mount, but the second `load` finds the first one's
    // pending promise and returns it.
    expect(chunk.calls).toHaveLength(1);
    await act(async () => chunk.calls[0]!.resolve({ Greeting }));
    expect(module.current).not.toBeNull();

    // `Second` now stands where `First` was, so it mounts anew. It draws straight from
    // `module.current`, with no loading figure and no third party to wait for.
    await rerenderAsync(
      <Framed>
        <Second name="丙" />
      </Framed>,
    );
    expect(screen.getByText('你好，丙')).toBeTruthy();
    expect(chunk.calls).toHaveLength(1);
  });
});

describe('lazyScreen preload', () => {
  it('fetches the chunk once ahead; the screen then draws at once', async () => {
    const chunk = manualChunk();
    const Screen = lazyScreen(lazyModule(chunk.importer), (m) => m.Greeting);
    Screen.preload();
    // Repeated on purpose: the load is still pending, so this call joins it.
    Screen.preload();
    expect(chunk.calls).toHaveLength(1);
    await act(async () => chunk.calls[0]!.resolve({ Greeting }));
    await renderAsync(
      <Framed>
        <Screen name="小红" />
      </Framed>,
    );
    expect(screen.getByText('你好，小红')).toBeTruthy();
    expect(chunk.calls).toHaveLength(1);
  });

  it('a preload that fails is no failure of its own: the screen loads again when drawn', async () => {
    const chunk = manualChunk();
    const Screen = lazyScreen(lazyModule(chunk.importer), (m) => m.Greeting);
    Screen.preload();
    // `preload` swallows this rejection, which would otherwise go unhandled, while the module
    // still forgets the failed load.
    await act(async () => chunk.calls[0]!.reject(new Error('offline')));
    await renderAsync(
      <Framed>
        <Screen name="小红" />
      </Framed>,
    );
    // One call from the preload and one from the screen mounting, which shows the loading figure
    // instead of the earlier failure.
    expect(chunk.calls).toHaveLength(2);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => chunk.calls[1]!.resolve({ Greeting }));
    expect(screen.getByText('你好，小红')).toBeTruthy();
  });
});

describe('Paper icons', () => {
  // Paper falls back to an icon font for icons named by text; the settings draw them instead.
  it('an icon Paper names by text is drawn from the outlines', async () => {
    await renderAsync(
      <Framed>
        <IconButton icon="menu" accessibilityLabel="菜单" />
      </Framed>,
    );
    // The icon has no text to query, so the tree is searched for its outline in the `d` prop.
    // Several levels of components may carry the same prop, hence "more than zero" below.
    const paths = screen.UNSAFE_root.findAll(
      (node: { props: { d?: unknown } }) => node.props.d === MZ_ICON_PATHS.menu,
    );
    expect(paths.length).toBeGreaterThan(0);
  });
});
