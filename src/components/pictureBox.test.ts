import { fitInside } from './pictureBox';

describe('the size a picture is sent at', () => {
  it.each([
    ['a landscape camera photo', [4032, 3024], [600, 450]],
    ['a portrait camera photo', [3024, 4032], [450, 600]],
    ['a square one', [2000, 2000], [600, 600]],
    ['a panorama', [12000, 1000], [600, 50]],
    ['a thin strip', [9000, 3], [600, 1]],
    ['one just too wide', [601, 600], [600, 599]],
    ['one that fits exactly', [600, 600], [600, 600]],
    ['a small one', [300, 200], [300, 200]],
  ])('%s of %j becomes %j', (_name, [width, height], [fitWidth, fitHeight]) => {
    expect(fitInside({ width, height })).toEqual({ width: fitWidth, height: fitHeight });
  });
});
