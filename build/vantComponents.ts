import Components from 'unplugin-vue-components/vite';
import { VantResolver } from 'unplugin-vue-components/resolvers';
import type { Plugin } from 'vite';

/**
 * Vant's components by name in templates (`<VanCell>`), each imported with its own style sheet, so a screen
 * holds no import or style line for them. Only Vant is resolved: the app's own components are imported by hand.
 */
export function vantComponents(): Plugin {
  return Components({ resolvers: [VantResolver()], dirs: [], dts: false }) as Plugin;
}
