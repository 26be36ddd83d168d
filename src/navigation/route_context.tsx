import { createContext, useContext } from 'react';
import type { RouteContext } from './stack_types';

const RouteContextContext = createContext<RouteContext<unknown> | null>(null);

export const RouteContextProvider = RouteContextContext.Provider;

/** The route the calling component is drawn in. */
export function useRouteContext<T>(): RouteContext<T> {
  const route = useContext(RouteContextContext);
  // Null is the context's default, read when no provider lies above.
  if (route === null) throw new Error('useRoute is for components inside a pushed route');
  return route;
}

/** The route the calling component is drawn in, or null outside a pushed route. */
export function useOptionalRouteContext(): RouteContext<unknown> | null {
  return useContext(RouteContextContext);
}
