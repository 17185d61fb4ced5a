import { Question, keepRecords } from './answers';

jest.mock('@/services/log', () => ({ logByApp: jest.fn() }));
// eslint-disable-next-line import/first -- the mock above must come first
import { logByApp } from '@/services/log';

const logged = () =>
  (logByApp as jest.Mock).mock.calls.map((pieces: unknown[]) => pieces.join(' '));

beforeEach(() => (logByApp as jest.Mock).mockClear());

describe('Question', () => {
  it('accepts the answer to the current question and drops an earlier one with one line', () => {
    const question = new Question(':search:');
    const early = question.ask();
    question.change();
    const late = question.ask();
    expect(question.accepts(late, 'results')).toBe(true);
    expect(question.accepts(early, 'results')).toBe(false);
    expect(logged()).toEqual([':search:stale results dropped']);
  });

  it('does not take a ticket of another question', () => {
    const a = new Question(':a:');
    const b = new Question(':b:');
    expect(b.isCurrent(a.ask())).toBe(false);
  });
});

describe('keepRecords', () => {
  it.each([
    ['not a list', null, []],
    ['null, numbers and records without ids', [null, 3, { name: 'x' }, { id: 1 }], ['1']],
    ['an id twice (number and text)', [{ id: 7 }, { id: '7' }, { id: 8 }], ['7', '8']],
    ['object ids', [{ id: { a: 1 } }, { id: 'abc' }], ['abc']],
  ])('%s', (_case, list, ids) => {
    expect(keepRecords<{ id: unknown }>(list, ':x:').map((r) => String(r.id))).toEqual(ids);
  });

  it('leaves out records already in the list and says how many were skipped', () => {
    const kept = keepRecords<{ id: number }>([{ id: 1 }, { id: 2 }, null], ':dossiers:', [
      { id: 1 },
    ]);
    expect(kept).toEqual([{ id: 2 }]);
    expect(logged()).toEqual([':dossiers:skipped bad: 1 repeated: 1']);
  });
});
