// The managers' console (/gestao/) and the kiosk display (/quiosque/…), one Vite build served
// by the reference server from the same origin as the API.
import { join } from 'node:path';

import { defineConfig } from 'vite';

export default defineConfig({
  root: __dirname,
  base: '/gestao/',
  // The automatic JSX runtime of React 19, without a React plugin (no fast refresh needed).
  oxc: { jsx: { runtime: 'automatic' } },
  build: {
    outDir: join(__dirname, '..', 'dist', 'console'),
    emptyOutDir: true,
    rollupOptions: {
      // The component library marks its modules "use client" for server rendering, which a
      // browser bundle has no use for.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
      input: {
        gestao: join(__dirname, 'index.html'),
        quiosque: join(__dirname, 'quiosque.html'),
      },
    },
  },
});
