import type { Plugin } from 'vite';
import { GLYPHS, glyphSvg } from '../src/common/glyphs';

const VIRTUAL = '\0vant-glyphs.css';
const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;

/** Vant's icon rules, drawn as CSS masks of the app's own glyphs instead of its whole icon font. */
export function vantGlyphCss(): string {
  const rules = Object.entries(GLYPHS).map(([name, glyph]) => {
    const url = `url("data:image/svg+xml,${encodeURIComponent(glyphSvg(glyph))}")`;
    return `.van-icon-${name}:before{-webkit-mask-image:${url};mask-image:${url}}`;
  });
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon:before{content:"";display:inline-block;width:1em;height:1em;vertical-align:middle;background:currentColor;' +
      '-webkit-mask:no-repeat center/contain;mask:no-repeat center/contain}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    '.van-icon__image~*:before,.van-icon:has(.van-icon__image):before{content:none}',
    ...rules,
  ].join('\n');
}

/**
 * Every Vant component's style imports `icon/index.css`, which inlines the whole icon font (most of the
 * start-up CSS). Here that file resolves to the glyphs above, so Vant's arrows, crosses and cell icons still draw.
 */
export function vantGlyphs(): Plugin {
  return {
    name: 'nuvamo:vant-glyphs',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('vant')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && ICON_CSS.test(resolved.id) ? VIRTUAL : null;
    },
    load(id) {
      return id === VIRTUAL ? vantGlyphCss() : null;
    },
  };
}
