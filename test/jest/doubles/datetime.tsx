// Date-and-time picker double: while shown it renders a marker, and tests
// choose or cancel through `datetimeDouble` (jest.requireMock).
jest.mock('@/platform/datetime', () => {
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  type Props = import('@/platform/datetime/types').DateTimePickerProps;
  // Shared between the component's effect and the double: the props of the visible picker, or null
  // when none is open.
  let shown: Props | null = null;
  const datetimeDouble = {
    isOpen: () => shown !== null,
    startValue: () => shown?.value ?? null,
    confirm(moment: Date) {
      if (!shown) throw new Error('no date picker is open');
      shown.onConfirm(moment);
    },
    cancel() {
      if (!shown) throw new Error('no date picker is open');
      shown.onCancel();
    },
  };
  function DateTimePicker(props: Props) {
    // Effects run after the render commits, so `isOpen` turns true only then. On a re-render the
    // cleanup first sets `shown` to null and this effect then stores the new props.
    useEffect(() => {
      // A hidden picker registers nothing, which makes `confirm` and `cancel` throw.
      if (!props.visible) return;
      shown = props;
      return () => {
        if (shown === props) shown = null;
      };
    });
    return props.visible ? createElement(View, { testID: 'datetime-picker' }) : null;
  }
  return { DateTimePicker, datetimeDouble };
});
