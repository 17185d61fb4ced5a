/*
 * Checks the result list and the social card by rendering them against the real store and changing
 * `state.search` as a search would. Opening an address and writing a log line go to doubles, which
 * the tests read to learn what a press did. The store, the doubles and the navigation stub are
 * shared by the whole file, so beforeEach must reset them or one test's results would leak into
 * the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { FlatList } from 'react-native';

import { PRESS_THROTTLE_MS } from '@/components/cardPress';
import { logByApp } from '@/services/log';
import { state } from '@/store';

import { SearchResult, resultKey } from './SearchResult';
import { SocialCard, isWebAddress } from './SocialCard';
import { navigationStub, routeStub } from '../../../test/jest/navigationStub';

// Jest lifts this call above the imports, so SocialCard receives the same logByApp double that the
// tests inspect.
jest.mock('@/services/log', () => ({
  logByApp: jest.fn(),
  logByService: jest.fn(),
  setMaxEntries: jest.fn(),
}));

/**
 * The mocked module exposes its own record: `opened` lists the addresses in the order they were
 * asked for.
 */
const { openUrlDouble } = jest.requireMock('@/platform/openUrl') as {
  openUrlDouble: { opened: string[]; reset(): void };
};

const navigation = navigationStub();
/**
 * The action batches the writes, so the screen never renders new items with the former type; act
 * flushes the redraw before the next expectation.
 */
const change = (fn: () => void) => act(() => runInAction(fn));

/**
 * A complete result by default; `over` replaces single fields, and an explicit undefined removes a
 * default value, as the place cases need.
 */
const social = (over: Record<string, unknown> = {}) => ({
  uid: 'u1',
  photo_id: 4,
  photo: 'http://127.0.0.1/p.jpg',
  name: 'Anna Ivanova',
  confidence: 0.912,
  country: 'Latvia',
  city: 'Riga',
  profile: 'http://127.0.0.1/social/profiles/u1/',
  ...over,
});

beforeEach(() => {
  openUrlDouble.reset();
  // Clears the recorded calls only; without it the "called once" checks would count lines from
  // earlier cases.
  jest.mocked(logByApp).mockClear();
  navigation.navigate.mockClear();
  runInAction(() => {
    state.search.items = [];
    state.search.loading = false;
    state.search.item.type = 'events';
    state.search.itemsType = 'events';
  });
});

describe('SearchResult', () => {
  it('shows the blue busy indicator while searching, and No Data for an empty answer', () => {
    render(<SearchResult navigation={navigation} route={routeStub('SearchResult')} />);
    expect(screen.getByText('Search Results')).toBeTruthy();
    expect(screen.getByTestId('search-result-empty')).toHaveTextContent('No Data');
    change(() => {
      state.search.loading = true;
    });
    expect(screen.getByTestId('search-result-loading')).toHaveProp('color', '#0000FF');
  });

  // Separates `itemsType`, which the results belong to, from `item.type`, which the form edits;
  // only the former may change the cards.
  it('draws the cards of the kind the results were asked for, whatever the form says now', () => {
    render(<SearchResult navigation={navigation} route={routeStub('SearchResult')} />);
    change(() => {
      state.search.itemsType = 'dossiers';
      state.search.items = [{ id: 7, name: 'Boris Becker', looks_like: { confidence: 0.88 } }];
    });
    expect(screen.getByText('Boris Becker')).toBeTruthy();
    expect(screen.getByTestId('dossier-card-match')).toHaveTextContent('Match 88%');
    // Another type pressed on the form: the dossier results stay dossier cards.
    change(() => {
      state.search.item.type = 'social';
    });
    expect(screen.getByTestId('dossier-card-match')).toHaveTextContent('Match 88%');
    change(() => {
      state.search.itemsType = 'social';
      state.search.items = [social()];
    });
    expect(screen.getByTestId('social-u1-4')).toBeTruthy();
    // The social item is left in the list on purpose: with no items, no row would be drawn and the
    // fallback text could not appear.
    change(() => {
      state.search.itemsType = 'faces';
    });
    expect(screen.getByText('Renderer not found.')).toBeTruthy();
  });

  // `uid` stands in when there is no `id`, and a missing `photo_id` leaves the end of the key
  // empty instead of printing "undefined".
  it.each([
    [{ id: 9, photo_id: 3 }, 'item-9-3'],
    [{ uid: 'u', photo_id: 3 }, 'item-u-3'],
    [{ id: 9 }, 'item-9-'],
  ])('keys the result %j as %s', (item, key) => {
    expect(resultKey(item)).toBe(key);
  });

  it('shows the scroll-to-top button past 150 points and scrolls back to the first card', () => {
    // Replaced on the prototype because the list instance is out of the test's reach; the call is
    // recorded and nothing really scrolls.
    const scrollToOffset = jest
      .spyOn(FlatList.prototype, 'scrollToOffset')
      .mockImplementation(() => undefined);
    render(<SearchResult navigation={navigation} route={routeStub('SearchResult')} />);
    change(() => {
      state.search.item.type = 'social';
      // Distinct uids, u0 to u29, give the 30 rows distinct keys.
      state.search.items = Array.from({ length: 30 }, (_, i) => social({ uid: `u${i}` }));
    });
    const list = screen.getByTestId('search-result-list');
    const button = () => screen.getByTestId('search-result-scroll-up');
    const scroll = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 6000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    expect(button()).toHaveStyle({ opacity: 0 });
    scroll(200);
    expect(button()).toHaveStyle({ opacity: 1 });
    fireEvent.press(button());
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
    // Exactly 150 hides the button again, so the limit itself does not count as past it.
    scroll(150);
    expect(button()).toHaveStyle({ opacity: 0 });
  });
});

