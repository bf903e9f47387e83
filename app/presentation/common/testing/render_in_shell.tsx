import { render, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { ServiceRegistry } from '../../../core/service_registry';
import { MessengerHost } from '../messenger_host';
import { NavigationHost } from '../navigation_host';
import { ServiceRegistryProvider } from '../state_holder_hooks';

/** Renders `root` as the bottom screen of the application's shell, in StrictMode as in development. */
export function renderInShell(root: ReactNode, registry = new ServiceRegistry()): RenderResult {
  return render(
    <StrictMode>
      <ServiceRegistryProvider registry={registry}>
        <MessengerHost>
          <NavigationHost root={root} />
        </MessengerHost>
      </ServiceRegistryProvider>
    </StrictMode>,
  );
}
