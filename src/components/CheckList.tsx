import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';

import { CheckItem, type CheckRecord } from './CheckItem';
import { VirtualRows } from './VirtualRows';

export interface CheckListProps<T extends CheckRecord> {
  items: readonly T[];
  /** The record whose field `prop` holds the list of chosen ids. */
  item: object;
  prop: string;
  /** Accepted for the callers' sake; a caller that needs a choice checks it. */
  required?: boolean;
  testID?: string;
}

type Id = CheckRecord['id'];

function getValue(item: object, prop: string): Id[] {
  const value = (item as Record<string, unknown>)[prop];
  return Array.isArray(value) ? (value as Id[]) : [];
}

function toggleItem(item: object, prop: string, id: Id, selected: boolean) {
  runInAction(() => {
    const record = item as Record<string, unknown>;
    const list = record[prop];
    if (!Array.isArray(list)) {
      // A field without a list yet gets one, so the choice is not lost.
      if (selected) record[prop] = [id];
      return;
    }
    const at = list.indexOf(id);
    if (selected && at < 0) list.push(id);
    if (!selected && at >= 0) list.splice(at, 1);
  });
}

// Each row reads the list itself, so a tick redraws that row only.
const CheckListRow = observer(function CheckListRow<T extends CheckRecord>({
  record,
  item,
  prop,
}: {
  record: T;
  item: object;
  prop: string;
}) {
  const selected = getValue(item, prop).includes(record.id);
  const onSelect = useCallback(
    (next: boolean, chosen: T) => toggleItem(item, prop, chosen.id, next),
    [item, prop],
  );
  return (
    <CheckItem
      item={record}
      selected={selected}
      selectHandler={onSelect}
      testID={`item-${String(record.id)}`}
    />
  );
});

const keyOf = (record: CheckRecord) => `item-${String(record.id)}`;

export function CheckList<T extends CheckRecord>({ items, item, prop, testID }: CheckListProps<T>) {
  return (
    <VirtualRows
      testID={testID}
      items={items}
      keyOf={keyOf}
      renderRow={(record) => <CheckListRow record={record} item={item} prop={prop} />}
    />
  );
}
