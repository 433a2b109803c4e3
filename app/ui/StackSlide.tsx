import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import type { StackSlideProps } from './stack-slide-types';

/** On a phone the native stack slides its screens itself (`ios_from_right`). */
export const stackSlideOptions: NativeStackNavigationOptions = {};

export function StackSlide({ children }: StackSlideProps): ReactElement {
  return children;
}
