/**
 * The app's icons, drawn here on a 24-unit grid as stroked paths (simple shapes of our own), keyed by the names
 * the templates already use. `Icon.vue` draws them inline, and so does the stand-in for Vant's icon
 * (`VantIcon.ts`) in Vant's own components: no icon font is ever loaded.
 */
export type Glyph = readonly string[];

/**
 * Builds a closed circle path from two arcs, since an SVG arc that ends where it starts is not
 * drawn. It starts at the leftmost point, arcs to the rightmost and comes back: circle(12, 12, 9)
 * gives "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0z".
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
/**
 * Spans 3 to 21 on both axes; half the 1.8 stroke takes the drawn edge to 2.1 and 21.9, still
 * inside the 24-unit grid.
 */
const ring = circle(12, 12, 9);
/**
 * The head ends at y 12 and the shoulders peak at y 14, so the two strokes stay apart. The
 * shoulder curve is left open along the bottom, at y 21.
 */
const person = [circle(12, 8, 4), 'M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7'];

/**
 * Any string is accepted as a key, so a name that is not listed gives undefined at run time
 * although the type says Glyph. Near-zero segments such as "h.01" show as dots only because of the
 * round line cap in GLYPH_STROKE, and open paths such as the arrows rely on being stroked, not
 * filled.
 */
export const GLYPHS: Record<string, Glyph> = {
  search: [circle(11, 11, 7), 'M16 16l5 5'],
  'manager-o': person,
  'user-o': person,
  'question-o': [ring, 'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5', 'M12 17h.01'],
  'comment-o': ['M4 5h16v11H9l-5 4z', 'M8 9h8', 'M8 12h5'],
  photograph: ['M3 8h4l2-3h6l2 3h4v11H3z', circle(12, 13, 3.5)],
  'video-o': ['M3 6h12v12H3z', 'M15 10l6-3v10l-6-3'],
  'volume-o': ['M4 9h4l5-4v14l-5-4H4z', 'M16.5 8.5a5 5 0 0 1 0 7', 'M19 6a8.5 8.5 0 0 1 0 12'],
  'friends-o': [
    circle(9, 8, 3.5),
    'M2 20c0-3.5 3-6 7-6s7 2.5 7 6',
    'M15.5 4.5a3.5 3.5 0 0 1 0 7',
    'M18 14c2.4.6 4 2.8 4 6',
  ],
  'wap-home-o': ['M3 11l9-7 9 7', 'M5 10v10h14V10', 'M10 20v-5h4v5'],
  'apps-o': ['M4 4h6v6H4z', 'M14 4h6v6h-6z', 'M4 14h6v6H4z', 'M14 14h6v6h-6z'],
  'more-o': [ring, 'M7.5 12h1', 'M11.5 12h1', 'M15.5 12h1'],
  'arrow-left': ['M15 5l-7 7 7 7'],
  arrow: ['M9 5l7 7-7 7'],
  'arrow-down': ['M5 9l7 7 7-7'],
  'arrow-up': ['M5 15l7-7 7 7'],
  'chat-o': ['M12 4c4.4 0 8 3 8 6.8s-3.6 6.7-8 6.7c-1 0-2-.1-2.9-.4L5 19l1-3.4C4.8 14.4 4 12.7 4 10.8 4 7 7.6 4 12 4z'],
  'wap-nav': ['M4 6h16', 'M4 12h16', 'M4 18h16'],
  replay: ['M20 12a8 8 0 1 1-2.3-5.7', 'M20 4v5h-5'],
  qq: ['M12 3a5.5 6.5 0 0 1 5.5 6.5v3l2 4-2-.5a5.5 5.5 0 0 1-11 0l-2 .5 2-4v-3A5.5 6.5 0 0 1 12 3z', 'M8.5 21h7'],
  wechat: [
    'M9.5 4C5.4 4 2 6.7 2 10c0 1.9 1.1 3.5 2.8 4.6L4 17l2.8-1.4c.9.3 1.8.4 2.7.4',
    'M15.5 10c3.6 0 6.5 2.3 6.5 5.2 0 1.5-.8 2.9-2.1 3.8l.6 2-2.3-1.1c-.9.3-1.8.4-2.7.4-3.6 0-6.5-2.3-6.5-5.1S11.9 10 15.5 10z',
  ],
  checked: [ring, 'M7.5 12.5l3 3 6-6'],
  success: ['M5 12.5l4.5 4.5L19 7'],
  audio: ['M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z', 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21'],
  'award-o': [circle(12, 9, 6), 'M8.5 14L7 21l5-2.5 5 2.5-1.5-7'],
  'play-circle-o': [ring, 'M10 8.5v7l6-3.5z'],
  'pause-circle-o': [ring, 'M10 9v6', 'M14 9v6'],
  'balance-o': ['M3 7h18v12H3z', 'M5 7l3-3h8l3 3', 'M16 13h2'],
  edit: ['M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4'],
  'share-o': ['M4 13v7h16v-7', 'M12 3v12', 'M7.5 7.5L12 3l4.5 4.5'],
  'setting-o': [
    circle(12, 12, 3),
    circle(12, 12, 7),
    'M12 2v3',
    'M12 19v3',
    'M2 12h3',
    'M19 12h3',
    'M4.9 4.9L7 7',
    'M17 17l2.1 2.1',
    'M4.9 19.1L7 17',
    'M17 7l2.1-2.1',
  ],
  cross: ['M6 6l12 12', 'M18 6L6 18'],
  expand: ['M4 9V4h5', 'M15 4h5v5', 'M20 15v5h-5', 'M9 20H4v-5'],
  clear: [ring, 'M9 9l6 6', 'M15 9l-6 6'],
};

/** Stroke attributes every glyph is drawn with. */
export const GLYPH_STROKE = { width: 1.8, linecap: 'round', linejoin: 'round' } as const;
