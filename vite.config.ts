import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { productionBuild } from './vite_production_build';

// The app is served from whatever folder the host picks, so every address stays relative.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [productionBuild, react()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
  },
});
