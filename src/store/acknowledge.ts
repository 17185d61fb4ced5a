// Acknowledging an event, and withdrawing it: the request, the record's new
// state once the server has it, and the outcome as a notice. The pending
// ids live in the state, so every view of the event draws the request and a
// second one cannot start while it runs, whichever screen asks.
import { runInAction } from 'mobx';

import { isRecord } from '@/format/values';
import { tfo } from '@/i18n';

import { idText } from './ids';
import { postNotice } from './notices';
import { updateEvent } from './operations';
import type { EventRecord } from './records';
import { state } from './state';

function keyOf(record: EventRecord): string {
  return idText(record.id);
}

/**
 * The record and every other record of its event the app holds (the event
 * list's, the search results'), so a view opened from either leaves both
 * showing what the server now has.
 */
function heldEvents(record: EventRecord): { acknowledged?: unknown }[] {
  const key = keyOf(record);
  const held = new Set<{ acknowledged?: unknown }>([record]);
  const lists: (readonly unknown[])[] = [state.events.items];
  if (state.search.itemsType === 'events') lists.push(state.search.items);
  for (const list of key === '' ? [] : lists) {
    for (const other of list) if (isRecord(other) && idText(other.id) === key) held.add(other);
  }
  return [...held];
}

/** Whether an acknowledgement of this event is on its way. */
export function isAcknowledging(record: EventRecord): boolean {
  return state.events.acknowledging.includes(keyOf(record));
}

/**
 * Turns the event's acknowledgement over; the record and the other records
 * of its event take the new value once the server has confirmed it. True on
 * success.
 */
export async function toggleAcknowledged(record: EventRecord): Promise<boolean> {
  const key = keyOf(record);
  if (isAcknowledging(record)) return false;
  const acknowledged = !record.acknowledged;
  state.events.acknowledging.push(key);
  try {
    await updateEvent({ acknowledged }, { id: record.id });
    runInAction(() => {
      for (const held of heldEvents(record)) held.acknowledged = acknowledged;
    });
    postNotice({ type: 'success', text: tfo('success') });
    return true;
  } catch {
    postNotice({ type: 'error', text: tfo('error') });
    return false;
  } finally {
    const pending = state.events.acknowledging;
    pending.splice(pending.indexOf(key), 1);
  }
}

export const acknowledgeActions = { toggleAcknowledged };
