import { Alert } from 'react-native';

/** The system alert with `title` and its own button. */
export function showAlert(title: string): void {
  Alert.alert(title);
}
