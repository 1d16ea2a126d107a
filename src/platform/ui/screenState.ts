import { useEffect, useState, useSyncExternalStore } from 'react';
import { Subscribable } from './subscribable';

/** A screen's state: owns its fields and flows, and asks its component to rebuild through `setState`. */
export class ScreenState extends Subscribable {
  private _version = 0;
  private _mounted = false;

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Runs `change` (if any) and requests a rebuild. The version moves even before the screen's subscription is
   * in place, so a request between the first render and the mount effect is still drawn; once the screen is
   * gone nobody listens and the request does nothing.
   */
  setState(change?: () => void): void {
    change?.();
    this._version++;
    this.notify();
  }

  /** @internal used by useScreenState */
  _getVersion = (): number => this._version;

  /** @internal used by useScreenState */
  _setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }
}

/** Makes the state once per mounted screen and re-renders the screen on each rebuild request. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state._getVersion);
  useEffect(() => {
    state._setMounted(true);
    return () => state._setMounted(false);
  }, [state]);
  return state;
}
