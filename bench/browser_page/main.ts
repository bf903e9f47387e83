import { SqliteDatabaseOpenerBrowser } from '../../app/platform/sqlite/sqlite_database.browser';
import { catalogueBenchPage, type CatalogueBenchPage } from '../catalogue_bench_page';

declare global {
  interface Window {
    browserBench: Promise<CatalogueBenchPage>;
  }
}

/** The app's own store on the browser mode's database in the origin's private file system. */
window.browserBench = catalogueBenchPage(new SqliteDatabaseOpenerBrowser('bench'), {
  path: async () => '/bench',
});
