import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { build as esbuild } from 'esbuild';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';
import { APPLICATION_MODULE, APPLICATION_SCRIPT } from './app/web/page-scripts/application-start';
import { SOURCE_DIGEST_FILE, sourceDigest } from './scripts/source-digest';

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

// ---- Background script, side pages and page scripts ----
/** Side pages beside the app's page. */
const sidePages = {
  offline: resolve(web, 'offline.html'),
  installIos: resolve(web, 'api/install-ios/index.html'),
  install: resolve(web, 'api/install/index.html'),
  update: resolve(web, 'api/update/index.html'),
};
/** Pages served at a second address with the very same content. */
const pageCopies: Record<string, string> = { 'api/install-manifest-only/index.html': 'api/install/index.html' };
/** Scripts served under fixed names at the site root: the background script and the classic page scripts. */
const rootScripts: Record<string, string> = {
  sw: resolve(web, 'sw.ts'),
  'cloud-shell': resolve(web, 'page-scripts/cloud-shell.ts'),
  brand: resolve(web, 'page-scripts/brand.ts'),
  'location-config': resolve(web, 'page-scripts/location-config.ts'),
  'about-credit': resolve(web, 'page-scripts/about-credit.ts'),
  'install-manifest': resolve(web, 'page-scripts/install-manifest.ts'),
  'zorvane-auteur-engine': resolve(web, 'zorvane-auteur-engine/index.ts'),
};

/**
 * Modules the application fetches when first needed rather than with its bundle (a Persian page
 * never reads the English phrase tables); each is part of the shell copy all the same.
 */
const SPLIT_FROM_APPLICATION = new Set(['translation/english-phrases.ts', 'core/media/camera.ts', 'core/media/recorder.ts'].map((file) => resolve(web, file)));

/**
 * Builds the root scripts as plain scripts (each in its own function scope, since classic scripts
 * share one global scope) and stamps the background script with a digest of the build and the
 * files the app's page loads, so every new build brings a new shell copy.
 */
function backgroundScriptAndPageScripts(): Plugin {
  const rootFile = (name: string) => `${name}.js`;
  return {
    name: 'zorvane-background-script',
    enforce: 'post',
    config: () => ({
      build: {
        rollupOptions: {
          input: { ...sidePages, ...rootScripts },
          output: {
            entryFileNames: (chunk) => (chunk.name in rootScripts ? rootFile(chunk.name) : 'assets/[name]-[hash].js'),
          },
        },
      },
    }),
    renderChunk(code, chunk) {
      if (!chunk.isEntry || !(chunk.name in rootScripts)) return null;
      if (chunk.imports.length || chunk.exports.length) this.error(`${chunk.name} must stand alone: no shared imports, no exports`);
      return { code: `(() => {\n${code}\n})();\n`, map: null };
    },
    generateBundle(_options, bundle) {
      for (const [copy, original] of Object.entries(pageCopies)) {
        const source = bundle[original];
        if (source?.type === 'asset') this.emitFile({ type: 'asset', fileName: copy, source: source.source });
      }
      const worker = bundle['sw.js'];
      const page = bundle['index.html'];
      if (!worker || worker.type !== 'chunk' || !page || page.type !== 'asset') return;
      const pageText = String(page.source);
      const files = [...pageText.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]!);
      // Code split out of the application's bundle must start offline as the bundle did.
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.facadeModuleId && SPLIT_FROM_APPLICATION.has(output.facadeModuleId)) files.push(`/${output.fileName}`);
      }
      const digest = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) {
        const output = bundle[name]!;
        if (name === 'sw.js') continue;
        digest.update(name).update(output.type === 'chunk' ? output.code : output.source);
      }
      worker.code = worker.code
        .replaceAll('__ZORVANE_BUILD_STAMP__', digest.digest('hex').slice(0, 16))
        .replaceAll('__ZORVANE_SHELL_FILES__', [...new Set(files)].join(','));
    },
  };
}
// ---- end of background script, side pages and page scripts ----

/** A script of the page built on its own, with what it imports, as one minified plain script. */
async function standaloneScript(entry: string, target: string): Promise<string> {
  const result = await esbuild({
    entryPoints: [resolve(web, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target,
    minify: true,
    legalComments: 'none',
  });
  return result.outputFiles[0]!.text;
}

/**
 * The film-AI script, loaded by the page after the application. It reaches the application only
 * through the operations the application publishes, so it is bundled on its own: the pure modules
 * it shares with the application come with it instead of becoming a chunk both would load.
 */
function filmAiScript(): Plugin {
  return {
    name: 'zorvane-film-ai-script',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'zorvane-film-ai.js', source: await standaloneScript('screenplay/film-ai/index.ts', 'es2022') });
    },
  };
}

