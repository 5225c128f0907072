// What react-native-web's Animated takes for `Animated.FlatList` and `Animated.SectionList` on the
// web (metro.config.js): the app and its libraries use neither, and the real ones would bring the
// whole of the virtualized lists into the first script, which the splash and the login do not
// need. The lists themselves (`FlatList` from 'react-native') still come with the screens that use
// them.
function LeftOut(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are not in the web build.');
}

export default LeftOut;
