import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app is served from whatever folder the host picks, so every address stays relative.
export default defineConfig(({ command }) => {
  // A build is always the production build: Vite takes NODE_ENV over the mode, and under the
  // test runner (NODE_ENV=test) it would bundle React's development build, several times slower.
  if (command === 'build') process.env.NODE_ENV = 'production';
  return {
    root: 'app',
    base: './',
    publicDir: 'public',
    plugins: [react()],
    build: {
      outDir: '../dist/app',
      emptyOutDir: true,
    },
  };
});
