import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** On a phone the title bar's back arrow is the system's own, described in the system's language. */
export const headerBackOptions: NativeStackNavigationOptions = {};
