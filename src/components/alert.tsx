// The bundler takes alert.web.tsx in the browser; both files keep the .tsx ending so that it does.
import { Alert } from 'react-native';

/** The system alert with `title` and its own button. */
export function showAlert(title: string): void {
  Alert.alert(title);
}
