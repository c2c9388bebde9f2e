import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { nativeCodeGuard } from './scripts/nativeCodeGuard';
import { workerBundleGuard } from './scripts/workerBundleGuard';

export default defineConfig({
  // The phone's code loads only on the phone, through the platform chooser.
  plugins: [react(), nativeCodeGuard()],
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  // The background contexts must load without the views.
  worker: { format: 'es', plugins: () => [workerBundleGuard(), nativeCodeGuard()] },
});
