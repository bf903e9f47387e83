import { useCallback, useEffect, useState } from 'react';
import { CatalogueStatusRepository } from '../../domain/repositories/catalogue_status_repository';
import { ProductsRepository } from '../../domain/repositories/products_repository';
import { useServiceRegistry } from '../common/state_holder_hooks';
import type { CatalogueSummary } from './catalogue_summary';

/**
 * What the catalogue holds, read when the home screen opens and again by `reread` (after a
 * synchronisation), which also hands back what it read. Undefined until the first read.
 */
export function useCatalogueSummary(): {
  summary: CatalogueSummary | undefined;
  reread: () => Promise<CatalogueSummary>;
} {
  const registry = useServiceRegistry();
  const [summary, setSummary] = useState<CatalogueSummary>();
  const read = useCallback(
    async (): Promise<CatalogueSummary> => ({
      articles: await registry.get(ProductsRepository).count(),
      synchronisedAt: await registry.get(CatalogueStatusRepository).loadLastSynchronisation(),
    }),
    [registry],
  );
  useEffect(() => {
    // A development double mount reads twice; only the effect still mounted shows it.
    let mounted = true;
    void read().then((found) => {
      if (mounted) setSummary(found);
    });
    return () => {
      mounted = false;
    };
  }, [read]);
  const reread = useCallback(async () => {
    const found = await read();
    setSummary(found);
    return found;
  }, [read]);
  return { summary, reread };
}
