// Counts card renders when a new event is taken in while the event list holds
// 10,000 events. Run by bench/eventList.bench.js, which reads the figures
// from the file named by EVENT_LIST_BENCH_OUT.
import fs from 'node:fs';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import type { ComponentType } from 'react';

import { actions, state } from '@/store';
import { EventList } from '@/screens/events/EventList';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`. The counter is touched when a card renders, by which time it is
 * initialised.
 */
const mockCounts = { renders: 0, mounted: new Set<string>() };

// The card as the list uses it, with a counter in front of its render: the
// same memo and the same observer, so every render of a card is counted.
jest.mock('@/components/EventCard', () => {
  const actual = jest.requireActual('@/components/EventCard');
  // The exported card is a memo object, and its `type` is the observer's render function.
  const observerRender = (actual.EventCard as { type: (props: object) => unknown }).type;
  const { memo } = jest.requireActual('react');
  const Counted = memo(function CountedEventCard(props: { item: { id: string } }) {
    mockCounts.renders += 1;
    mockCounts.mounted.add(props.item.id);
    // Called as a function, not rendered as a child element, so its hooks belong to `Counted`. A
    // change in an observed value then renders `Counted` again and is counted.
    return observerRender(props) as ReturnType<ComponentType>;
  });
  return { ...actual, EventCard: Counted };
});

const TOTAL = Number(process.env.EVENT_LIST_BENCH_TOTAL || 10000);
/**
 * A BigInt, because Numbers of this size are 1024 apart and neighbouring events would share an id.
 */
const BASE = 7301204538871234561n;

/**
 * A higher `i` is older: event(0) has the id `BASE`, and event(-1) is one id and one second newer
 * than the whole list.
 */
function event(i: number) {
  return {
    id: (BASE - BigInt(i)).toString(),
    created_date: new Date(Date.now() - i * 1000).toISOString(),
    camera: 1 + (i % 7),
    face: `http://127.0.0.1/face/${i}.jpg`,
    frame: `http://127.0.0.1/frame/${i}.jpg`,
    matched_dossier: null,
    matched_face: null,
    matched_lists: [],
    confidence: 0.5,
    acknowledged: true,
    highlight: 0,
  };
}

it('measures the renders of one new event', async () => {
  // With loading stubbed, the prepared items stay as the list's content.
  jest.spyOn(actions, 'loadEvents').mockResolvedValue([] as never);
  jest.spyOn(actions, 'loadDossierList').mockResolvedValue({ results: [] } as never);
  runInAction(() => {
    state.events.items = Array.from({ length: TOTAL }, (_, i) => event(i)) as never;
    state.events.lastId = BASE.toString();
  });
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
  render(<EventList navigation={navigation} />);
  await act(async () => {
    await new Promise((wake) => setTimeout(wake, 300));
  });
  // Jest performs no layout, so the list is told its size by hand.
  fireEvent(screen.getByTestId('event-list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  await act(async () => {
    await new Promise((wake) => setTimeout(wake, 300));
  });

  // Read now because `mounted` is not reset and will also take in the new card.
  const inViewBefore = mockCounts.mounted.size;
  const rendersBefore = mockCounts.renders;
  mockCounts.renders = 0;
  const fresh = observable({ ...event(-1), acknowledged: false });
  const started = performance.now();
  await act(async () => {
    actions.eventHandler(fresh as never);
  });
  const ms = performance.now() - started;
  // Outside the timed part, yet renders that come late still enter the count.
  await act(async () => {
    await new Promise((wake) => setTimeout(wake, 300));
  });
  const figures = {
    total: (state.events.items as unknown[]).length,
    cardsShownBefore: inViewBefore,
    firstRenders: rendersBefore,
    rendersForNewEvent: mockCounts.renders,
    newCardShown: !!screen.queryByTestId(`item-${fresh.id}`),
    updateMs: Math.round(ms * 10) / 10,
  };
  if (process.env.EVENT_LIST_BENCH_OUT) {
    fs.writeFileSync(process.env.EVENT_LIST_BENCH_OUT, JSON.stringify(figures));
  }
  // Only the card's presence is asserted; the render count is left to whoever reads the figures.
  expect(figures.newCardShown).toBe(true);
}, 120000);
