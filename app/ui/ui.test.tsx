/*
 * Renders the overlay host, the drawer and some building blocks, and checks what a user or a
 * screen reader would find there. Tests open overlays through plain functions and then query the
 * tree, with fake timers that they move forward by hand. Drags call an element's responder
 * handlers directly, and back presses walk a list that a mocked BackHandler fills. Changes are
 * wrapped in act, so that React has drawn them before the next expectation reads the tree.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, BackHandler, StyleSheet, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryDevice } from '../device/testing';
import { AppState, createWalletServices } from '../session';
import {
  AppScope,
  MzLogo,
  MzPageState,
  MzTheme,
  OverlayHost,
  SideDrawer,
  UnderOverlays,
  announce,
  showActionSheet,
  showNotice,
  showProgressDialog,
} from '.';
import { shimmerSpan } from './SkeletonBox';
import { loaderFigure } from './ComputeLoader';

// The barriers take taps but are no controls of their own for a screen reader.
const HIDDEN_TOO = { includeHiddenElements: true } as const;

/**
 * Given up front because SafeAreaProvider draws no children until it knows the insets, which
 * otherwise come from a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The page button sits inside UnderOverlays and the host beside it, so covering the page can take
 * the button out of the reader's tree while the overlay stays in it. Tests look the button up to
 * learn whether the page can be reached.
 */
function Host() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={MzTheme.data}>
        <UnderOverlays>
          <Button onPress={() => undefined}>页面按钮</Button>
        </UnderOverlays>
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** A one-finger touch history that moved by (dy, dx) from the origin. */
function swipe(dy: number, dx: number) {
  // Distance doubles as time in milliseconds, so a drag along one axis runs at one pixel per
  // millisecond: swipe(150, 0) gives t = 150. The floor of 1 keeps the current timestamp later
  // than the previous one, 0, even for swipe(0, 0).
  const t = Math.max(1, Math.abs(dy) + Math.abs(dx));
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: dx,
          currentPageY: dy,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: 0,
          previousTimeStamp: 0,
        },
      ],
    },
  };
}

/**
 * Drags the element by (dy, dx). The test renderer has no gesture system, so
 * the element's responder handlers are called directly.
 */
async function drag(testID: string, dy: number, dx: number) {
  // The responder handlers are plain props of the rendered element. They are read once, so the
  // same three functions serve the whole gesture.
  const handlers = screen.getByTestId(testID).props as Record<string, (event: unknown) => void>;
  await act(() => {
    // Grant begins at the origin, move covers the distance, and release repeats the final
    // position, so whatever decides at the end of the drag sees the full distance.
    handlers['onResponderGrant']!(swipe(0, 0));
    handlers['onResponderMove']!(swipe(dy, dx));
    handlers['onResponderRelease']!(swipe(dy, dx));
  });
}

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * In the order of registration; emptied before each test.
 */
let backListeners: BackListener[] = [];

/** The hardware back button: the newest listener first, as on Android; true when one took it. */
function pressBack(): boolean {
  // Copied first because reverse works in place and would flip the order for the next press. some
  // stops at the first listener that returns true, so older ones are not asked.
  return [...backListeners]
    .reverse()
    .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
}

