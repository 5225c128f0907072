/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');

// Font files are assets that jest does not load; the app draws as if they had arrived.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  loadAsync: () => Promise.resolve(),
  isLoaded: () => true,
}));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// The side panes on the native preset: react-native-drawer-layout runs on reanimated and its
// worklets, whose mocks move at once, and on gesture-handler (its jest setup is loaded above).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  // The mock's interpolate gives nothing; the drawer derives from it how far a pane is open, and
  // so what a screen reader may reach. A straight line through the points, as on the phone.
  interpolate: (x, input, output) => {
    const above = input.findIndex((edge) => x <= edge);
    const i = above < 0 ? input.length - 1 : Math.max(1, above);
    const [x0, x1, y0, y1] = [input[i - 1], input[i], output[i - 1], output[i]];
    return x1 === x0 ? y0 : y0 + ((x - x0) * (y1 - y0)) / (x1 - x0);
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The date picker is a native view and module that jest does not have: a plain view stands in,
// and Android's dialog does nothing. A test that drives the picker mocks it itself.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  const DateTimePicker = (props) => require('react').createElement(View, props);
  return {
    __esModule: true,
    default: DateTimePicker,
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});
// The phone's notifications are native modules that jest does not have: a stand-in phone whose
// permission, push token, tray and taps the tests set (src/test/expoNotifications.ts).
jest.mock('expo-notifications', () => jest.requireActual('./src/test/expoNotifications'));
// The platform's image code, which jest does not have. A picture is known by its address, which
// names its size as a phone's picker would report it ("…/IMG_0001-4032x3024.heic"); an address
// naming no size is a picture that cannot be read. A picture saved is a file of its own whose name
// says its size and format, and which keeps nothing but the pixels.
jest.mock('expo-image-manipulator', () => {
  const sizeOf = (source) => {
    if (typeof source !== 'string') return { width: source.width, height: source.height };
    const named = /-(\d+)x(\d+)\.\w+$/.exec(source);
    if (!named) throw new Error(`Could not load the image: ${source}`);
    return { width: Number(named[1]), height: Number(named[2]) };
  };
  const picture = ({ width, height }) => ({
    width,
    height,
    saveAsync: async ({ format = 'jpeg' } = {}) => ({
      uri: `file:///cache/ImageManipulator/picture-${width}x${height}.${format === 'jpeg' ? 'jpg' : format}`,
      width,
      height,
    }),
  });
  const manipulate = (source) => {
    let size = null;
    const context = {
      resize: (to) => {
        size = to;
        return context;
      },
      renderAsync: async () => {
        const original = sizeOf(source);
        return picture({ ...original, ...size });
      },
    };
    return context;
  };
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: { manipulate },
  };
});
