import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';

import { focusWithin, setInert } from './focus';

export interface ModalBackgroundProps {
  /** A sheet, a dialog or the drawer lies over the content. */
  readonly covered: boolean;
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly pointerEvents?: 'auto' | 'none' | 'box-none';
}

/**
 * What lies under a modal view: while covered it is out of the screen
 * reader's tree (TalkBack and the browser alike) and, in the browser, inert:
 * no Tab stop, no click. The control that had the focus gets it back when
 * the cover goes.
 */
export function ModalBackground({ covered, children, style, pointerEvents }: ModalBackgroundProps) {
  const ref = useRef<View>(null);
  const giveBack = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const node = ref.current as HostInstance | null;
    if (covered) {
      giveBack.current = focusWithin(node) ?? giveBack.current;
      setInert(node, true);
      return;
    }
    setInert(node, false);
    const back = giveBack.current;
    giveBack.current = null;
    back?.();
  }, [covered]);
  return (
    <View
      ref={ref}
      style={style ?? styles.fill}
      pointerEvents={pointerEvents}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      aria-hidden={covered}
    >
      {children}
    </View>
  );
}

/**
 * Where a modal's body names the view its focus moves to when it opens: its
 * title, or the card of a dialog. The overlay host and the drawer provide it.
 */
export const ModalFocusTarget = createContext<((node: HostInstance | null) => void) | null>(null);

/** A ref for the view that takes the focus when its sheet or dialog opens. */
export function useModalFocusTarget(): ((node: HostInstance | null) => void) | undefined {
  return useContext(ModalFocusTarget) ?? undefined;
}

/** For a modal's frame: the target its body names, and the setter to provide. */
export function useFocusTargetSlot(): [
  RefObject<HostInstance | null>,
  (node: HostInstance | null) => void,
] {
  const target = useRef<HostInstance | null>(null);
  const setTarget = useCallback((node: HostInstance | null) => {
    target.current = node;
  }, []);
  return [target, setTarget];
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
