/*
 * Types the props of a per-screen layout wrapper: the route's key, the stack's navigation object
 * and the single element to wrap.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

/** What the stack's screenLayout hands each screen. */
export interface StackSlideProps {
  readonly route: { readonly key: string };
  readonly navigation: NativeStackNavigationProp<ParamListBase>;
  readonly children: ReactElement;
}
