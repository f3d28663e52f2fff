import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const VIRTUAL = '\0vant-glyphs.css';
const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;
const ICON_MODULE = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.mjs$/;
/** The app's stand-in for Vant's icon component: the same props and classes, the glyph drawn inline. */
export const VANT_ICON = fileURLToPath(new URL('../src/common/VantIcon.ts', import.meta.url));

/** Vant's icon style, for icons that hold an inline glyph or a picture (never the icon font). */
export function vantGlyphCss(): string {
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon__glyph{display:inline-block;vertical-align:middle}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
  ].join('\n');
}

/**
 * Every Vant component's style imports `icon/index.css`, which inlines the whole icon font (most of the
 * start-up CSS): here that file resolves to the style above. Vant's own icon module, wherever Vant imports it
 * (its index included), resolves to the app's stand-in, so Vant's arrows, crosses and cell icons draw the app's
 * glyphs.
 */
export function vantGlyphs(): Plugin {
  return {
    name: 'nuvamo:vant-glyphs',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const css = source.endsWith('index.css');
      if ((!css && !source.endsWith('icon/index.mjs')) || !importer?.includes('vant')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      if (css) return ICON_CSS.test(resolved.id) ? VIRTUAL : null;
      return ICON_MODULE.test(resolved.id) ? VANT_ICON : null;
    },
    load(id) {
      return id === VIRTUAL ? vantGlyphCss() : null;
    },
  };
}
