import { toJS } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { FilterScreen, filterStyles } from '@/components/FilterScreen';
import { tfo } from '@/i18n';
import { CriterionRows } from '@/components/CriterionRows';
import { toggleId } from '@/components/filterCriteria';
import type { NamedRecord } from '@/screens/events/types';
import type { DossierScreenProps } from '@/screens/routes';
import { actions, state } from '@/store';

function currentFilter() {
  return state.dossiers.filters.current;
}

/**
 * Ticks or unticks a list. After paging the criterion may hold its ids as
 * text, or one id in place of a list: it is read as the ids it spells and
 * written back as a list of the lists' own ids.
 */
export function toggleDossierListFilter(selected: boolean, list: NamedRecord) {
  // A failed write loses only the stored copy; the filter in force stays.
  actions
    .editDossierFilter((filter) => {
      filter.dossier_lists = toggleId(
        filter.dossier_lists,
        list.id,
        selected,
        state.dossierLists.items,
      );
    })
    .catch((error: unknown) => console.warn('[dossiers] storing the filter failed', error));
}

export function clear() {
  actions
    .editDossierFilter(() => toJS(state.dossiers.filters.empty), { forget: true })
    .catch((error: unknown) => console.warn('[dossiers] removing the stored filter failed', error));
}

export const DossierFilter = observer(function DossierFilter({
  navigation,
}: DossierScreenProps<'DossierFilter'>) {
  const back = () => {
    void actions.loadDossiers();
    navigation.goBack();
  };

  const filter = currentFilter();
  const title = state.app.locale === 'ru' ? tfo('filter | dossiers') : tfo('dossiers | filter');

  return (
    <FilterScreen testIDPrefix="dossier-filter" title={title} onBack={back} onClear={clear}>
      <Text style={filterStyles.heading}>{tfo('dossier_lists')}</Text>
      <CriterionRows
        records={state.dossierLists.items}
        criterion={filter.dossier_lists}
        testIDPrefix="list-item"
        onToggle={toggleDossierListFilter}
      />
    </FilterScreen>
  );
});
