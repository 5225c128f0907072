import { createScale } from './scaling';

const phone = createScale({ width: 360, height: 640, statusBar: 24, pixelRatio: 3 });

describe('scaling', () => {
  it.each([
    ['responsiveWidth(82)', phone.responsiveWidth(82), 886 / 3],
    ['responsiveWidth(100)', phone.responsiveWidth(100), 360],
    ['responsiveHeight(9)', phone.responsiveHeight(9), 166 / 3],
    ['moderateScale(10)', phone.moderateScale(10), 23],
    ['responsiveFontSize(6)', phone.responsiveFontSize(6), 41 / 3],
    ['moderateScale(10, 0)', phone.moderateScale(10, 0), 10],
    ['moderateScale(10, 1)', phone.moderateScale(10, 1), 36],
    ['windowHeight, less the status bar', phone.windowHeight, 616],
  ])('on a 360 × 640 phone, %s', (_call, value, expected) => {
    expect(value).toBe(expected);
  });

  it('stops growing at a window 420 wide and 800 high', () => {
    const tablet = createScale({ width: 600, height: 924, statusBar: 24, pixelRatio: 2 });
    expect(tablet.responsiveWidth(100)).toBe(420);
    expect(tablet.responsiveWidth(82)).toBe(344.5);
    expect(tablet.moderateScale(10)).toBe(26);
    expect(tablet.responsiveHeight(100)).toBe(800);
  });

  it('keeps the plain percentages uncapped', () => {
    const wide = createScale({ width: 1000, height: 900, statusBar: 0, pixelRatio: 1 });
    expect(wide.widthPercent(60)).toBe(600);
    expect(wide.heightPercent(8)).toBe(72);
  });

  it('rounds to whole physical pixels', () => {
    const scale = createScale({ width: 360, height: 640, statusBar: 0, pixelRatio: 2.5 });
    expect(scale.pixelRound(10.3) * 2.5).toBe(26);
  });
});
