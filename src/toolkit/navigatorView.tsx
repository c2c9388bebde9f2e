import { createContext, useContext, useEffect, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { BuildContext } from './buildContext';
import { LazyModule } from './lazyModule';
import type { AppNavigator } from './navigator';

// The dialogs' widgets are fetched with the first dialog.
const dialogLayer = new LazyModule(() => import('./dialogLayer'));

const RouteContext = createContext<BuildContext | null>(null);
const NavigatorOfView = createContext<AppNavigator | null>(null);

/** While `open`, the back key runs `onClose` instead of leaving: a drop-down or a menu closes first, as on the phone. */
export function useBackKeyWhileOpen(open: boolean, onClose: () => void): void {
  const navigator = useContext(NavigatorOfView);
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open || navigator === null) return;
    const claim = navigator.claimBackKey(() => {
      latest.current();
    });
    return () => {
      claim.release();
    };
  }, [open, navigator]);
}

/** The build context of the screen being rendered. */
export function useBuildContext(): BuildContext {
  const context = useContext(RouteContext);
  if (context === null) throw new Error('A screen is rendered outside the navigator');
  return context;
}

/** The dialogs' widgets once they have arrived; asking for them fetches them. */
function useDialogLayer(wanted: boolean): typeof import('./dialogLayer') | null {
  const [, arrived] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (!wanted || dialogLayer.current !== null) return;
    dialogLayer.load().then(arrived, (error: unknown) => {
      console.error('The dialogs could not be loaded', error);
    });
  }, [wanted]);
  return dialogLayer.current;
}

export function NavigatorView({ navigator }: { navigator: AppNavigator }): ReactNode {
  // The page's own markup is taken over as the current route's first render, so the same snapshot stands for it.
  const route = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  const layer = useDialogLayer(route.dialogs.length > 0);
  return (
    <NavigatorOfView.Provider value={navigator}>
      <RouteContext.Provider value={route.context}>
        <div key={route.id} data-route={route.name} style={{ height: '100%' }}>
          {route.element}
        </div>
        {layer === null ? null : (
          <layer.DialogLayer
            alerts={route.dialogs}
            onDismiss={(id) => {
              navigator.dismissDialog(id);
            }}
          />
        )}
      </RouteContext.Provider>
    </NavigatorOfView.Provider>
  );
}
