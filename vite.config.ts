import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { HEAD_SCRIPT, EARLY_START_WAIT_MS, earlyBannerAttrs } from './src/boot/early_banner.ts';

/** The home tab's header picture and logo are asked for with the page, not after the script ran. */
function preloadHomePictures(mode: string): Plugin {
  const base = loadEnv(mode, process.cwd(), 'VITE_').VITE_STATIC_IMAGE_BASE || '/static';
  return {
    name: 'velmora-preload-home-pictures',
    transformIndexHtml() {
      return ['home-header.svg', 'logo.svg'].map((name) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `${base}/${name}`, fetchpriority: 'high' },
        injectTo: 'head' as const,
      }));
    },
  };
}

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page's head asks for the home banner before the app has loaded (its text is fixed; the
 * servers admit it by hash), and the first frame's pictures come from the static-image address.
 */
export function firstFrame(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const base = env.VITE_STATIC_IMAGE_BASE || '/static';
  const attrs = Object.entries(earlyBannerAttrs(env))
    .map(([k, v]) => ` ${k}="${escapeAttr(v)}"`)
    .join('');
  return {
    name: 'velmora-first-frame',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace('<!-- early-banner -->', () => `<script${attrs}>${HEAD_SCRIPT}</script>`)
          .replaceAll('%STATIC%', () => escapeAttr(base)),
    },
  };
}

/**
 * In a build the main chunk is loaded and run by the head script once the first frame and its banner
 * are on screen (see boot/early_banner.ts), so that on a slow link the banner picture does not share
 * the line with the main chunk. public/start.js starts it instead when the head script did not run.
 */
export function startAfterFirstFrame(): Plugin {
  return {
    name: 'velmora-start-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry || !html.includes(' data-slot="')) return html;
        const src = entry[1] as string;
        return html
          .replace(entry[0], () => `<script defer src="/start.js" data-entry="${escapeAttr(src)}"></script>`)
          .replace(' data-slot="', () => ` data-entry="${escapeAttr(src)}" data-wait="${EARLY_START_WAIT_MS}" data-slot="`);
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), firstFrame(mode), startAfterFirstFrame(), preloadHomePictures(mode)],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 15000,
    // Server times are the operator's local times; tests read and write them in that zone.
    env: { TZ: 'Asia/Shanghai' },
  },
}));
