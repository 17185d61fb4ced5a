import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { filters, styles as shared } from '@/format';
import { tfo } from '@/i18n';
import { actions } from '@/store';

import { DossierListTags } from './DossierListTags';
import { FormField } from './FormField';

export interface SummaryDossier {
  id?: unknown;
  name?: string | null;
  active?: boolean;
  dossier_lists?: readonly unknown[] | null;
  [field: string]: unknown;
}

export interface DossierSummaryProps {
  id?: string | number;
  dossier?: SummaryDossier | null;
  confidence?: number | null;
  short?: boolean;
  mode?: string;
}

export const isDossierMode = (mode: string | undefined) =>
  mode === 'dossier-list' || mode === 'dossier-view';

/**
 * A dossier's name, the match confidence, its list tags and, in lists, its
 * active mark. It follows changes of the record it shows (a saved edit).
 */
export const DossierSummary = observer(function DossierSummary(props: DossierSummaryProps) {
  // The inputs are read once: later changes of them do not change the summary.
  const [given] = useState(() => ({
    id: props.id ?? 0,
    dossier: props.dossier ?? null,
    confidence: props.confidence ?? 0,
    short: props.short ?? false,
    mode: props.mode ?? '',
  }));
  // A dossier that another card has just read is drawn at once.
  const [dossier, setDossier] = useState<SummaryDossier | null>(
    () =>
      given.dossier ??
      ((given.id ? actions.knownDossier(given.id) : undefined) as SummaryDossier | undefined) ??
      null,
  );

  // A save of the dossier counts up its revision: the summary reads it again.
  const revision = !given.dossier && given.id ? actions.dossierRevision(given.id) : 0;
  const [readAt, setReadAt] = useState(revision);

  useEffect(() => {
    if (given.dossier || !given.id || (dossier && readAt === revision)) return;
    let alive = true;
    actions.loadDossier(given.id).then(
      (answer) => {
        if (!alive) return;
        setDossier((answer ?? {}) as SummaryDossier);
        setReadAt(revision);
      },
      () => {
        if (!alive) return;
        setDossier({ name: 'Error' });
        setReadAt(revision);
      },
    );
    return () => {
      alive = false;
    };
    // Loaded once for the inputs read once, and again after each save.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [given, revision]);

  const name = filters.shortString(dossier?.name ?? '', 20);
  const confidence = given.confidence ? ` (${filters.percent(given.confidence)})` : '';

  return (
    <View style={styles.box}>
      <Text style={shared.text.bold} testID="dossier-summary-name">
        {name} {confidence}
      </Text>
      <DossierListTags item={dossier} short={given.short} />
      {isDossierMode(given.mode) && dossier ? (
        <FormField label={tfo('active,,2')} type="checkbox" item={dossier} prop="active" />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flexShrink: 1 },
});
