// Acknowledging an event, and withdrawing it: the request, the record's new
// state once the server has it, and the outcome as a notice. The pending
// ids live in the state, so every view of the event draws the request and a
// second one cannot start while it runs, whichever screen asks.
import { tfo } from '@/i18n';

import { idText } from './ids';
import { postNotice } from './notices';
import { updateEvent } from './operations';
import type { EventRecord } from './records';
import { state } from './state';

function keyOf(record: EventRecord): string {
  return idText(record.id);
}

/** Whether an acknowledgement of this event is on its way. */
export function isAcknowledging(record: EventRecord): boolean {
  return state.events.acknowledging.includes(keyOf(record));
}

/**
 * Turns the event's acknowledgement over; the record (the list's own) takes
 * the new value once the server has confirmed it. True on success.
 */
export async function toggleAcknowledged(record: EventRecord): Promise<boolean> {
  const key = keyOf(record);
  if (isAcknowledging(record)) return false;
  const acknowledged = !record.acknowledged;
  state.events.acknowledging.push(key);
  try {
    await updateEvent({ acknowledged }, { id: record.id });
    record.acknowledged = acknowledged;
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
