// An ESLint rule that refuses a colour written out in a string: a hex colour, a colour function
// such as rgba(), or a named CSS colour (a whole string, or a word of a CSS value such as
// "1px solid red"). The app's colours are named in src/theme/colors.ts, and read from there.

/** The CSS colour keywords. */
const NAMES = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue ' +
    'blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk ' +
    'crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki ' +
    'darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
    'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite ' +
    'gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen ' +
    'lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
    'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
    'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
    'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen ' +
    'steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen transparent currentcolor'
  ).split(' '),
);

const HEX = /(?<![\w&])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/i;
const FUNCTION = /\b(?:rgba?|hsla?|hwb)\(/i;
/** A length with its unit, which makes a string a CSS value ("1px solid red"). */
const LENGTH = /(?:^|\s)-?\d*\.?\d+(?:px|em|rem|%)(?=\s|$)/;

/** The colour that `text` writes out, if any. */
function colourIn(text) {
  const hex = text.match(HEX);
  if (hex) return hex[0];
  const call = text.match(FUNCTION);
  if (call) return `${call[0]}…)`;
  const whole = text.trim().toLowerCase();
  if (NAMES.has(whole)) return whole;
  if (LENGTH.test(text))
    return text
      .toLowerCase()
      .split(/\s+/)
      .find((word) => NAMES.has(word));
  return undefined;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Colours come from the theme (src/theme/colors.ts), not literals.' },
    schema: [],
    messages: {
      literal: 'The colour {{colour}} is written out: take a named colour from @/theme instead.',
    },
  },
  create(context) {
    const check = (node, text) => {
      const colour = typeof text === 'string' ? colourIn(text) : undefined;
      if (colour) context.report({ node, messageId: 'literal', data: { colour } });
    };
    return {
      Literal: (node) => check(node, node.value),
      TemplateElement: (node) => check(node, node.value.cooked),
    };
  },
  colourIn,
};
