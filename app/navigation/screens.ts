import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { RootRouteName, RootStackParamList } from './routes';

/**
 * One route of the root stack as its feature declares it: the screen and
 * its title bar. The root view registers every feature's entries.
 */
export interface ScreenEntry<Name extends RootRouteName = RootRouteName> {
  readonly name: Name;
  readonly component: ComponentType<{
    route: RouteProp<RootStackParamList, Name>;
  }>;
  readonly options?:
    | NativeStackNavigationOptions
    | ((props: { route: RouteProp<RootStackParamList, Name> }) => NativeStackNavigationOptions);
}

/** Keeps each entry's route name and parameter types tied together. */
export function screen<Name extends RootRouteName>(entry: ScreenEntry<Name>): ScreenEntry {
  return entry as unknown as ScreenEntry;
}
