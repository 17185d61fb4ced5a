// Date-and-time picker double: while shown it renders a marker, and tests
// choose or cancel through `datetimeDouble` (jest.requireMock).
type MockPickerProps = import('@/platform/datetime/types').DateTimePickerProps;

jest.mock('@/platform/datetime', () => {
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  let shown: MockPickerProps | null = null;
  const datetimeDouble = {
    isOpen: () => shown !== null,
    startValue: () => shown?.value ?? null,
    confirm(moment: Date) {
      if (!shown) throw new Error('no date picker is open');
      // Confirming does not close the picker. It stays open until its parent renders it with
      // `visible` false.
      shown.onConfirm(moment);
    },
    cancel() {
      if (!shown) throw new Error('no date picker is open');
      shown.onCancel();
    },
  };
  function DateTimePicker(props: MockPickerProps) {
    // There is no dependency list on purpose: the effect runs after every render, so `shown` holds
    // the latest props and `confirm` never calls an outdated callback.
    useEffect(() => {
      if (!props.visible) return;
      shown = props;
      return () => {
        // Clears only its own props, so a picker that closes does not wipe out another one that
        // has registered since.
        if (shown === props) shown = null;
      };
    });
    return props.visible ? createElement(View, { testID: 'datetime-picker' }) : null;
  }
  return { DateTimePicker, datetimeDouble };
});