describe('SocialCard', () => {
  // Covers both undefined and null as missing parts, so no stray comma remains around a lone city
  // or country. The confidence shows that percentages round up: 0.912 gives 92%, not 91%.
  it.each([
    ['country and city', {}, 'Latvia, Riga'],
    ['a city only', { country: undefined }, 'Riga'],
    ['a country only', { city: null }, 'Latvia'],
    ['neither', { country: undefined, city: undefined }, null],
  ])('shows %s as the place', (_, over, place) => {
    render(<SocialCard item={social(over)} />);
    if (place === null) expect(screen.queryByTestId('social-place')).toBeNull();
    else expect(screen.getByTestId('social-place')).toHaveTextContent(place);
    expect(screen.getByTestId('social-confidence')).toHaveTextContent('92%');
  });

  // The limit applies to the kept characters, so the shown text is 35 long with its dots.
  it('cuts a name of 40 characters to its first 32 and "..."', () => {
    render(<SocialCard item={social({ name: 'A'.repeat(40) })} />);
    expect(screen.getByTestId('social-name')).toHaveTextContent(`${'A'.repeat(32)}...`);
  });

  it('opens the profile once for two presses within two seconds', () => {
    // A clock moved by hand makes the edge exact: the press at PRESS_THROTTLE_MS - 1 is ignored,
    // and the one at PRESS_THROTTLE_MS opens. As that is 1 ms after the ignored press, an ignored
    // press does not prolong the wait.
    let now = 10_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    render(<SocialCard item={social()} />);
    const card = screen.getByTestId('social-u1-4');
    fireEvent.press(card);
    now += PRESS_THROTTLE_MS - 1;
    fireEvent.press(card);
    expect(openUrlDouble.opened).toEqual(['http://127.0.0.1/social/profiles/u1/']);
    now += 1;
    fireEvent.press(card);
    expect(openUrlDouble.opened).toHaveLength(2);
    // Gives the real Date.now back to the tests that follow.
    jest.restoreAllMocks();
  });

  // The second column is the logged scheme, trimmed and in lower case; an address without one logs
  // "(none)". The whole address is never expected in the log.
  it.each([
    ['javascript:alert(document.cookie)', 'javascript'],
    [' JavaScript:alert(1)', 'javascript'],
    ['data:text/html,<script>alert(1)</script>', 'data'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['file:///etc/passwd', 'file'],
    ['//127.0.0.1/profile', '(none)'],
    // Another scheme with a web address further on.
    ['javascript:alert(1)//http://x', 'javascript'],
    ['data:text/html,http://x', 'data'],
    ['intent://http://x', 'intent'],
  ])('opens nothing for the profile %s and writes one log line', (profile, scheme) => {
    render(<SocialCard item={social({ profile })} />);
    fireEvent.press(screen.getByTestId('social-u1-4'));
    expect(openUrlDouble.opened).toEqual([]);
    expect(logByApp).toHaveBeenCalledTimes(1);
    expect(logByApp).toHaveBeenCalledWith(':search:profile:refused scheme:', scheme);
  });

  // A missing profile is an ordinary case, not a refused one, hence no log line.
  it('opens nothing and logs nothing for a result without a profile', () => {
    render(<SocialCard item={social({ profile: undefined })} />);
    fireEvent.press(screen.getByTestId('social-u1-4'));
    expect(openUrlDouble.opened).toEqual([]);
    expect(logByApp).not.toHaveBeenCalled();
  });

  // The scheme may be in any case, but exactly two slashes and then a host character must follow;
  // a third slash or a backslash there fails.
  it.each([
    ['http://example.org/p', true],
    ['HTTPS://example.org', true],
    ['https:///example.org', false],
    ['https:example.org', false],
    ['http://\\evil', false],
  ])('takes %s for a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
