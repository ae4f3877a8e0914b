// The home's text is set in Inter's Latin face: asking for it beside the scripts, instead of when
// the first layout finds it, lets that layout use it, so the page is not laid out a second time
// (and nothing shifts) when the font arrives.
import type { Plugin } from 'vite';

const FACE_LATINA = /(^|\/)inter-latin-wght-normal-[^/]+\.woff2$/;

export function precarregarFonte(): Plugin {
  let base = '/';
  return {
    name: 'quivra:precarregar-fonte',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Only the player's page: the presenter's big screen has its own.
        if (!ctx.bundle || /(^|\/)presenter\//.test(ctx.path)) return;
        const fonte = Object.keys(ctx.bundle).find((nome) => FACE_LATINA.test(nome));
        if (!fonte) return;
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: base + fonte, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