beforeEach(() => {
  // Comes before any render, so that timers started by the views run on the fake clock.
  jest.useFakeTimers();
  backListeners = [];
  // The test host has no back button; this one stands in for Android's.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener);
    // Drops the listener by identity. A view that has let go of back is thus no longer asked,
    // which tests see as pressBack() returning false.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  // Restoring the mocks also undoes spies set inside a single test, such as the reduced motion
  // answer, so they do not carry over to the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('showNotice', () => {
  test('notices in quick succession are shown one after another, 2 seconds each', async () => {
    await renderAsync(<Host />);
    await act(() => {
      showNotice('第一条');
      showNotice('第二条');
    });
    // Both notices are queued by now, but the store's snapshot holds only the head of the queue,
    // so the second is not drawn yet.
    expect(screen.getByText('第一条')).toBeOnTheScreen();
    expect(screen.queryByText('第二条')).toBeNull();
    // The first notice is still up at 1999 ms and gone at 2000. The second then gets 2000 ms of
    // its own, so the pair takes 4000 in all.
    await act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('第一条')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  test('a longer notice lasts as long as asked', async () => {
    await renderAsync(<Host />);
    await act(() => showNotice('当前已是最新版本', { durationMs: 4000 }));
    await act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('当前已是最新版本')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('当前已是最新版本')).toBeNull();
  });
});

describe('showProgressDialog', () => {
  test('stays until closed; tapping outside does nothing', async () => {
    await renderAsync(<Host />);
    // TypeScript does not count an assignment made inside a callback, so the variable needs a
    // value before act runs.
    let dialog = { close() {}, isOpen: false };
    await act(() => {
      dialog = showProgressDialog('正在登录');
    });
    expect(screen.getByText('正在登录')).toBeOnTheScreen();
    // With no barrier there is nothing outside to tap. The query must include hidden elements: a
    // barrier is hidden from the reader, so a plain query would return null even if one were
    // drawn.
    expect(screen.queryByTestId('overlay-barrier', HIDDEN_TOO)).toBeNull();
    // The same handle answers true here and false after close, so isOpen has to be read live, not
    // copied when the dialog opens.
    expect(dialog.isOpen).toBe(true);
    await act(() => dialog.close());
    expect(screen.queryByText('正在登录')).toBeNull();
    expect(dialog.isOpen).toBe(false);
    await act(() => dialog.close()); // twice is harmless
  });
});

describe('showActionSheet', () => {
  async function open() {
    await renderAsync(<Host />);
    let answer: Promise<boolean | null> = Promise.resolve(null);
    await act(() => {
      answer = showActionSheet({
        title: '开启扫码付款',
        content: <Text>正文</Text>,
        actions: (close) => (
          <Button mode="contained" onPress={() => close(true)}>
            继续授权
          </Button>
        ),
      });
    });
    expect(screen.getByText('开启扫码付款')).toBeOnTheScreen();
    // Hands back a function, not the promise: an async function adopts a promise it returns, so
    // `await open()` would wait for an answer that comes only when the sheet closes.
    return () => answer;
  }

  test('an action answers with its value and closes the sheet', async () => {
    const answer = await open();
    await fireEventAsync.press(screen.getByText('继续授权'));
    await expect(answer()).resolves.toBe(true);
    // A plain query skips hidden elements, so this can pass while the sheet is still sliding. The
    // query after 500 ms counts hidden ones too and shows that the sheet has been unmounted.
    expect(screen.queryByText('开启扫码付款')).toBeNull();
    // Once it has slid away nothing of it is left behind.
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('开启扫码付款', { includeHiddenElements: true })).toBeNull();
  });

  test('back answers none; a sheet on its way out neither takes back nor touches', async () => {
    const answer = await open();
    // Runs inside act because the listener that takes the press changes state.
    await act(() => expect(pressBack()).toBe(true));
    await expect(answer()).resolves.toBeNull();
    // No time has been advanced since the press, so the slide has not run its course. Even so the
    // text has left the reader's tree, the barrier is gone altogether, and a second press finds no
    // taker.
    expect(screen.queryByText('正文')).toBeNull();
    expect(screen.queryByTestId('overlay-barrier', HIDDEN_TOO)).toBeNull();
    expect(pressBack()).toBe(false);
  });

  test('tapping outside answers none', async () => {
    const answer = await open();
    await fireEventAsync.press(screen.getByTestId('overlay-barrier', HIDDEN_TOO));
    await expect(answer()).resolves.toBeNull();
    expect(screen.queryByText('正文')).toBeNull();
  });

  test('dragging it down answers none', async () => {
    const answer = await open();
    // The vertical distance comes first: 150 px down, which swipe spreads over 150 ms.
    await drag('action-sheet-handle', 150, 0);
    await expect(answer()).resolves.toBeNull();
  });
});

