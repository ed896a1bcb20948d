import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The entry loads the app and the back end's bundle with import(), which the browser would only ask
 * for once the entry has run; named in the page, they are fetched beside it.
 */
function preloadStart(bundleModule: RegExp): Plugin {
  return {
    name: 'tolvera-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const named = new Set<string>();
        for (const c of chunks) if (c.isEntry) [c.fileName, ...c.imports].forEach((f) => named.add(f));
        const wanted = new Set<string>();
        const add = (file: string) => {
          if (wanted.has(file) || named.has(file)) return;
          wanted.add(file);
          const c = bundle[file];
          if (c?.type === 'chunk') c.imports.forEach(add);
        };
        for (const c of chunks) if (c.facadeModuleId && (/\/src\/App\.tsx$/.test(c.facadeModuleId) || bundleModule.test(c.facadeModuleId))) add(c.fileName);
        return [...wanted].filter((file) => !html.includes(`/${file}"`)).map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A build carries one back end's bundle in its offline copy, not both.
  const otherBundle = env.VITE_BACKEND === 'firebase' ? '**/localservices-*.js' : '**/firebase-*.js';
  return {
    plugins: [
      react(),
      preloadStart(env.VITE_BACKEND === 'firebase' ? /\/platform\/firebase\/index\.ts$/ : /\/platform\/localservices\/index\.ts$/),
      VitePWA({
        // main.tsx registers it once the first screen is up.
        injectRegister: null,
        registerType: 'autoUpdate',
        includeAssets: ['images/icons/*.png'],
        manifest: {
          id: '/',
          name: 'Tolvera',
          short_name: 'Tolvera',
          description: 'Tus visitas, puntos y premios de Tolvera, el menú y tus pedidos.',
          lang: 'es-MX',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#000000',
          theme_color: '#000000',
          categories: ['food'],
          icons: [
            { src: '/images/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/images/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/images/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,webmanifest}', 'images/icons/*.png'],
          globIgnores: [otherBundle],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
          // A new build takes over as soon as it is installed; the next start runs it.
          skipWaiting: true,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          navigateFallback: null,
          runtimeCaching: [
            {
              // The page from the network while there is one, so a new build shows at the next start;
              // the copy kept with the app when there is none. The back end's own pages (sign-in
              // consent, password reset) and its services are never taken for the app.
              urlPattern: ({ request, url }) =>
                request.mode === 'navigate' && !/^\/(live|auth|admin|apple|facebook|graph|storage\/url|functions|push|events)(\/|$)/.test(url.pathname),
              handler: 'NetworkFirst',
              options: { cacheName: 'pages', networkTimeoutSeconds: 4, precacheFallback: { fallbackURL: 'index.html' } },
            },
            {
              urlPattern: ({ request, url }) =>
                request.destination === 'image' && !/^\/(live|auth|admin)(\/|$)/.test(url.pathname),
              handler: 'StaleWhileRevalidate',
              options: {
                cacheName: 'pictures',
                expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
      }),
    ],
    build: {
      outDir: 'dist',
      target: 'es2022',
      chunkSizeWarningLimit: 900,
      rolldownOptions: {
        output: {
          // React in one piece: lazy chunks that share parts of it (the map view) would otherwise cut
          // it into several small first-load chunks.
          codeSplitting: { groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }] },
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
