// Build pieces of the installable app: the PNG icons, rendered from the one
// picture public/icon.svg, and the Workbox service worker that precaches the build.
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { VitePWA } from 'vite-plugin-pwa';

const SOURCE = 'public/icon.svg';

/**
 * `fullBleed`: launchers crop maskable icons to their own shape, and iOS fills
 * transparency with black, so those icons are painted to the edges.
 * @type {{ fileName: string, size: number, fullBleed: boolean }[]}
 */
const ICONS = [
  { fileName: 'icons/icon-192.png', size: 192, fullBleed: false },
  { fileName: 'icons/icon-512.png', size: 512, fullBleed: false },
  { fileName: 'icons/icon-maskable-512.png', size: 512, fullBleed: true },
  { fileName: 'icons/apple-touch-icon-180.png', size: 180, fullBleed: true },
];

/**
 * The picture's first rect is its rounded backdrop and its glyph stays inside the
 * maskable safe zone, so a full-bleed icon only fills the corners with that colour.
 * @param {string} svg
 */
function fillCorners(svg) {
  const backdrop = /<rect\b[^>]*\bfill="([^"]+)"/.exec(svg)?.[1];
  if (!backdrop) throw new Error(`${SOURCE}: the first rect, the backdrop, needs a fill`);
  return svg.replace(
    /<svg\b[^>]*>/,
    (open) => `${open}<rect width="100%" height="100%" fill="${backdrop}"/>`,
  );
}

/** @param {(typeof ICONS)[number]} icon */
function renderIcon(icon) {
  const svg = readFileSync(SOURCE, 'utf8');
  const picture = icon.fullBleed ? fillCorners(svg) : svg;
  return new Resvg(picture, { fitTo: { mode: 'width', value: icon.size } }).render().asPng();
}

/** Renders the icons into the build, and serves them to `npm run dev`. */
function appIcons() {
  /** @type {import('vite').Plugin} */
  const plugin = {
    name: 'velmora-app-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const icon = ICONS.find((i) => req.url === `${server.config.base}${i.fileName}`);
        if (!icon) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(renderIcon(icon));
      });
    },
    generateBundle() {
      for (const icon of ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: renderIcon(icon) });
      }
    },
  };
  return plugin;
}

/** @returns {import('vite').PluginOption[]} */
export function pwaPlugins() {
  return [
    appIcons(),
    VitePWA({
      // The app registers the worker from its own module: the CSP allows no inline script.
      injectRegister: false,
      // public/manifest.webmanifest, linked from index.html.
      manifest: false,
      registerType: 'prompt',
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ];
}
