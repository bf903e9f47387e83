import { Box } from '@mui/material';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Navigation, type Route } from './navigation';
import { useStateHolder } from './state_holder_hooks';
import { useFocusedFieldInView } from './use_focused_field_in_view';

const NavigationContext = createContext<Navigation | null>(null);
const RouteContext = createContext<Route | null>(null);

/**
 * Draws the stack: only the top page is visible, pages below it stay mounted (and keep their
 * screen logic) until they are popped; dialogs are drawn over the page below them.
 */
export function NavigationHost({ root }: { root: ReactNode }) {
  const [navigation] = useState(() => new Navigation(root, window.history, commitEditing));
  const stack = useStateHolder(navigation);
  useFocusedFieldInView();

  useEffect(() => {
    const onPopState = () => navigation.handleBack();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigation]);

  const topPage = stack.findLastIndex((route) => !route.options.dialog);
  return (
    <NavigationContext value={navigation}>
      {stack.map((route, index) => (
        <RouteContext key={route.key} value={route}>
          {route.options.dialog ? (
            route.element
          ) : (
            // One visible main landmark: the pages below the top one are hidden.
            <Box
              component="main"
              hidden={index !== topPage}
              sx={{
                display: index === topPage ? 'flex' : 'none',
                flexDirection: 'column',
                height: '100dvh',
                boxSizing: 'border-box',
                overflow: 'auto',
              }}
            >
              {route.element}
            </Box>
          )}
        </RouteContext>
      ))}
    </NavigationContext>
  );
}

/**
 * A field reports what was typed when it loses the focus; a screen taken away with the focus
 * inside would lose it, since a removed field is never told.
 */
function commitEditing(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation outside NavigationHost');
  return navigation;
}

/** The route of the screen or popup that calls it. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside NavigationHost');
  return route;
}
