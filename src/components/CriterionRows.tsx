import { observer } from 'mobx-react-lite';

import type { NamedRecord } from '@/store/records';

import { CheckItem } from './CheckItem';
import { VirtualRows } from './VirtualRows';
import { hasId, type IdCriterion } from './filterCriteria';

const keyOf = (record: NamedRecord) => `item-${record.id}`;

/** One tickable row per record; a row is ticked when the criterion names its id. */
export const CriterionRows = observer(function CriterionRows({
  records,
  criterion,
  testIDPrefix,
  onToggle,
}: {
  records: readonly NamedRecord[];
  criterion: IdCriterion;
  /** Each row's test id is `<prefix>-<id>`. */
  testIDPrefix: string;
  onToggle: (selected: boolean, record: NamedRecord) => void;
}) {
  // Only the rows drawn read the criterion.
  return (
    <VirtualRows
      testID={`${testIDPrefix}-rows`}
      items={records}
      keyOf={keyOf}
      renderRow={(record) => (
        <CheckItem
          testID={`${testIDPrefix}-${record.id}`}
          item={record}
          selected={hasId(criterion, record.id)}
          selectHandler={onToggle}
        />
      )}
    />
  );
});
