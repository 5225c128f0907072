// The browser keeps the focused field in view by itself; these stand in for the phone's keyboard
// helpers with the same properties, so the web ships none of their native machinery.
import type { ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}

export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  ...props
}: ScrollViewProps & { bottomOffset?: number }) {
  return <ScrollView {...props} />;
}

export function KeyboardChatScrollView({
  inverted: _inverted,
  offset: _offset,
  ...props
}: ScrollViewProps & { inverted?: boolean; offset?: number }) {
  return <ScrollView {...props} />;
}

export function KeyboardStickyView({
  offset: _offset,
  ...props
}: ViewProps & { offset?: { closed?: number; opened?: number } }) {
  return <View {...props} />;
}

/** The browser's keyboard needs no bar to move between fields. */
export function FieldsToolbar() {
  return null;
}
