import type { Plugin } from 'vite';

const FONT_PATH = 'fonts/vant-icon.woff2';
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([^)]*)\)/;
const REMOTE_FALLBACK = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g;

/**
 * Vant's icon font comes inlined in its CSS with a fallback on an outside host. The app serves the
 * font itself, as a file the browser fetches only when an icon is drawn, and never names that host.
 */
export function localIconFont(): Plugin {
  let font: Buffer | undefined;
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    // The CSS names the font by the address it is served at; the file is emitted with the bundle.
    config: () => ({ build: { rolldownOptions: { external: ['/' + FONT_PATH] } } }),
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/].*\.css$/.test(id)) return;
      let out = code.replace(REMOTE_FALLBACK, '');
      out = out.replace(INLINE_FONT, (_m, b64: string) => {
        font = Buffer.from(b64, 'base64');
        return `url(/${FONT_PATH})`;
      });
      return out === code ? undefined : { code: out, map: null };
    },
    configureServer(server) {
      server.middlewares.use('/' + FONT_PATH, (_req, res) => {
        res.setHeader('Content-Type', 'font/woff2');
        res.end(font ?? '');
      });
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FONT_PATH, source: font });
    },
  };
}
