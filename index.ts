/*
 * Starts the app by registering the root component that main() returns.
 */
import { registerRootComponent } from 'expo';

import { main } from './app/main/entry';

registerRootComponent(main());