/**
 * The shot design operations as a file of their own, for pages that draw designs without the
 * application (they load it when `ZVShotDesign` is not there yet).
 */
function shotDesignCoreScript(): Plugin {
  return {
    name: 'zorvane-shot-design-core',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'shot-design-core.js', source: await standaloneScript('storyboard/shot-design/standalone.ts', 'es2022') });
    },
  };
}

/** Puts `replacement` in place of the one `tag` of `page`. */
function replaceTag(page: string, tag: string, replacement: string): string {
  const at = page.indexOf(tag);
  if (at < 0 || page.indexOf(tag, at + tag.length) >= 0) throw new Error(`the app page must hold ${tag} once`);
  return page.slice(0, at) + replacement + page.slice(at + tag.length);
}

/** The scripts the application runs, in their order: the bundle's entry, then those after it. */
const AFTER_APPLICATION = ['/about-credit.js', '/zorvane-auteur-engine.js', '/zorvane-film-ai.js'];

/**
 * Writes the application's scripts as preload links, so they load at once but run only when the
 * head's early script puts them in the page: after the kept view's first paint (application-start.ts).
 */
function applicationScriptsAsLinks(page: string): string {
  const entries = [...page.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>/g)];
  if (entries.length !== 1) throw new Error('the app page must hold one module script');
  const entry = entries[0]!;
  // The chunks the entry imports are fetched at once but compiled only when put in: preloaded as
  // modules, the browser compiled every one of them within the task that parsed the page. The
  // application's own chunks are fetched ahead by prefetch links and go in before the entry, in the
  // order they import one another: a chunk fetched so is parsed on a thread of its own as it is put
  // in, where one preloaded as a plain script was compiled on the main thread (its cached code read
  // back there, some 12 ms a chunk).
  const chunks: string[] = [];
  let out = page.replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\n?\s*/g, (link, href: string) => {
    if (/\/application-\d+-[^/]*\.js$/.test(href)) {
      chunks.push(href);
      return '';
    }
    return link.replace('rel="modulepreload"', 'rel="preload" as="script"');
  });
  chunks.sort((a, b) => Number(/application-(\d+)-/.exec(a)![1]) - Number(/application-(\d+)-/.exec(b)![1]));
  const chunkLinks = chunks.map((href) => `<link rel="prefetch" as="script" crossorigin href="${href}" ${APPLICATION_SCRIPT}="${APPLICATION_MODULE}">`);
  out = out.replace(entry[0], [...chunkLinks, `<link rel="modulepreload" crossorigin href="${entry[1]}" ${APPLICATION_SCRIPT}>`].join('\n    '));
  for (const script of AFTER_APPLICATION) {
    out = replaceTag(out, `<script src="${script}" defer></script>`, `<link rel="preload" as="script" href="${script}" ${APPLICATION_SCRIPT}>`);
  }
  return out;
}

/**
 * The app page's own small scripts, written into it, so the application waits for no request of
 * theirs (each is a fresh request on every load): the early read of the device copy as the head's
 * first script, and the scripts that ran before the application in their order at the body's end,
 * where they find the whole page as they did when deferred.
 */
function inlinePageScripts(): Plugin {
  const page = resolve(web, 'index.html');
  const inline = async (entry: string) =>
    `<script>${(await standaloneScript(entry, 'es2020')).trim().replace(/<\/(script)/gi, '<\\/$1')}</script>`;
  return {
    name: 'zorvane-inline-page-scripts',
    async transformIndexHtml(html, context) {
      if (resolve(context.filename) !== page) return html;
      let out = replaceTag(html, '</title>', `</title>\n    ${await inline('page-scripts/early-copy.ts')}`);
      out = replaceTag(out, '<script src="/cloud-shell.js" defer></script>', '');
      out = replaceTag(out, '<script src="/brand.js" defer></script>', '');
      const before = await Promise.all(['page-scripts/location-config.ts', 'page-scripts/cloud-shell.ts', 'page-scripts/brand.ts'].map(inline));
      out = replaceTag(out, '<script src="/location-config.js"></script>', before.join('\n    '));
      return context.bundle ? applicationScriptsAsLinks(out) : out;
    },
  };
}

/** Writes what the build was made from beside it, read when it is started (sources read later may be newer). */
function sourceDigestStamp(outDir: string): Plugin {
  let digest = '';
  return {
    name: 'zorvane-source-digest',
    apply: 'build',
    buildStart() {
      digest = sourceDigest(import.meta.dirname);
    },
    writeBundle() {
      writeFileSync(resolve(outDir, SOURCE_DIGEST_FILE), digest + '\n');
    },
  };
}

const outDir = resolve(import.meta.dirname, 'dist');

