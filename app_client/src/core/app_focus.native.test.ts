/*
 * Checks that app state changes reach the query client's focus manager, by capturing the listener
 * that followAppFocus registers and calling it by hand.
 */
import { focusManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { followAppFocus } from './app_focus';

it('tells the query client when the app goes to the background and comes back', () => {
  let onChange: ((state: AppStateStatus) => void) | undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener;
    return { remove: () => {} };
  });
  const seen: boolean[] = [];
  const unsubscribe = focusManager.subscribe((focused) => seen.push(focused));
  followAppFocus();
  onChange!('background');
  onChange!('inactive');
  onChange!('active');
  unsubscribe();
  // Three states give two entries: 'inactive' leaves the focus at false, and an unchanged focus is
  // not announced.
  expect(seen).toEqual([false, true]);
});
