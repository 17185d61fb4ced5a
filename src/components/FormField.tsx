import Slider from '@react-native-community/slider';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
} from 'react-native';

import { filters, styles as shared, palette, type DateInput } from '@/format';
import { isEmptyValue } from '@/format/values';
import { screenReaderLabel, tfo } from '@/i18n';
import { copyText } from '@/platform/clipboard';
import { DateTimePicker } from '@/platform/datetime';

import { Icon } from './Icon';
import { notify } from './notices/notify';

export type FormFieldType = 'textarea' | 'checkbox' | 'slider' | 'date' | 'datetime' | string;

export interface FormFieldProps {
  label?: string;
  value?: unknown;
  /** The record whose field `prop` the row shows and edits. */
  item?: object | null;
  prop?: string;
  edit?: boolean;
  type?: FormFieldType;
  keyboardType?: KeyboardTypeOptions;
  numberOfLines?: number;
  maxSize?: number;
  bold?: boolean;
  copy?: boolean;
  light?: boolean;
  empty?: boolean;
  children?: ReactNode;
  testID?: string;
}

/** Below this window width a row puts its value under its label. */
const NARROW_WIDTH = 320;

function isDateType(type: string | undefined) {
  return type === 'date' || type === 'datetime';
}

// Text of a value as the row shows it. Dates and other records are turned
// into text here, so that no value can break the drawing.
export function valueText(value: unknown, maxSize: number, type?: string): string {
  if (value instanceof Date || (isDateType(type) && typeof value === 'string')) {
    return filters.formatDateTime(value as Date | string) || String(value);
  }
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return filters.shortString(value, maxSize);
  if (Array.isArray(value)) return filters.shortString(value.join(', '), maxSize);
  if (typeof value === 'object') return filters.shortString(JSON.stringify(value), maxSize);
  return filters.shortString(String(value), maxSize);
}

/** Where a key pressed on a focused 0-to-1 slider moves it from `position`, or null. */
export function sliderKeyPosition(key: string, position: number): number | null {
  const steps: Record<string, number> = {
    ArrowRight: 0.01,
    ArrowUp: 0.01,
    ArrowLeft: -0.01,
    ArrowDown: -0.01,
    PageUp: 0.1,
    PageDown: -0.1,
    Home: -1,
    End: 1,
  };
  const step = Object.prototype.hasOwnProperty.call(steps, key) ? steps[key] : undefined;
  if (step === undefined) return null;
  return Math.min(1, Math.max(0, Math.round((position + step) * 100) / 100));
}

function write(item: object, prop: string, value: unknown) {
  runInAction(() => {
    (item as Record<string, unknown>)[prop] = value;
  });
}

/** A labelled row that shows one value, or edits one field of a record in place. */
export const FormField = observer(function FormField({
  label,
  value,
  item,
  prop,
  edit = false,
  type,
  keyboardType = 'default',
  numberOfLines = 1,
  maxSize = 32,
  bold = false,
  copy = false,
  light = false,
  empty = false,
  children,
  testID,
}: FormFieldProps) {
  // Narrower than a small phone (a browser zoomed to 200 %), the label's
  // fixed column would leave the value a few letters: the value goes below.
  const stacked = useWindowDimensions().width < NARROW_WIDTH;
  const fromValue = !isEmptyValue(value);
  const record = item && prop ? (item as Record<string, unknown>) : null;
  const shownValue = fromValue ? value : record && prop ? record[prop] : undefined;
  const editable = edit && record !== null && prop !== undefined;

  // A tick row toggles wherever it is pressed, its label too.
  if (editable && record && prop && type === 'checkbox') {
    return <CheckboxRow label={label} item={record} prop={prop} light={light} testID={testID} />;
  }

  let content: ReactNode = children;
  if (content === undefined || content === null) {
    content =
      editable && record && prop ? (
        <EditPart item={record} prop={prop} type={type} keyboardType={keyboardType} label={label} />
      ) : (
        <ShowPart
          value={shownValue}
          type={type}
          numberOfLines={numberOfLines}
          maxSize={maxSize}
          bold={bold && fromValue}
          copy={copy}
          empty={empty}
          label={label}
        />
      );
  }

  return (
    <View style={[styles.row, stacked && styles.stacked, light && styles.light]} testID={testID}>
      <Text style={[shared.text.label, styles.label, stacked && styles.labelStacked]}>
        {label ? `${label} ` : ''}
      </Text>
      <View style={styles.value}>{content}</View>
    </View>
  );
});

