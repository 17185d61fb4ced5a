// The notice channel ("items" of `notifications`) as the store writes it: an
// operation reports its own outcome, so a screen that has gone meanwhile
// still leaves the operator a word.
import { state, type Notice } from './state';

/** Queues a notice on the "items" channel. */
export function postNotice(notice: Notice): void {
  state.notifications.items.push(notice);
}
