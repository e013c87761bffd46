import { useSyncExternalStore } from 'react';
import type { Controller } from './Controller';

/** The controller's current state; the component re-renders on each new state. */
export function useControllerState<S>(controller: Controller<unknown, S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}
