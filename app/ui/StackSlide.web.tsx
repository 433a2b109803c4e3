// The browser's stack draws only the top screen and cuts between screens.
// Here every screen of the stack stays laid out (a transparent presentation)
// and slides as on the phone: a new screen comes in from the right over the
// one below, which moves a little to the left and is then hidden and inert;
// going back slides the top screen out to the right. Reduced motion cuts.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusWithin, moveFocusTo } from './focus';
import { useReducedMotion } from './motion';
import type { StackSlideProps } from './stack-slide-types';

export const stackSlideOptions: NativeStackNavigationOptions = {
  presentation: 'containedTransparentModal',
};

const SLIDE_MS = 300;
const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
/** Where a covered screen waits, as a share of the width. */
const UNDER = -0.3;
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

interface Slide {
  uncover(): void;
}

const slides = new Map<string, Slide>();
// The first screen of the app is there from the start; every later one comes in.
let firstShown = false;

/** The stack's screen around `node`: the nearest absolutely placed ancestor. */
function screenRoot(node: HTMLElement | null): HTMLElement | null {
  for (let el = node?.parentElement ?? null; el !== null; el = el.parentElement) {
    if (getComputedStyle(el).position === 'absolute') return el;
  }
  return null;
}

function place(root: HTMLElement, share: number, animate: boolean): void {
  root.style.transition = animate ? `transform ${SLIDE_MS}ms ${EASING}` : 'none';
  root.style.transform = share === 0 ? '' : `translateX(${share * 100}%)`;
}

export function StackSlide({ route, navigation, children }: StackSlideProps): ReactElement {
  const ref = useRef<View>(null);
  const reduced = useReducedMotion();
  const motion = useRef(!reduced);
  useLayoutEffect(() => {
    motion.current = !reduced;
  }, [reduced]);

  useLayoutEffect(() => {
    const root = screenRoot(ref.current as unknown as HTMLElement | null);
    if (root === null) return;
    // Each screen is the page's main region (the covered ones are hidden).
    root.setAttribute('role', 'main');
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (job: () => void) => {
      if (!motion.current) return job();
      const timer = setTimeout(() => {
        timers.delete(timer);
        job();
      }, SLIDE_MS);
      timers.add(timer);
    };
    let giveBack: (() => void) | null = null;
    let covered = false;
    const inert = (on: boolean) => {
      if (on) root.setAttribute('inert', '');
      else root.removeAttribute('inert');
    };
    const hide = (on: boolean) => {
      root.style.visibility = on ? 'hidden' : '';
      inert(on);
    };

    const slide: Slide = {
      uncover() {
        if (!covered) return;
        covered = false;
        hide(false);
        place(root, 0, motion.current);
        giveBack?.();
        giveBack = null;
      },
    };
    slides.set(route.key, slide);

    // Coming in, unless it starts a stack of its own (the app's start, a reset).
    if (firstShown && motion.current && navigation.getState().routes.length > 1) {
      place(root, 1, false);
      root.getBoundingClientRect();
      place(root, 0, true);
    }
    firstShown = true;
    const stopMove = moveFocusTo(root as never);

    const stopBlur = navigation.addListener('blur', () => {
      const { routes } = navigation.getState();
      if (!routes.some((r) => r.key === route.key)) return;
      covered = true;
      giveBack = focusWithin(root as never);
      // Out of reach at once; still seen while the new screen slides over it.
      inert(true);
      place(root, UNDER, motion.current);
      later(() => covered && hide(true));
    });
    const stopFocus = navigation.addListener('focus', () => slide.uncover());

    let passing = false;
    const stopRemove = navigation.addListener('beforeRemove', (event) => {
      const action = event.data?.action;
      if (passing || !motion.current || event.defaultPrevented || action === undefined) return;
      const count = (action.payload as { count?: number } | undefined)?.count ?? 1;
      if (!BACK_ACTIONS.has(action.type) || count !== 1) return;
      const state = navigation.getState();
      const at = state.routes.findIndex((r) => r.key === route.key);
      if (at !== state.index || at === 0) return;
      event.preventDefault();
      passing = true;
      root.style.pointerEvents = 'none';
      root.setAttribute('inert', '');
      slides.get(state.routes[at - 1]!.key)?.uncover();
      place(root, 1, true);
      later(() => {
        passing = false;
        // Still on top: nothing else has changed the stack meanwhile.
        const now = navigation.getState();
        if (now.routes[now.index]?.key === route.key) {
          passing = true;
          navigation.dispatch(action);
          return;
        }
        root.style.pointerEvents = '';
        root.removeAttribute('inert');
        place(root, 0, false);
      });
    });

    return () => {
      stopMove();
      stopBlur();
      stopFocus();
      stopRemove();
      for (const timer of timers) clearTimeout(timer);
      if (slides.get(route.key) === slide) slides.delete(route.key);
    };
    // Set up once per screen; the listeners read the latest motion preference.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
