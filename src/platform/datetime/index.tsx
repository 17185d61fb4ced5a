import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { DateTimeFacility, DateTimePickerProps } from './types';

export type { DateTimeFacility, DateTimePickerComponent, DateTimePickerProps } from './types';

// Closing a dialog that is not open is fine; nothing to report.
function close(mode: 'date' | 'time') {
  try {
    void Promise.resolve(DateTimePickerAndroid.dismiss(mode)).catch(() => undefined);
  } catch {
    // no dialog of that kind
  }
}

// Android has no combined picker: the date dialog comes first, then the time
// dialog for that day. Dismissing either one cancels the whole choice.
export function DateTimePicker({ visible, value, onConfirm, onCancel }: DateTimePickerProps) {
  const handlers = useRef({ onConfirm, onCancel });
  const start = useRef(value);
  useLayoutEffect(() => {
    handlers.current = { onConfirm, onCancel };
    start.current = value;
  });

  useEffect(() => {
    if (!visible) return;
    let settled = false;
    const fail = (error: Error) => {
      console.warn('date picker failed', error);
      cancel();
    };
    const cancel = () => {
      if (settled) return;
      settled = true;
      handlers.current.onCancel();
    };
    DateTimePickerAndroid.open({
      value: start.current,
      mode: 'date',
      onValueChange: (_event, day) => {
        DateTimePickerAndroid.open({
          value: day,
          mode: 'time',
          is24Hour: true,
          onValueChange: (_e, time) => {
            if (settled) return;
            settled = true;
            const moment = new Date(day);
            moment.setHours(time.getHours(), time.getMinutes(), 0, 0);
            handlers.current.onConfirm(moment);
          },
          onDismiss: cancel,
          onError: fail,
        });
      },
      onDismiss: cancel,
      onError: fail,
    });
    return () => {
      settled = true;
      close('date');
      close('time');
    };
  }, [visible]);

  return null;
}

const facility: DateTimeFacility = { DateTimePicker };
export default facility;
