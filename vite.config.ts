import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';

const web = resolve(import.meta.dirname, 'app/web');

/** The operator's address and name are deployment settings, written into the page at build time. */
function pageConfiguration(): Plugin {
  const values: Record<string, string> = {
    __ZORVANE_ADMIN__: JSON.stringify(process.env.ZORVANE_ADMIN ?? ''),
    __ZORVANE_CONTACT__: JSON.stringify(process.env.ZORVANE_CONTACT ?? ''),
  };
  return {
    name: 'zorvane-page-configuration',
    transformIndexHtml: (page) =>
      page.replace(/__ZORVANE_(ADMIN|CONTACT)__/g, (name) => values[name]!.replace(/</g, '\\u003c')),
  };
}

export default defineConfig({
  root: web,
  plugins: [pageConfiguration()],
  publicDir: resolve(web, 'public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: resolve(web, 'index.html'),
        account: resolve(web, 'account/index.html'),
        accountOwner: resolve(web, 'account/owner/index.html'),
      },
    },
  },
  test: {
    root: import.meta.dirname,
    projects: [
      {
        extends: true,
        test: { name: 'web', environment: 'happy-dom', include: ['app/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: ['service/**/*.test.ts', 'bridge/**/*.test.ts', 'bench/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
