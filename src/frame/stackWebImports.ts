// What the stack navigator takes from React Native through a namespace import on the web
// (metro.config.js): named here, so that only that part of react-native-web is bundled.
export { InteractionManager } from 'react-native';
