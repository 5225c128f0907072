import { readFileSync } from 'fs';
import path from 'path';

import { cmapCodePoints } from '../../scripts/cmap';

import { texts } from './texts';

describe('the English text font', () => {
  it('draws every character of the English texts, and the digits', () => {
    const font = cmapCodePoints(
      readFileSync(path.join(__dirname, 'generated/Montserrat-Regular.ttf')),
    );
    const english =
      Object.values(texts)
        .map(({ en }) => en)
        .join('') + '0123456789';
    const missing = [...new Set(english)].filter((char) => !font.has(char.codePointAt(0)!));
    expect(missing).toEqual([]);
  });
});
