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
  },
};
