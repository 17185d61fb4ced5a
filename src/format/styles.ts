import { StyleSheet } from 'react-native';

/** The app's colours: headers, primary buttons and chosen marks take `primary`. */
export const palette = {
  primary: '#3f51b5',
  onPrimary: '#fff',
  label: '#333',
  content: '#777',
  surface: '#fff',
  /** Behind lists and cards; quiet buttons on a white form take it too. */
  page: '#f4f4f4',
  divider: '#ccc',
  danger: '#d9534f',
  onDanger: '#fff',
  padKey: '#eceff1',
  padKeyPressed: '#c5cae9',
} as const;

/** The full-width action button at the foot of a record view (Save, Acknowledge). */
export const formButton = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  height: 48,
  margin: 8,
  borderRadius: 4,
} as const;

const container = StyleSheet.create({
  cols: { flex: 1, flexDirection: 'row' },
  rows: { flex: 1, flexDirection: 'column' },
  center: { flex: 1, flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
  full: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  fullscreen: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
});

const components = StyleSheet.create({
  scrollTop: { position: 'absolute', right: 12, bottom: 12 },
  errorToast: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 32,
    padding: 8,
    backgroundColor: 'red',
    color: '#fff',
    fontSize: 12,
    textAlign: 'center',
    justifyContent: 'center',
    alignItems: 'center',
  },
});

const image = StyleSheet.create({
  medium: { width: 120, height: 120 },
});

const text = StyleSheet.create({
  label: { color: palette.label },
  content: { color: palette.content },
  bold: { fontWeight: 'bold' },
});

export const styles = { container, components, image, text };
export type SharedStyles = typeof styles;
