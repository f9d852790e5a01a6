// Build steps of the installable, offline app: the web app manifest (named after
// the brand of this build) and the offline cache worker, which is given the
// list of every file the build wrote, so no lazy chunk is ever missed.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, loadEnv, type Plugin, type ResolvedConfig } from 'vite';
import { readBrand } from '../src/config/index.ts';

export const WORKER_FILE = 'sw.js';
const WORKER_ENTRY = 'src/platform/offline-worker.ts';
const MANIFEST_FILE = 'manifest.webmanifest';

/** The manifest of a build whose brand is `displayName`. */
export function webManifest(displayName: string): Record<string, unknown> {
  return {
    name: displayName,
    short_name: displayName,
    lang: 'id',
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: '#f5f3ee',
    theme_color: '#1f6f5c',
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
    ],
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath, d.name)).split(sep).join('/'));
}

/** What the worker caches: the app's root and every file written but the worker itself, with an id of their bytes. */
export function precacheList(outDir: string): { files: string[]; buildId: string } {
  const written = filesUnder(outDir).filter((f) => f !== WORKER_FILE).sort();
  const hash = createHash('sha256');
  for (const f of written) hash.update(f).update('\0').update(readFileSync(join(outDir, f))).update('\0');
  return { files: ['./', ...written], buildId: hash.digest('hex').slice(0, 16) };
}

export function offlineApp(): Plugin {
  let config: ResolvedConfig;
  let manifestText = '';
  return {
    name: 'sorvel-offline-app',
    configResolved(resolved) {
      config = resolved;
      const brand = readBrand(loadEnv(resolved.mode, resolved.envDir || resolved.root, 'VITE_'));
      manifestText = `${JSON.stringify(webManifest(brand.displayName), null, 2)}\n`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${MANIFEST_FILE}`) return next();
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(manifestText);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifestText });
    },
    async closeBundle(error?: Error) {
      if (config.command !== 'build' || error) return;
      const outDir = resolve(config.root, config.build.outDir);
      const { files, buildId } = precacheList(outDir);
      await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        publicDir: false,
        define: { __OFFLINE_FILES__: JSON.stringify(files), __OFFLINE_BUILD__: JSON.stringify(buildId) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: false,
          target: 'es2022',
          rollupOptions: { input: resolve(config.root, WORKER_ENTRY), output: { format: 'iife', entryFileNames: WORKER_FILE } },
        },
      });
    },
  };
}
