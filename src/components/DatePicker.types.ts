/** The platform's date picker in date mode, shown while `visible` is true. */
export interface DatePickerProps {
  visible: boolean;
  /** The picked day, at the device's local midnight or later on that day. */
  onConfirm(day: Date): void;
  onCancel(): void;
}