describe('SideDrawer', () => {
  // Holds the open state for the drawer: the drawer asks through onOpen and onClose, and the
  // answer returns as the open prop.
  function Frame() {
    const [open, setOpen] = useState(false);
    return (
      <SideDrawer
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        widthFraction={0.78}
        label="抽屉"
        renderContent={() => <Text>抽屉内容</Text>}
      >
        <Text>页面</Text>
      </SideDrawer>
    );
  }

  test('a swipe from the start edge opens it and a tap beside it closes it', async () => {
    await renderAsync(<Frame />);
    expect(screen.queryByText('抽屉内容')).toBeNull();
    await drag('drawer-edge', 0, 90);
    expect(screen.getByText('抽屉内容')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByTestId('drawer-barrier', HIDDEN_TOO));
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('抽屉内容', { includeHiddenElements: true })).toBeNull();
  });

  test('back closes it at once, and once closed back is no longer its own', async () => {
    await renderAsync(<Frame />);
    // A drawer that is closed must leave back alone, or it would swallow a press meant for the
    // screen.
    expect(pressBack()).toBe(false);
    await drag('drawer-edge', 0, 90);
    expect(screen.getByText('抽屉内容')).toBeOnTheScreen();
    await act(() => expect(pressBack()).toBe(true));
    expect(screen.queryByText('抽屉内容')).toBeNull();
    expect(pressBack()).toBe(false);
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('抽屉内容', { includeHiddenElements: true })).toBeNull();
    // The edge strip is there again after closing, so the drawer can be swiped open once more.
    expect(screen.getByTestId('drawer-edge')).toBeOnTheScreen();
  });
});

