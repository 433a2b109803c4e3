import { act, renderAsync, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { appKit } from '../../test/app-kit';
import { AppState } from '../session';
import { AppScope, useAppState, useAppStateChanges } from '.';

describe('AppScope', () => {
  test('dependents redraw only when the scope holds another AppState instance', async () => {
    const kit = await appKit();
    const builds: AppState[] = [];
    // memo: the dependent redraws only because of the scope, never because of its parent.
    const Dependent = memo(function Dependent() {
      builds.push(useAppState());
      return <Text>dependent</Text>;
    });
    const first = new AppState(kit.services);
    const tree = (state: AppState) => (
      <AppScope state={state}>
        <Dependent />
      </AppScope>
    );
    const view = await renderAsync(tree(first));
    await view.rerenderAsync(tree(first));
    expect(builds).toEqual([first]);
    const second = new AppState(kit.services);
    await view.rerenderAsync(tree(second));
    expect(builds).toEqual([first, second]);
  });

  test('changes inside the state reach screens through its own notifier', async () => {
    const kit = await appKit();
    function Token() {
      const state = useAppState();
      useAppStateChanges(state);
      return <Text>{`token:${state.pendingOrderToken}`}</Text>;
    }
    await renderAsync(
      <AppScope state={kit.state}>
        <Token />
      </AppScope>,
    );
    expect(screen.getByText('token:')).toBeOnTheScreen();
    await act(() => kit.state.setPendingOrderToken('a.b.c'));
    expect(screen.getByText('token:a.b.c')).toBeOnTheScreen();
  });
});
