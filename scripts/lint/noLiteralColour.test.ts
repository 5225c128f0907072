/** @jest-environment node */
import { RuleTester, type Rule } from 'eslint';

import noLiteralColour, { colourIn } from './noLiteralColour';

describe('the colours the lint rule finds in a string', () => {
  it.each([
    ['#679C8A', '#679C8A'],
    ['#fff', '#fff'],
    ['#00000080', '#00000080'],
    ['1px solid #EDEDED', '#EDEDED'],
    ['rgba(0, 0, 0, 0.4)', 'rgba(…)'],
    ['0px 2px 3px rgba(0,0,0,0.2)', 'rgba(…)'],
    ['hsl(120, 50%, 50%)', 'hsl(…)'],
    ['white', 'white'],
    ['Transparent', 'transparent'],
    ['lightgrey', 'lightgrey'],
    ['1px solid red', 'red'],
  ])('%j: %s', (text, colour) => {
    expect(colourIn(text)).toBe(colour);
  });

  it.each([
    'red text under the field',
    'The number of characters that are not white space',
    'room #12',
    'page#abc',
    '&#123;',
    '#hashtag',
    'arrowup',
    'chevron-small-down',
    'menu-HOME',
    '',
  ])('none in %j', (text) => {
    expect(colourIn(text)).toBeUndefined();
  });
});

describe('the lint rule', () => {
  const tester = new RuleTester({
    languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
  });
  const literal = (colour: string) => ({ messageId: 'literal', data: { colour } });

  tester.run('no-literal-colour', noLiteralColour as Rule.RuleModule, {
    valid: [
      'const look = { color: colors.text, borderColor: colors.border };',
      '<Icon name="arrowup" color={colors.onPrimary} />',
      'const edge = `1px solid ${colors.border}`;',
      "const note = 'red text under the field';",
    ],
    invalid: [
      { code: "const look = { color: 'white' };", errors: [literal('white')] },
      { code: '<TextInput placeholderTextColor="#9E9E9E" />', errors: [literal('#9E9E9E')] },
      {
        code: 'const edge = `0px 1px 3px rgba(0, 0, 0, ${opacity})`;',
        errors: [literal('rgba(…)')],
      },
      { code: "const edge = '1px solid red';", errors: [literal('red')] },
    ],
  });
});