describe('sheets, dialogs and the drawer are modal for a screen reader', () => {
  // A function, so that each call reads the tree as it stands. Hidden elements do not count, so it
  // gives null while the page is covered, even though the button stays mounted.
  const pageButton = () => screen.queryByRole('button', { name: '页面按钮' });

  function sheet(title = '绑定原订单') {
    return showActionSheet({
      title,
      content: <Text>正文</Text>,
      actions: (close) => (
        <Button mode="contained" onPress={() => close(true)}>
          绑定到我的钱包
        </Button>
      ),
    });
  }

  test('a sheet is a dialog named by its title; the screen behind leaves the tree until it closes', async () => {
    await renderAsync(<Host />);
    expect(pageButton()).toBeOnTheScreen();
    let answer: Promise<boolean | null> = Promise.resolve(null);
    await act(() => {
      answer = sheet();
    });
    expect(screen.getByTestId('overlay-sheet').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': '绑定原订单',
    });
    expect(screen.getByRole('header', { name: '绑定原订单' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '绑定到我的钱包' })).toBeOnTheScreen();
    expect(pageButton()).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: '绑定到我的钱包' }));
    await expect(answer).resolves.toBe(true);
    expect(pageButton()).toBeOnTheScreen();
  });

  test("TalkBack's focus moves to the sheet's title when it opens", async () => {
    await renderAsync(<Host />);
    const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // Calls recorded earlier would upset the exact count below.
    focus.mockClear();
    await act(() => {
      void sheet('开启扫码付款');
    });
    // Lets a focus move that waits on a timer happen. Only timers already pending are run, not
    // those they start in turn, so a repeating animation cannot keep this going for ever.
    await act(() => jest.runOnlyPendingTimers());
    expect(focus).toHaveBeenCalledTimes(1);
    const [target, kind] = focus.mock.calls[0]!;
    expect(kind).toBe('focus');
    expect((target as unknown as { props: object }).props).toMatchObject({
      accessibilityRole: 'header',
      children: '开启扫码付款',
    });
  });

  test('the progress dialog is a named progress bar, modal, and gone at once when closed', async () => {
    await renderAsync(<Host />);
    let dialog = { close() {}, isOpen: false };
    await act(() => {
      dialog = showProgressDialog('正在核对原单');
    });
    expect(screen.getByTestId('overlay-dialog').props).toMatchObject({
      role: 'alertdialog',
      'aria-modal': true,
      'aria-label': '正在核对原单',
    });
    const bar = screen.getByRole('progressbar', { name: '正在核对原单' });
    expect(bar.props['aria-busy']).toBe(true);
    // The card is one node: the loader inside is no second progress bar.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(pageButton()).toBeNull();
    await act(() => dialog.close());
    // Closed, not fading: what follows (often the next screen) never shows under it.
    expect(screen.queryByText('正在核对原单', HIDDEN_TOO)).toBeNull();
    expect(pageButton()).toBeOnTheScreen();
  });

  test('a dialog over a sheet hides the sheet; a sheet still sliding away is cut by the dialog', async () => {
    await renderAsync(<Host />);
    await act(() => {
      // The answer is not awaited: it comes only when the sheet closes, and the sheet has to stay
      // open beneath the dialog.
      void sheet();
    });
    let dialog = { close() {}, isOpen: false };
    await act(() => {
      dialog = showProgressDialog('正在验证账户并绑定原单');
    });
    // The two queries tell hidden from gone: the button cannot be found by role, yet the text is
    // still mounted. The sheet is covered, not closed, and comes back when the dialog goes.
    expect(screen.queryByRole('button', { name: '绑定到我的钱包' })).toBeNull();
    expect(screen.getByText('正文', HIDDEN_TOO)).toBeTruthy();
    await act(() => dialog.close());
    expect(screen.getByRole('button', { name: '绑定到我的钱包' })).toBeOnTheScreen();

    // No time passes between closing the sheet and opening the dialog, so a sheet left to finish
    // its slide would still have its text in the tree.
    await fireEventAsync.press(screen.getByRole('button', { name: '绑定到我的钱包' }));
    await act(() => {
      dialog = showProgressDialog('正在验证账户并绑定原单');
    });
    expect(screen.queryByText('正文', HIDDEN_TOO)).toBeNull();
  });

  test('a notice shown while a sheet is open sits above the sheet, not over its buttons', async () => {
    await renderAsync(<Host />);
    await act(() => {
      void sheet();
    });
    // The test renderer does no layout, so the sheet's size is reported by hand: 300 high from y =
    // 340 reaches 640, the bottom of the window. Notices then have to stay at least 300 above that
    // edge.
    await fireEventAsync(screen.getByTestId('action-sheet'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 340, width: 360, height: 300 } },
    });
    await act(() => showNotice('请允许相机权限后再试'));
    const area = screen.getByTestId('notice-area');
    // Flattening merges nested styles so that bottom can be read. The bound is a minimum, which
    // leaves room for a gap between sheet and notice.
    expect(StyleSheet.flatten(area.props.style).bottom).toBeGreaterThanOrEqual(300);
    // The queue lives in a module-level store, not in the host; running out the notice's 2 seconds
    // empties it before the test ends.
    await act(() => jest.advanceTimersByTime(2000));
  });

  test('the drawer is a named dialog; the page beside it leaves the tree while it is open', async () => {
    function Frame() {
      // Starts open, so the test needs no swipe, and onOpen can be left out.
      const [open, setOpen] = useState(true);
      return (
        <SideDrawer
          open={open}
          onClose={() => setOpen(false)}
          widthFraction={0.78}
          label="选择钱包"
          renderContent={() => <Button onPress={() => undefined}>AI 知识</Button>}
        >
          <Button onPress={() => undefined}>页面按钮</Button>
        </SideDrawer>
      );
    }
    await renderAsync(<Frame />);
    expect(screen.getByTestId('side-drawer').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': '选择钱包',
    });
    expect(screen.getByRole('button', { name: 'AI 知识' })).toBeOnTheScreen();
    expect(pageButton()).toBeNull();
    await act(() => expect(pressBack()).toBe(true));
    // The page is back in the tree without any time advanced: it does not wait for the drawer to
    // finish moving.
    expect(pageButton()).toBeOnTheScreen();
  });

  test('announcements reach TalkBack, each once', async () => {
    await renderAsync(<Host />);
    const told = jest.mocked(AccessibilityInfo.announceForAccessibility);
    told.mockClear();
    await act(() => announce('已支付'));
    await act(() => announce('已支付'));
    await act(() => announce('支付失败'));
    // Three calls give two announcements: a text equal to the one just before it is dropped, a
    // different one goes through.
    expect(told.mock.calls).toEqual([['已支付'], ['支付失败']]);
  });
});

