import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { backButton } from '../platform/back_button';
import './navigator.css';

export type Transition = 'none' | 'fade' | 'slide';

export interface PageOptions {
  // A translucent page (a dialog, an overlay) leaves the page below it drawn.
  opaque?: boolean;
  transition?: Transition;
  name?: string;
}

interface RouteEntry {
  key: number;
  name?: string;
  build: () => ReactNode;
  opaque: boolean;
  transition: Transition;
  complete: (result: unknown) => void;
}

export interface NavigatorApi {
  push<T = unknown>(build: () => ReactNode, options?: PageOptions): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  // Puts a new page in place of the topmost one.
  replace(build: () => ReactNode, options?: PageOptions): void;
  replaceNamed(name: string): void;
  // Closes the topmost page with an optional result for whoever pushed it.
  pop(result?: unknown): void;
  // Closes one given page wherever it stands.
  removePage(key: number, result?: unknown): void;
  // Empties the stack and leaves only the named page.
  clearAndPushNamed(name: string): void;
  // The system back action: asks the top page's guard first; false when nothing was closed.
  maybePop(): Promise<boolean>;
}

interface PageInfo {
  key: number;
  isCurrent: boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const PageContext = createContext<PageInfo | null>(null);
type Guard = () => boolean | Promise<boolean>;
const GuardContext = createContext<((key: number, guard: Guard | null) => void) | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav;
}

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a page');
  return page;
}

// Lets a page refuse the system back action (the guard answers whether it may close).
export function usePopGuard(guard: Guard): void {
  const register = useContext(GuardContext);
  const { key } = usePage();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    register?.(key, () => latest.current());
    return () => register?.(key, null);
  }, [key, register]);
}

interface NavigatorProps {
  routes: Record<string, () => ReactNode>;
  initialRoute: string;
}

let nextKey = 1;

export function Navigator({ routes, initialRoute }: NavigatorProps) {
  const makeNamed = useCallback(
    (name: string, complete: (r: unknown) => void = () => {}, transition: Transition = 'fade'): RouteEntry => {
      const build = routes[name];
      if (!build) throw new Error(`Unknown route ${name}`);
      return { key: nextKey++, name, build, opaque: true, transition, complete };
    },
    [routes],
  );
  const [stack, setStack] = useState<RouteEntry[]>(() => [makeNamed(initialRoute, () => {}, 'none')]);
  const stackRef = useRef(stack);
  const guards = useRef(new Map<number, Guard>());

  const update = useCallback((fn: (s: RouteEntry[]) => RouteEntry[]) => {
    stackRef.current = fn(stackRef.current);
    setStack(stackRef.current);
  }, []);

  const api = useMemo<NavigatorApi>(() => {
    const entry = (build: () => ReactNode, options: PageOptions, complete: (r: unknown) => void): RouteEntry => ({
      key: nextKey++,
      name: options.name,
      build,
      opaque: options.opaque ?? true,
      transition: options.transition ?? 'slide',
      complete,
    });
    const removeAt = (index: number, result: unknown) => {
      const gone = stackRef.current[index];
      if (!gone) return;
      update((s) => s.filter((r) => r.key !== gone.key));
      gone.complete(result);
    };
    const nav: NavigatorApi = {
      push: <T,>(build: () => ReactNode, options: PageOptions = {}) =>
        new Promise<T | undefined>((resolve) => {
          update((s) => [...s, entry(build, options, (r) => resolve(r as T | undefined))]);
        }),
      pushNamed: <T,>(name: string) =>
        new Promise<T | undefined>((resolve) => {
          update((s) => [...s, makeNamed(name, (r) => resolve(r as T | undefined))]);
        }),
      replace(build, options = {}) {
        const old = stackRef.current[stackRef.current.length - 1];
        update((s) => [...s.slice(0, -1), entry(build, { transition: 'fade', ...options }, () => {})]);
        old?.complete(undefined);
      },
      replaceNamed(name) {
        const old = stackRef.current[stackRef.current.length - 1];
        update((s) => [...s.slice(0, -1), makeNamed(name)]);
        old?.complete(undefined);
      },
      pop(result) {
        if (stackRef.current.length > 1) removeAt(stackRef.current.length - 1, result);
      },
      removePage(key, result) {
        const index = stackRef.current.findIndex((r) => r.key === key);
        if (index >= 0 && stackRef.current.length > 1) removeAt(index, result);
      },
      clearAndPushNamed(name) {
        const old = stackRef.current;
        update(() => [makeNamed(name)]);
        for (const r of old) r.complete(undefined);
      },
      async maybePop() {
        const top = stackRef.current[stackRef.current.length - 1];
        if (!top || stackRef.current.length < 2) return false;
        const guard = guards.current.get(top.key);
        if (guard && !(await guard())) return true;
        if (stackRef.current[stackRef.current.length - 1]?.key !== top.key) return true;
        removeAt(stackRef.current.length - 1, undefined);
        return true;
      },
    };
    return nav;
  }, [makeNamed, update]);

  useEffect(() => backButton.onBack(() => api.maybePop()), [api]);

  const registerGuard = useCallback((key: number, guard: Guard | null) => {
    if (guard) guards.current.set(key, guard);
    else guards.current.delete(key);
  }, []);

  // Pages under the topmost opaque page stay alive but are not drawn.
  let firstDrawn = 0;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].opaque) {
      firstDrawn = i;
      break;
    }
  }

  return (
    <NavigatorContext.Provider value={api}>
      <GuardContext.Provider value={registerGuard}>
        <div className="navigator">
          {stack.map((route, i) => (
            <PageContext.Provider key={route.key} value={{ key: route.key, isCurrent: i === stack.length - 1 }}>
              <div
                className={`page page-${route.transition}${route.opaque ? '' : ' page-translucent'}`}
                style={i < firstDrawn ? { display: 'none' } : undefined}
                // Pages beneath the top one, even when drawn, take neither taps nor focus.
                inert={i < stack.length - 1}
                aria-hidden={i < stack.length - 1 ? true : undefined}
              >
                {route.build()}
              </div>
            </PageContext.Provider>
          ))}
        </div>
      </GuardContext.Provider>
    </NavigatorContext.Provider>
  );
}