/** A row with a date and time as the app writes them; empty for none or an unreadable one. */
export function DateField({
  testID,
  label,
  date,
}: {
  testID: string;
  label: string;
  date: DateInput;
}) {
  return <FormField testID={testID} label={label} value={filters.formatDateTime(date)} />;
}

const CheckboxRow = observer(function CheckboxRow({
  label,
  item,
  prop,
  light,
  testID,
}: {
  label?: string;
  item: Record<string, unknown>;
  prop: string;
  light: boolean;
  testID?: string;
}) {
  const ticked = item[prop] === true;
  return (
    <View testID={testID}>
      <Pressable
        role="checkbox"
        aria-checked={ticked}
        aria-label={label}
        onPress={() => write(item, prop, !ticked)}
        style={[styles.row, styles.pressRow, light && styles.light]}
      >
        <Text style={[shared.text.label, styles.label]}>{label ? `${label} ` : ''}</Text>
        <View style={[styles.value, styles.tickEnd]}>
          <Icon
            name="md-checkmark"
            size={18}
            style={{ opacity: ticked ? 1 : 0.1 }}
            testID={ticked ? 'check-item-ticked' : 'check-item-unticked'}
          />
        </View>
      </Pressable>
    </View>
  );
});

function ShowPart({
  value,
  type,
  numberOfLines,
  maxSize,
  bold,
  copy,
  empty,
  label,
}: {
  value: unknown;
  type?: string;
  numberOfLines: number;
  maxSize: number;
  bold: boolean;
  copy: boolean;
  empty: boolean;
  label?: string;
}) {
  if (type === 'checkbox') {
    // A tick that cannot be changed, often inside a pressable card: no
    // control of its own, read as its label and yes or no.
    return (
      <View
        style={styles.tickEnd}
        accessible
        role="img"
        aria-label={`${label ? `${label}: ` : ''}${value === true ? tfo('yes') : tfo('no')}`}
      >
        <Icon
          name="md-checkmark"
          size={18}
          style={{ opacity: value === true ? 1 : 0.1 }}
          testID={value === true ? 'field-ticked' : 'field-unticked'}
        />
      </View>
    );
  }
  const isEmpty = isEmptyValue(value);
  const text = isEmpty ? (empty ? '' : tfo('no')) : valueText(value, maxSize, type);
  const shown = (
    <Text
      style={[shared.text.content, styles.content, bold && shared.text.bold]}
      numberOfLines={numberOfLines}
    >
      {text}
    </Text>
  );
  if (!copy || isEmpty) return shown;

  const full = valueText(value, Number.MAX_SAFE_INTEGER, type);
  const onCopy = () => {
    // The notice says "Copied" only once the clipboard has taken the text.
    copyText(full).then(
      () => notify({ type: 'success', duration: 1000, text: `Copied ${full}` }),
      (error: unknown) => console.warn('clipboard: copy failed', error),
    );
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${screenReaderLabel('copy')}: ${label ? `${label} ` : ''}${full}`}
      onPress={onCopy}
      style={styles.copyRow}
    >
      {shown}
      <Icon name="clipboard" size={16} color="#777" />
    </Pressable>
  );
}

const EditPart = observer(function EditPart({
  item,
  prop,
  type,
  keyboardType,
  label,
}: {
  item: Record<string, unknown>;
  prop: string;
  type?: string;
  keyboardType: KeyboardTypeOptions;
  /** The row's label, which names the control for a screen reader. */
  label?: string;
}) {
  const current = item[prop];

  if (type === 'slider') {
    const position = typeof current === 'number' && Number.isFinite(current) ? current : 0;
    const percent = Math.round(position * 100);
    // The browser's slider takes the keys; a phone's takes TalkBack's gestures
    // itself. Only the browser's view knows onKeyDown, which the slider's
    // props do not declare.
    const keys = {
      onKeyDown(event: { key: string; preventDefault(): void }) {
        const next = sliderKeyPosition(event.key, position);
        if (next === null) return;
        event.preventDefault();
        write(item, prop, next);
      },
    } as object;
    return (
      <View style={styles.sliderRow}>
        <Slider
          {...keys}
          testID="field-slider"
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={label}
          accessibilityValue={{ min: 0, max: 100, now: percent, text: filters.percent(position) }}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={filters.percent(position)}
          focusable
          style={styles.slider}
          minimumValue={0}
          maximumValue={1}
          value={position}
          minimumTrackTintColor="#00f"
          maximumTrackTintColor="#00f"
          thumbTintColor="#00f"
          onValueChange={(next: number) => write(item, prop, Math.round(next * 100) / 100)}
        />
        <Text style={shared.text.content}>{filters.percent(position)}</Text>
      </View>
    );
  }

  if (isDateType(type)) return <DateEdit item={item} prop={prop} label={label} />;

  const text = current === undefined || current === null ? '' : String(current);
  if (type === 'textarea') {
    return (
      <TextInput
        testID="field-input"
        accessibilityLabel={label}
        multiline
        value={text}
        onChangeText={(next) => write(item, prop, next)}
        style={styles.textarea}
        keyboardType={keyboardType}
      />
    );
  }
  return (
    <TextInput
      testID="field-input"
      accessibilityLabel={label}
      value={text}
      onChangeText={(next) => write(item, prop, next)}
      style={styles.input}
      keyboardType={keyboardType}
    />
  );
});

const DateEdit = observer(function DateEdit({
  item,
  prop,
  label,
}: {
  item: Record<string, unknown>;
  prop: string;
  label?: string;
}) {
  const [open, setOpen] = useState(false);
  const current = item[prop] as Date | string | number | null | undefined;
  const parsed = isEmptyValue(current) ? null : filters.parseDate(current);
  const readable = parsed !== null && !Number.isNaN(parsed.getTime());
  const text = isEmptyValue(current)
    ? tfo('select | date')
    : readable
      ? filters.formatDateTime(parsed)
      : String(current);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label ? `${label}: ${text}` : undefined}
        onPress={() => setOpen(true)}
        style={styles.pressRow}
      >
        <Text style={[shared.text.content, styles.content]}>{text}</Text>
      </Pressable>
      <DateTimePicker
        visible={open}
        // An empty field starts the picker at now.
        value={readable ? parsed : new Date()}
        confirmText={tfo('ok')}
        cancelText={tfo('cancel')}
        onConfirm={(moment) => {
          write(item, prop, moment);
          setOpen(false);
        }}
        onCancel={() => setOpen(false)}
      />
    </>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  light: { opacity: 0.5 },
  label: { width: 130, flexGrow: 0, flexShrink: 0, paddingVertical: 8 },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  labelStacked: { width: 'auto', paddingBottom: 0 },
  value: { flex: 1 },
  // Margins rather than padding above and below: a browser clips a text cut to
  // a number of lines at its padding edge, so padding would show the top of
  // the first hidden line.
  content: { paddingHorizontal: 8, marginVertical: 8 },
  tickEnd: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 8 },
  // Pressable values are full touch targets, however short their text.
  copyRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  pressRow: { minHeight: 44, justifyContent: 'center' },
  sliderRow: { flexDirection: 'row', alignItems: 'center' },
  // A full touch target high: the thumb is dragged with a finger.
  slider: { flex: 1, height: 44 },
  input: {
    width: '100%',
    height: 36,
    fontSize: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
    // Room inside the field, so that the focus outline clears its first
    // letter; the text lines up with the values of the rows around it.
    paddingVertical: 0,
    paddingHorizontal: 8,
  },
  textarea: {
    width: '100%',
    minHeight: 72,
    fontSize: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
    textAlignVertical: 'top',
  },
});
