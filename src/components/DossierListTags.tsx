import { colord } from 'colord';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { filters, palette } from '@/format';
import { state } from '@/store';
import type { DossierListRecord } from '@/store/records';

const NO_COLOR = '#ccc';

export interface TagColors {
  background: string;
  text: string;
  border: string;
}

// Light backgrounds get black text: weighted (YIQ) brightness of at least
// 128 of 255. The border is the background with its HSL lightness cut by a
// tenth. A colour that does not parse is drawn as a list without one.
export function tagColors(color: unknown): TagColors {
  const given = typeof color === 'string' && color.trim() ? colord(`#${color.trim()}`) : null;
  const background = given && given.isValid() ? given : colord(NO_COLOR);
  const { r, g, b } = background.toRgb();
  const light = (r * 299 + g * 587 + b * 114) / 1000 >= 128;
  const hsl = background.toHsl();
  return {
    background: given && given.isValid() ? `#${String(color).trim()}` : NO_COLOR,
    text: light ? '#000' : '#fff',
    border: colord({ ...hsl, l: hsl.l * 0.9 }).toHex(),
  };
}

type ListRecord = Partial<Pick<DossierListRecord, 'id' | 'name' | 'color'>>;

export interface DossierListTagsProps {
  item?: { dossier_lists?: readonly unknown[] | null } | null;
  short?: boolean;
}

/** The coloured tags of the dossier lists that a dossier belongs to. */
export const DossierListTags = observer(function DossierListTags({
  item,
  short = false,
}: DossierListTagsProps) {
  const ids = Array.isArray(item?.dossier_lists) ? item.dossier_lists : [];
  const shown = short ? ids.slice(0, 2) : ids;
  const lists = state.dossierLists.items;

  return (
    <View style={styles.row}>
      {shown.map((id, index) => {
        const list: ListRecord = lists.find((l) => l.id === id) ?? {};
        const colors = tagColors(list.color);
        return (
          <View
            key={`${String(id)}-${index}`}
            testID={`dossier-list-tag-${String(id)}`}
            style={[styles.tag, { backgroundColor: colors.background, borderColor: colors.border }]}
          >
            <Text style={[styles.text, { color: colors.text }]}>
              {filters.shortString(list.name ?? '')}
            </Text>
          </View>
        );
      })}
      {shown.length < ids.length ? <Text style={styles.more}>...</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  tag: {
    borderWidth: 1,
    borderRadius: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 4,
    marginBottom: 4,
  },
  text: { fontSize: 12 },
  more: { color: palette.content, marginBottom: 4 },
});
