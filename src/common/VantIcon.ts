import { defineComponent, h, mergeProps, type PropType } from 'vue';
import { Badge } from 'vant/es/badge';
import { addUnit } from 'vant/es/utils';
import Glyph from './Icon.vue';
import { GLYPHS } from './glyphs';

/**
 * Vant's icon, with the app's glyphs drawn inline (the build resolves Vant's own icon module here). Drawn as a
 * CSS mask instead, each glyph was an SVG document of its own, parsed on the main thread the first time a
 * screen showed it: about 15 ms each at a phone's speed, ten of them in the windows preloaded at start-up.
 * Same props, classes and slot as Vant's: a name with a slash is a picture.
 */
export const iconProps = {
  dot: Boolean,
  tag: { type: String as PropType<keyof HTMLElementTagNameMap>, default: 'i' },
  name: String,
  size: [Number, String],
  badge: [Number, String],
  color: String,
  badgeProps: Object,
  classPrefix: String,
};

const VantIcon = defineComponent({
  name: 'VanIcon',
  props: iconProps,
  setup(props, { slots }) {
    return () => {
      const prefix = props.classPrefix || 'van-icon';
      const name = props.name ?? '';
      const picture = name.includes('/');
      const children = () => [
        slots.default?.(),
        picture
          ? h('img', { class: 'van-icon__image', src: name })
          : GLYPHS[name]
            ? h(Glyph, { name, class: 'van-icon__glyph' })
            : null,
      ];
      const iconClass = [prefix, picture ? '' : `${prefix}-${name}`];
      const style = { color: props.color, fontSize: addUnit(props.size) };
      // Most icons carry no badge: they are drawn as the badge's wrapper would draw them, without its instance.
      const badged = props.dot || (props.badge !== undefined && props.badge !== '') || props.badgeProps;
      if (!badged) return h(props.tag, { class: ['van-badge__wrapper', ...iconClass], style }, children());
      return h(
        Badge,
        mergeProps(
          { dot: props.dot, tag: props.tag, class: iconClass, style, content: props.badge },
          props.badgeProps ?? {},
        ),
        { default: children },
      );
    };
  },
});

export { VantIcon as Icon, VantIcon as default };