/**
 * The application's bundle in a few chunks of about one size, parsed side by side on threads of
 * their own as they are put in: as one file, reading its compiled code back from the browser's
 * cache took some 70 ms of the start's main thread in one task. The modules are cut in the order
 * of their imports (what a module imports comes in its chunk or an earlier one, a cycle of modules
 * stays in one chunk), so no chunk imports one that imports it back and every module runs after
 * what it imports, as in one file.
 */
const APPLICATION_CHUNKS = 4;

/** The pages beside the application's: what they share with it stays in small chunks of its own, named by the module. */
const OTHER_PAGES = ['account/index.html', 'account/owner/index.html'].map((page) => resolve(web, page));

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[]; code: string | null } | null };

function loadedBy(graph: ModuleGraph, entries: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const walk = [...entries];
  for (let id = walk.pop(); id !== undefined; id = walk.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    walk.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** The modules' cycles (one module alone where it is in none), each after every cycle it imports from. */
function cyclesInImportOrder(graph: ModuleGraph, modules: ReadonlySet<string>): string[][] {
  const order: string[][] = [];
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const visit = (id: string) => {
    index.set(id, index.size);
    low.set(id, index.get(id)!);
    stack.push(id);
    onStack.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) {
      if (!modules.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(id, Math.min(low.get(id)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(id, Math.min(low.get(id)!, index.get(next)!));
    }
    if (low.get(id) !== index.get(id)) return;
    const cycle: string[] = [];
    for (let member = stack.pop(); member !== undefined; member = stack.pop()) {
      onStack.delete(member);
      cycle.push(member);
      if (member === id) break;
    }
    order.push(cycle);
  };
  for (const id of modules) if (!index.has(id)) visit(id);
  return order;
}

let plannedChunks: Map<string, string> | null = null;

function planChunks(graph: ModuleGraph): Map<string, string> {
  const chunks = new Map<string, string>();
  const page = resolve(web, 'index.html');
  const application = loadedBy(graph, [page]);
  const otherPages = loadedBy(graph, OTHER_PAGES);
  for (const id of otherPages) if (application.has(id) && id.startsWith(web + '/')) chunks.set(id, id.split('/').pop()!.replace(/\.[^.]*$/, ''));
  // The page's own scripts stay in its entry chunk, the one script the page loads.
  const pageScripts = new Set(graph.getModuleInfo(page)?.importedIds ?? []);
  const cut = new Set<string>();
  for (const id of application) {
    if (otherPages.has(id) || id === page) continue;
    // The style sheets stay one file, in the order the modules run: a sheet per chunk would change the cascade's order.
    if (id.endsWith('.css')) chunks.set(id, 'styles');
    else if (!pageScripts.has(id)) cut.add(id);
  }
  const cycles = cyclesInImportOrder(graph, cut);
  const size = (id: string) => graph.getModuleInfo(id)?.code?.length ?? 0;
  const total = cycles.reduce((sum, cycle) => sum + cycle.reduce((part, id) => part + size(id), 0), 0);
  let done = 0;
  for (const cycle of cycles) {
    const chunk = `application-${Math.min(APPLICATION_CHUNKS, 1 + Math.floor((done * APPLICATION_CHUNKS) / Math.max(total, 1)))}`;
    for (const id of cycle) {
      chunks.set(id, chunk);
      done += size(id);
    }
  }
  return chunks;
}

function applicationChunk(id: string, graph: ModuleGraph): string | undefined {
  plannedChunks ??= planChunks(graph);
  return plannedChunks.get(id);
}

export default defineConfig({
  root: web,
  plugins: [pageConfiguration(), inlinePageScripts(), filmAiScript(), shotDesignCoreScript(), backgroundScriptAndPageScripts(), sourceDigestStamp(outDir)],
  publicDir: resolve(web, 'public'),
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: resolve(web, 'index.html'),
        account: resolve(web, 'account/index.html'),
        accountOwner: resolve(web, 'account/owner/index.html'),
      },
      output: { manualChunks: applicationChunk },
    },
  },
  // npm test runs the projects in two stages: the unit and service tests ('web', 'node'), then the browser tests.
  test: {
    root: import.meta.dirname,
    reporters: ['default', './test/retried-reporter.ts'],
    projects: [
      // A machine busy with other work must not fail a unit test on time alone.
      {
        extends: true,
        test: { name: 'web', environment: 'happy-dom', include: ['app/**/*.test.ts'], testTimeout: 20_000 },
      },
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: ['service/**/*.test.ts', 'bench/**/*.test.ts', 'bridge/**/*.test.ts'], testTimeout: 20_000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // One second run for a browser test that failed, to tell a steady fault from a timing one: a
          // pass on it still fails the test unless it is a known timing fault (test/e2e/setup.ts).
          retry: 1,
          setupFiles: ['test/e2e/setup.ts'],
          globalSetup: ['test/e2e/global-setup.ts'],
          // A page on a loaded machine can take seconds to show what a poll waits for.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
