import type { ReactElement } from 'react';

export interface DateTimePickerProps {
  /** The picker shows while this is true. */
  visible: boolean;
  /** The moment the picker starts at. */
  value: Date;
  /** A date and a time of day were chosen. */
  onConfirm(moment: Date): void;
  /** The picker was closed without a choice. */
  onCancel(): void;
  /** Button texts where the picker draws its own buttons (browser). */
  confirmText?: string;
  cancelText?: string;
}

/** A modal picker of a date and a time of day. */
export type DateTimePickerComponent = (props: DateTimePickerProps) => ReactElement | null;

export interface DateTimeFacility {
  DateTimePicker: DateTimePickerComponent;
}
