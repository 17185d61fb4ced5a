/*
 * Renders the card with the faces request replaced by a spy and checks what it draws and what a
 * press hands on. Records are MobX observables, so a test can change one in place and expect the
 * mounted card to redraw. The face request starts while the card is drawn and answers later, so
 * tests that check the settled card let that answer in first. The last test swaps the record under
 * a mounted card, which tells a change of identity from a change of fields.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';

import { actions, state } from '@/store';
import type { DossierRecord as Dossier } from '@/store/records';

import { DossierCard } from './DossierCard';
import { setFirstFace } from './firstFace';

/**
 * A new observable object on each call, even with the same id 7. What is remembered per record,
 * such as its first face, therefore does not leak from one test into the next.
 */
const dossier = (fields: Partial<Dossier> = {}): Dossier =>
  observable({ id: 7, name: 'Alice Smith', dossier_lists: [1], active: true, ...fields });
const navigator = () => jest.fn();
const page = (results: unknown[]) => ({ results, next_page: '' });

let loadFaces: jest.SpyInstance;
beforeEach(() => {
  runInAction(() => {
    state.dossierLists.items = [{ id: 1, name: 'Staff', color: '00aa00' }];
  });
  // Two faces, the second without a thumbnail: the card must take the first entry of the results.
  loadFaces = jest
    .spyOn(actions, 'loadDossierFaces')
    .mockResolvedValue(page([{ id: 1, thumbnail: 'http://127.0.0.1/f1.jpg' }, { id: 2 }]));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DossierCard', () => {
  it('shows the first face of the answer, asking once per record however often it is drawn', async () => {
    const item = dossier();
    const first = render(<DossierCard item={item} onOpen={navigator()} />);
    expect(await screen.findByTestId('dossier-card-face')).toHaveProp('source', {
      uri: 'http://127.0.0.1/f1.jpg',
    });
    first.unmount();
    // Scrolled away and back: the list draws a new card for the same record.
    render(<DossierCard item={item} onOpen={navigator()} />);
    // A plain get, without waiting: the second card has the face in its first draw because the
    // answer is kept with the record.
    expect(screen.getByTestId('dossier-card-face')).toBeTruthy();
    expect(loadFaces).toHaveBeenCalledTimes(1);
    expect(loadFaces).toHaveBeenCalledWith(7);
  });

  // The answers are wrapped in functions because this table is built before beforeEach has
  // assigned loadFaces; each runs inside its test and overrides the default page.
  it.each([
    ['a dossier without faces', () => loadFaces.mockResolvedValue(page([]))],
    ['a failed request', () => loadFaces.mockRejectedValue(new Error('offline'))],
  ])('keeps the cross placeholder for %s', async (_, arrange) => {
    arrange();
    render(<DossierCard item={dossier()} onOpen={navigator()} />);
    await waitFor(() => expect(loadFaces).toHaveBeenCalled());
    // Lets the answer or the rejection settle. Checked earlier, the placeholder would be there
    // merely because nothing had arrived yet.
    await act(async () => undefined);
    expect(screen.getByTestId('dossier-card-no-face')).toBeTruthy();
    expect(screen.queryByTestId('dossier-card-face')).toBeNull();
  });

  it('follows the first face that the dossier view reports', async () => {
    loadFaces.mockResolvedValue(page([]));
    const item = dossier();
    render(<DossierCard item={item} onOpen={navigator()} />);
    await act(async () => undefined);
    // Reported for the same record object that the card was given; the card observes that record's
    // face and redraws without a new request.
    act(() => setFirstFace(item, { id: 9, thumbnail: 'http://127.0.0.1/new.jpg' }));
    expect(screen.getByTestId('dossier-card-face')).toBeTruthy();
  });

  it('opens once for two presses 1 s apart, with the very record', () => {
    // A request that never answers, so no face arrives between the presses and the clock alone
    // decides the outcome.
    loadFaces.mockReturnValue(new Promise(() => undefined));
    jest.useFakeTimers({ now: 5_000_000 });
    const nav = navigator();
    const item = dossier();
    render(<DossierCard item={item} onOpen={nav} />);
    const card = screen.getByTestId('item-7');
    fireEvent.press(card);
    // Presses fall at 0, 1000 and 2000 ms. The second is dropped, and the third opens although it
    // comes only 1000 ms after the dropped one: an ignored press does not extend the interval.
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(card);
    expect(nav).toHaveBeenCalledTimes(1);
    // Compared by identity, since a copy with equal fields would miss edits written into the
    // list's record.
    expect(nav.mock.calls[0][0]).toBe(item);
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(card);
    expect(nav).toHaveBeenCalledTimes(2);
  });

  // 0.801 is 80.1 percent and is shown as 81, so the share is rounded up here. Zero and a missing
  // looks_like both become 0 in the card, which then draws no match line.
  it.each([
    [0.801, 'Match 81%'],
    [0, null],
    [undefined, null],
  ])('shows for a looks-like confidence of %s the match line %s', async (confidence, line) => {
    const looks_like = confidence === undefined ? undefined : { confidence };
    render(<DossierCard item={dossier({ looks_like })} onOpen={navigator()} />);
    await act(async () => undefined);
    if (line) expect(screen.getByTestId('dossier-card-match')).toHaveTextContent(line);
    else expect(screen.queryByTestId('dossier-card-match')).toBeNull();
  });

  it('redraws the summary when the record it holds is changed in place', async () => {
    const item = dossier();
    render(<DossierCard item={item} onOpen={navigator()} />);
    await act(async () => undefined);
    expect(screen.getByTestId('dossier-summary-name')).toHaveTextContent('Alice Smith');
    act(() =>
      runInAction(() => {
        item.name = 'Alice Jones';
      }),
    );
    expect(screen.getByTestId('dossier-summary-name')).toHaveTextContent('Alice Jones');
  });
});

describe('DossierCard given a fresh record of the same dossier', () => {
  it('shows and opens the fresh record, as after a reload of the list', async () => {
    jest.spyOn(actions, 'loadDossierFaces').mockResolvedValue({ results: [] });
    const nav = navigator();
    const old = dossier();
    const { rerender } = render(<DossierCard item={old} onOpen={nav} />);
    await act(async () => undefined);
    // Same id but another object. The card keys its summary by object identity; under an unchanged
    // key the summary would keep the record it read at mount and still show Alice Smith.
    const fresh = dossier({ name: 'Alice Fresh' });
    rerender(<DossierCard item={fresh} onOpen={nav} />);
    await act(async () => undefined);
    expect(screen.getByTestId('dossier-summary-name')).toHaveTextContent('Alice Fresh');
    // A saved edit lands in the fresh record, and the card follows it.
    act(() =>
      runInAction(() => {
        fresh.name = 'Alice Edited';
      }),
    );
    expect(screen.getByTestId('dossier-summary-name')).toHaveTextContent('Alice Edited');
    fireEvent.press(screen.getByTestId('item-7'));
    expect(nav.mock.calls[0][0]).toBe(fresh);
  });
});
