import type { Plugin } from 'vite';

/**
 * Makes a build the production build whatever NODE_ENV says: Vite takes NODE_ENV over the mode,
 * and under the test runner (NODE_ENV=test) it would bundle React's development build, which
 * made a master-data sync three times slower.
 */
export const productionBuild: Plugin = {
  name: 'production-build',
  config(_config, { command }) {
    if (command === 'build') process.env.NODE_ENV = 'production';
    // The app is loaded once from the device itself or the offline cache, never page by page
    // over a network: one bundle of about 850 kB is the intended shape, not a warning.
    return { build: { chunkSizeWarningLimit: 1024 } };
  },
};
