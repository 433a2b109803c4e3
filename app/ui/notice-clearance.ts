import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { useWindowDimensions, type View } from 'react-native';

import { overlays } from './overlay';

/**
 * Keeps notices above something at the bottom of the window: call the
 * setter with its height from the window's bottom, null to let go. Let go
 * at the latest when the calling view goes away.
 */
export function useNoticeClearance(): (height: number | null) => void {
  const [key] = useState(() => overlays.newKey());
  useEffect(() => () => overlays.keepClear(key, null), [key]);
  return useCallback((height) => overlays.keepClear(key, height), [key]);
}

/**
 * Keeps notices above a screen's bottom bar while that screen is on top:
 * give the bar `ref` and call `onLayout` from its own.
 */
export function useKeepNoticesAboveView(): {
  ref: RefObject<View | null>;
  onLayout: () => void;
} {
  const ref = useRef<View>(null);
  const setClearance = useNoticeClearance();
  const { height: windowHeight } = useWindowDimensions();
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    const stopFocus = navigation.addListener('focus', () => setFocused(true));
    const stopBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  const measure = useCallback(() => {
    if (!focused) {
      setClearance(null);
      return;
    }
    ref.current?.measureInWindow((_x, y, _width, height) => {
      if (height > 0) setClearance(Math.max(0, windowHeight - y));
    });
  }, [focused, setClearance, windowHeight]);
  useEffect(measure, [measure]);
  return { ref, onLayout: measure };
}
