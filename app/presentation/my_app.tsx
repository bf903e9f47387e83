/*
 * Nests the providers around the home screen: the theme outermost, then the registry, the message
 * host and the navigation host. The order matters, since whatever the navigation host draws finds
 * the registry and the message host above it in the tree.
 */
import { useEffect } from 'react';
import type { ServiceRegistry } from '../core/service_registry';
import { MessengerHost } from './common/messenger_host';
import { NavigationHost } from './common/navigation_host';
import { ServiceRegistryProvider } from './common/state_holder_hooks';
import { HomeScreen } from './home_screen/home_screen';
import { AppThemeProvider } from './common/theme/app_theme_provider';

export const appTitle = 'Lagora MDE';

/** The root: the application's name, the theme, the one message bar and the screen stack. */
export function MyApp({ registry }: { registry: ServiceRegistry }) {
  // The empty dependency list keeps later renders from setting the title again.
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <AppThemeProvider>
      <ServiceRegistryProvider registry={registry}>
        <MessengerHost>
          <NavigationHost root={<HomeScreen />} />
        </MessengerHost>
      </ServiceRegistryProvider>
    </AppThemeProvider>
  );
}
