/*
 * Checks how a dossier's list tags and summary line are drawn from shared state. The tags find
 * their names and colours by id in `state.dossierLists.items`, which is refilled before each test.
 * While the `DossierSummary` tests run, the server URL in the store points to a small local HTTP
 * server, so loading by id goes through a real request and the tests wait for its result to show.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { StyleSheet, Text } from 'react-native';

import { state } from '@/store';

import { DossierListTags, tagColors } from './DossierListTags';
import { DossierSummary } from './DossierSummary';

const lists = [
  { id: 1, name: 'Wanted persons of the city', color: '000080' },
  { id: 2, name: 'Staff', color: 'ffff00' },
  { id: 3, name: 'Visitors', color: '' },
];

const tagTexts = () =>
  screen.queryAllByTestId(/^dossier-list-tag-/).map((tag) => {
    const text = tag.findByType(Text);
    return {
      text: text.props.children,
      background: StyleSheet.flatten(tag.props.style).backgroundColor,
      color: StyleSheet.flatten(text.props.style).color,
    };
  });

beforeEach(() => {
  runInAction(() => {
    // Copies in a new array, so a list pushed or changed by a test reaches neither `lists` nor the
    // next test.
    state.dossierLists.items = lists.map((l) => ({ ...l }));
  });
});

describe('tag colours', () => {
  // Dark fills take white text and light ones black, with greys changing over at 128: 7f is 127
  // and gets white, 80 is 128 and gets black. An empty or unreadable colour gives the `#ccc` fill.
  it.each([
    ['navy', '000080', '#000080', '#fff'],
    ['yellow', 'ffff00', '#ffff00', '#000'],
    ['white', 'ffffff', '#ffffff', '#000'],
    ['mid grey just below 128', '7f7f7f', '#7f7f7f', '#fff'],
    ['grey at 128', '808080', '#808080', '#000'],
    ['no colour', '', '#ccc', '#000'],
    ['an unreadable colour', 'zz12', '#ccc', '#000'],
  ])('%s', (_, color, background, text) => {
    const colors = tagColors(color);
    expect(colors.background).toBe(background);
    expect(colors.text).toBe(text);
  });

  it('borders a tag with a darker shade of its colour', () => {
    expect(tagColors('ffffff').border).toBe('#e6e6e6');
    expect(tagColors('').border).not.toBe('#cccccc');
  });
});

describe('DossierListTags', () => {
  it('shows all lists, or two and "..." in short form', () => {
    const dossier = { dossier_lists: [1, 2, 3] };
    const { rerender } = render(<DossierListTags item={dossier} />);
    expect(tagTexts()).toEqual([
      { text: 'Wanted persons o...', background: '#000080', color: '#fff' },
      { text: 'Staff', background: '#ffff00', color: '#000' },
      { text: 'Visitors', background: '#ccc', color: '#000' },
    ]);
    // A text query matches the whole text, so the shortened "Wanted persons o..." (16 characters
    // and the dots) does not count as the "..." mark.
    expect(screen.queryByText('...')).toBeNull();
    rerender(<DossierListTags item={dossier} short />);
    expect(tagTexts().map((t) => t.text)).toEqual(['Wanted persons o...', 'Staff']);
    expect(screen.getByText('...')).toBeTruthy();
  });

  it('draws an unknown list as an empty grey tag and follows list changes', () => {
    render(<DossierListTags item={{ dossier_lists: [9] }} />);
    expect(tagTexts()).toEqual([{ text: '', background: '#ccc', color: '#000' }]);
    // The list arrives after the tag was drawn, and the tag must take on its name and colour
    // without a new render call.
    act(() =>
      runInAction(() => {
        state.dossierLists.items.push({ id: 9, name: 'Late', color: '000000' });
      }),
    );
    expect(tagTexts()).toEqual([{ text: 'Late', background: '#000000', color: '#fff' }]);
  });
});

describe('DossierSummary', () => {
  let server: http.Server;
  // Read while the block is being defined, before `beforeAll` replaces it, so `afterAll` can put
  // it back.
  const previousUrl = state.config.server.url;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // `\b` keeps 70 or 75 from matching, while a slash or query after the 7 is accepted; other
      // requests get the 404 that the test with id 999 needs.
      if (/dossiers\/7\b/.test(req.url ?? '')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ id: 7, name: 'Loaded by id', dossier_lists: [2], active: true }));
      } else {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ detail: 'Not found.' }));
      }
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens; hence
    // the wait before `address()`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    runInAction(() => {
      state.config.server.url = `http://127.0.0.1:${port}`;
    });
  });
  afterAll(async () => {
    runInAction(() => {
      state.config.server.url = previousUrl;
    });
    await new Promise((resolve) => server.close(resolve));
  });

  it('shows "Error" for a dossier the server cannot deliver', async () => {
    render(<DossierSummary id={999} />);
    await waitFor(() =>
      expect(screen.getByTestId('dossier-summary-name')).toHaveTextContent(/^Error/),
    );
  });

  it('loads a dossier by id and shows its tags', async () => {
    render(<DossierSummary id={7} />);
    await waitFor(() =>
      expect(screen.getByTestId('dossier-summary-name')).toHaveTextContent(/^Loaded by id/),
    );
    expect(tagTexts().map((t) => t.text)).toEqual(['Staff']);
  });

  // 0.801 is 80.1 percent, shown as 81 where rounding to the nearest would give 80. The name of 21
  // letters is one over the limit, so it is the shortest that gets cut.
  it('cuts the name at 20 and adds the confidence rounded up', () => {
    const dossier = { id: 1, name: 'A'.repeat(21), dossier_lists: [] };
    render(<DossierSummary dossier={dossier} confidence={0.801} />);
    expect(screen.getByTestId('dossier-summary-name')).toHaveTextContent(
      `${'A'.repeat(20)}...  (81%)`,
    );
  });

  it('leaves a zero confidence out and marks the active dossier in list mode', () => {
    const dossier = { id: 1, name: 'Ann', dossier_lists: [], active: true };
    render(<DossierSummary dossier={dossier} confidence={0} mode="dossier-list" />);
    expect(screen.getByTestId('dossier-summary-name')).toHaveTextContent('Ann');
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByTestId('field-ticked')).toHaveStyle({ opacity: 1 });
  });
});
