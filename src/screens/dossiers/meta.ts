// The meta fields of a dossier as the view shows them: the definitions come
// from the server's configuration (`dossier_meta`), the values from the
// dossier's `meta`. Only fields on no tab and on the first tab are shown.
import { filters } from '@/format';
import { tf } from '@/i18n';

export interface MetaDefinition {
  name: string;
  type?: string;
  label?: string;
  tab?: string | null;
}

export interface MetaField {
  name: string;
  label: string;
  text: string;
}

interface MetaConfig {
  items?: unknown;
  tabs?: unknown;
}

function isDefinition(value: unknown): value is MetaDefinition {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as MetaDefinition).name === 'string'
  );
}

/** The text of one meta value by its field type; empty text leaves the field out. */
export function metaText(type: string | undefined, value: unknown): string {
  switch (type) {
    case 'date':
      return value === null || value === undefined || value === ''
        ? ''
        : filters.formatDate(value as string);
    case 'datetime':
      return value === null || value === undefined || value === ''
        ? ''
        : filters.formatDateTime(value as string);
    case 'objectlist':
    case 'valuelist':
    case 'list':
      return Array.isArray(value) ? value.map(plainText).join(', ') : plainText(value);
    case 'boolean':
      if (value === true) return tf('yes');
      if (value === false) return tf('no');
      return '';
    default:
      return plainText(value);
  }
}

// Records (an object list's elements) are shown by their name when they have
// one, so that no value draws as "[object Object]".
function plainText(value: unknown): string {
  if (value === null || value === undefined || value === 0) return '';
  if (typeof value === 'object') {
    const named =
      (value as { name?: unknown; label?: unknown }).name ?? (value as { label?: unknown }).label;
    return typeof named === 'string' || typeof named === 'number'
      ? String(named)
      : JSON.stringify(value);
  }
  return String(value);
}

/** The meta rows to show for a dossier, in the order of the definitions. */
export function metaFields(meta: unknown, config: unknown): MetaField[] {
  if (typeof meta !== 'object' || meta === null) return [];
  const { items, tabs } = (config ?? {}) as MetaConfig;
  if (!Array.isArray(items)) return [];
  const firstTab = Array.isArray(tabs)
    ? (tabs[0] as { name?: unknown } | undefined)?.name
    : undefined;
  const values = meta as Record<string, unknown>;
  const shown: MetaField[] = [];
  for (const definition of items) {
    if (!isDefinition(definition)) continue;
    const tab = definition.tab;
    if (tab !== null && tab !== undefined && tab !== '' && tab !== firstTab) continue;
    const text = metaText(definition.type, values[definition.name]);
    if (!text) continue;
    shown.push({ name: definition.name, label: definition.label || definition.name, text });
  }
  return shown;
}