describe('reduced motion', () => {
  test('a sheet closes without sliding away', async () => {
    // Set before the render because useReducedMotion asks when a view mounts. The answer arrives
    // through a promise, which the awaited act calls give time to settle.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await renderAsync(<Host />);
    await act(async () => {
      void showActionSheet({ title: '绑定原订单', actions: () => null });
    });
    await act(() => expect(pressBack()).toBe(true));
    // Far less than the 220 ms slide.
    await act(() => jest.advanceTimersByTime(40));
    expect(screen.queryByText('绑定原订单', HIDDEN_TOO)).toBeNull();
  });
});

describe('building blocks', () => {
  test('MzPageState with an action label but no action shows no button, and no message line without a message', async () => {
    await renderAsync(
      <MzPageState icon="receipt" title="无法读取付款详情" actionLabel="查询原单状态" />,
    );
    expect(screen.getByText('无法读取付款详情')).toBeOnTheScreen();
    expect(screen.queryByText('查询原单状态')).toBeNull();
  });

  test('MzPageState with an action runs it', async () => {
    const action = jest.fn();
    await renderAsync(
      <PaperProvider theme={MzTheme.data}>
        <MzPageState
          icon="receipt"
          title="标题"
          message="说明"
          actionLabel="重试"
          action={action}
        />
      </PaperProvider>,
    );
    expect(screen.getByText('说明')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('重试'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('MzLogo carries its accessibility label', async () => {
    const state = new AppState(createWalletServices(memoryDevice()));
    await renderAsync(
      <AppScope state={state}>
        <MzLogo size={40} />
      </AppScope>,
    );
    expect(screen.getByLabelText('明舟钱包标志')).toBeOnTheScreen();
  });

  test('the loader figure loops without a seam and its arc never falls apart', async () => {
    // Brings an angle into the range from 0 up to, but not including, 360. JavaScript's % keeps
    // the sign, so -90 stays -90 after the first step; adding 360 and taking % again gives 270.
    // Angles whole turns apart, such as 0 and 720, thus compare as equal.
    const turn = (degrees: number) => ((degrees % 360) + 360) % 360;
    const [start, end] = [loaderFigure(0), loaderFigure(1)];
    for (const key of ['tail', 'head', 'orbit'] as const) {
      expect(turn(end[key])).toBeCloseTo(turn(start[key]));
    }
    end.dots.forEach((scale, i) => expect(scale).toBeCloseTo(start.dots[i]!));
    for (let p = 0; p <= 1; p += 0.01) {
      const { head, tail } = loaderFigure(p);
      // Two quarter-turn arcs read as one while they overlap.
      expect(head - tail).toBeGreaterThanOrEqual(0);
      // At 0 the arcs lie on top of each other and at 90 they meet end to end as a half turn; any
      // further apart and a gap would open between them.
      expect(head - tail).toBeLessThanOrEqual(90);
    }
  });

  test('the shimmer band runs from the left edge to past the right edge over one period', async () => {
    // The band is one unit wide at both ends of the period. It starts over the span from 0 to 1
    // and finishes at 1 to 2, beginning where that first span ended.
    expect(shimmerSpan(0)).toEqual({ x1: 0, x2: 1 });
    expect(shimmerSpan(1)).toEqual({ x1: 1, x2: 2 });
  });
});
