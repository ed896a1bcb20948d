import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

type Bundle = Record<string, { type: string; fileName?: string; imports?: string[]; isEntry?: boolean; moduleIds?: string[]; code?: string }>;

/** The chunks holding the modules matching `wanted` (and the entry), with every chunk they import statically. */
function chunksOf(bundle: Bundle, wanted: RegExp[]): Set<string> {
  const found = new Set<string>();
  const add = (file: string) => {
    if (found.has(file)) return;
    const c = bundle[file];
    if (c?.type !== 'chunk') return;
    found.add(file);
    c.imports?.forEach(add);
  };
  for (const c of Object.values(bundle)) {
    if (c.type === 'chunk' && c.fileName && (c.isEntry || c.moduleIds?.some((id) => wanted.some((w) => w.test(id))))) add(c.fileName);
  }
  return found;
}

const appModule = /\/src\/App\.tsx$/;
const startUpModule = /\/src\/core\/startup\/StartUp\.ts$/;
const localBundle = /\/platform\/localservices\/index\.ts$/;
const firebaseBundle = /\/platform\/firebase\/index\.ts$/;
const homeModule = /\/src\/app\/home\/Home\.tsx$/;
const introModule = /\/src\/accounts\/intro\/MyIntro\.tsx$/;
const firstScreens = [homeModule, introModule];
/** The home's tabs other than the first, which the home fetches while idle. */
const homeTabs = [
  /\/src\/ordering\/menu\/MenuBaseScreen\.tsx$/,
  /\/src\/loyalty\/points\/MisPuntosFragment\.tsx$/,
  /\/src\/feedback\/comments\/ComentariosFragment\.tsx$/,
  /\/src\/feedback\/reservations\/ReservaFragment\.tsx$/,
];

/** The stored session's key (`SESSION_KEY` of the local sign-in) and the pictures each first screen draws in its first frame. */
const SESSION_KEY = 'tolvera.auth.session';
const HOME_PICTURES = ['/images/mainbg.jpg', '/images/tolv_banner.jpg'];
const INTRO_PICTURES = ['/images/intro/uno.jpg'];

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
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle as unknown as Bundle;
        const named = chunksOf(bundle, []);
        const start = chunksOf(bundle, [appModule, bundleModule]);
        const wanted = [...start].filter((file) => !named.has(file));
        const links = wanted
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }));
        // The screen a guest will see is known from the stored session before any module runs: its
        // code and its first pictures are asked for while the page is still being read, not once the
        // entry has run.
        const screen = (module: RegExp) => [...chunksOf(bundle, [module])].filter((file) => !named.has(file) && !start.has(file)).map((file) => `/${file}`);
        const choose = `(function () {
  var signedIn = false;
  try { signedIn = localStorage.getItem(${JSON.stringify(SESSION_KEY)}) !== null; } catch (e) {}
  var code = signedIn ? ${JSON.stringify(screen(homeModule))} : ${JSON.stringify(screen(introModule))};
  var pictures = signedIn ? ${JSON.stringify(HOME_PICTURES)} : ${JSON.stringify(INTRO_PICTURES)};
  function add(rel, href, as) {
    var l = document.createElement('link');
    l.rel = rel;
    l.href = href;
    if (as) l.as = as; else l.crossOrigin = '';
    document.head.appendChild(l);
  }
  if (location.search.indexOf('demo=dialogs') === -1) {
    pictures.forEach(function (p) { add('preload', p, 'image'); });
    code.forEach(function (c) { add('modulepreload', c); });
  }
})();`;
        return [...links, { tag: 'script', children: choose, injectTo: 'head' as const }];
      },
    },
  };
}

/**
 * Every start runs the app and the start-up with all they import; cut into the pieces the bundler
 * would make of them, that is a few dozen files whose fetching, compiling and linking the browser
 * does one by one. The group keeps them in one chunk (React stays in its own). So does each first
 * screen with what it alone adds: on a slow network every file more is a round trip more.
 */
function startChunk(): { plugin: Plugin; modules: Set<string>; screens: Map<string, Set<string>> } {
  const modules = new Set<string>();
  const screens = new Map<string, Set<string>>([
    ['home', new Set<string>()],
    ['intro', new Set<string>()],
  ]);
  const plugin: Plugin = {
    name: 'tolvera-start-chunk',
    apply: 'build',
    buildEnd() {
      const closure = (roots: string[]) => {
        const found = new Set<string>();
        const add = (id: string) => {
          if (found.has(id)) return;
          const info = this.getModuleInfo(id);
          if (!info) return;
          found.add(id);
          info.importedIds.forEach(add);
        };
        roots.forEach(add);
        return found;
      };
      const ids = [...this.getModuleIds()];
      // What the entry itself imports stays with it, so the entry runs (and starts the services) first.
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      modules.clear();
      for (const id of closure(ids.filter((id) => appModule.test(id) || startUpModule.test(id)))) if (!entry.has(id)) modules.add(id);
      // What both back ends' bundles share would be a few tiny files more at every start, each one a
      // request, a response and a module the browser handles on the main thread: they go with the start.
      const local = closure(ids.filter((id) => localBundle.test(id)));
      for (const id of closure(ids.filter((id) => firebaseBundle.test(id)))) if (local.has(id) && !entry.has(id)) modules.add(id);
      for (const [name, root] of [
        ['home', homeModule],
        ['intro', introModule],
      ] as const) {
        const screen = screens.get(name)!;
        screen.clear();
        for (const id of closure(ids.filter((id) => root.test(id)))) if (!entry.has(id) && !modules.has(id)) screen.add(id);
      }
    },
  };
  return { plugin, modules, screens };
}

/**
 * Chromium compiles a function the first time it is called, on the main thread, which is most of a
 * first frame's cost on a slow phone. The code every start runs (the entry, the app, the local
 * services and the first screens) is marked so that it is compiled while it streams in, off the
 * main thread. The Firebase bundle is not: most of its functions never run at a start.
 */
function compileAtLoad(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'tolvera-compile-at-load',
    apply: 'build',
    generateBundle: {
      // After the bundler's own rewrites, some of which add code at the top of a chunk.
      order: 'post',
      handler(_options, output) {
        const bundle = output as unknown as Bundle;
        for (const file of chunksOf(bundle, [appModule, localBundle, ...firstScreens, ...homeTabs])) {
          const chunk = bundle[file];
          if (chunk.code !== undefined && !chunk.code.startsWith(hint)) chunk.code = hint + chunk.code;
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A build carries one back end's bundle in its offline copy, not both.
  const otherBundle = env.VITE_BACKEND === 'firebase' ? '**/localservices-*.js' : '**/firebase-*.js';
  const start = startChunk();
  return {
    plugins: [
      react(),
      start.plugin,
      compileAtLoad(),
      preloadStart(env.VITE_BACKEND === 'firebase' ? firebaseBundle : localBundle),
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
          // it into several small first-load chunks. The rest of what every start runs is one more.
          codeSplitting: {
            groups: [
              { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
              // Its modules' own imports are in it already, or stay with the entry or React.
              { name: 'start', test: (id: string) => start.modules.has(id), priority: 1, includeDependenciesRecursively: false },
              ...[...start.screens].map(([name, modules]) => ({ name, test: (id: string) => modules.has(id), priority: 1, includeDependenciesRecursively: false })),
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
