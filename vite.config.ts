import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app is served from whatever folder the host picks, so every address stays relative.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [react()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
  },
});
