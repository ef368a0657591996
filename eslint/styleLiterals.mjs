// Screens take font sizes from the type scale and colours from the palette, so a change of scale
// or of a colour lands in one place. A one-off display size is a named constant in its screen.
const COLOUR = /^\s*(#[0-9a-f]{3,8}\b|(rgb|hsl)a?\()/i;

const keyName = (key) => (key.type === 'Identifier' ? key.name : key.type === 'Literal' ? key.value : null);

const isNumber = (node) =>
  (node.type === 'Literal' && typeof node.value === 'number') ||
  (node.type === 'UnaryExpression' &&
    node.argument.type === 'Literal' &&
    typeof node.argument.value === 'number');

export const noStyleLiterals = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Font sizes from TavrinTheme.size and colours from the palette, not literals.' },
    messages: {
      fontSize: 'Use a TavrinTheme.size step (or a named constant for a one-off display size).',
      colour: 'Use a palette colour (TavrinTheme.*, with TavrinTheme.alpha for an opacity).',
    },
    schema: [],
  },
  create(context) {
    return {
      Property(node) {
        if (keyName(node.key) === 'fontSize' && isNumber(node.value))
          context.report({ node: node.value, messageId: 'fontSize' });
      },
      // the theme's label(size) and price(size) text styles
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type === 'MemberExpression' &&
          callee.property.type === 'Identifier' &&
          (callee.property.name === 'label' || callee.property.name === 'price') &&
          node.arguments[0] &&
          isNumber(node.arguments[0])
        )
          context.report({ node: node.arguments[0], messageId: 'fontSize' });
      },
      Literal(node) {
        if (typeof node.value === 'string' && COLOUR.test(node.value))
          context.report({ node, messageId: 'colour' });
      },
      TemplateElement(node) {
        if (COLOUR.test(node.value.raw)) context.report({ node, messageId: 'colour' });
      },
    };
  },
};

export default { rules: { 'no-style-literals': noStyleLiterals } };
