import { useEffect, useState, type ReactNode } from 'react';
import { DorvakAppState, type DorvakAppStateOptions } from './dorvak_app_state';

/** The root view: it holds the root navigator key and the extra route observer; its state is `DorvakAppState`. */
export function DorvakApp(props: DorvakAppStateOptions): ReactNode {
  const [state] = useState(() => new DorvakAppState(props));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state.build();
}
