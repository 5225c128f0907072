// The web follows the pointer with the light side menu of SideMenu.web.tsx and has no use for
// gesture-handler: a plain view keeps it, and hammer.js, out of the web bundle.
export { View as GestureRoot } from 'react-native';
