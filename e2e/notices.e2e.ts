// Notice banners in Chromium: a refused sign-in shows a red bar at the top
// that leaves on its own; a live event shows the red event box at the bottom
// right, and a tap on it opens that event.
import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { broadcastLiveEvent, startTestServer, type TestServer } from './support/testServer';
import { startWebServer, type RunningServer } from './support/webServer';
import { waitFor } from '../test/support/waitFor';

/**
 * The tests form one journey on one page: the refused form is reused for the sign-in, and the
 * event opened by the second test is the one the third looks at.
 */
let web: RunningServer;
let api: TestServer;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  api = await startTestServer({ operator: 'secret' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await api?.close();
  await web?.close();
});

const explain: (error: unknown) => never = (error) => browser.explain(error);

/**
 * Kept as a string because the value is beyond what a number holds exactly: as a number it would
 * round to 9223372036854775808 and name another event.
 */
const EVENT_ID = '9223372036854775901';
// A 2 × 2 grey picture, so the journey needs no image server.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGNobGxkgAImBiQAAC4fAkuRzDDWAAAAAElFTkSuQmCC';

it('shows a refused sign-in as a red bar across the top, gone after its stay', async () => {
  const { page } = browser;
  await page.goto(`${web.url}/?e2e=1`);
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByTestId('login-url').fill(api.url);
  await page.getByTestId('login-name').fill('operator');
  await page.getByTestId('login-password').fill('wrong');
  await page.getByTestId('login-button').click();

  const bar = page.getByTestId('notice-default');
  await bar.waitFor({ timeout: 10000 }).catch(explain);
  // Reads everything in one call, since the bar is on screen only briefly and could be gone
  // between separate reads.
  const look = await bar.evaluate((node) => {
    const style = getComputedStyle(node);
    const box = node.getBoundingClientRect();
    return {
      background: style.backgroundColor,
      top: box.top,
      width: box.width,
      text: node.textContent,
    };
  });
  expect(look.text).toBe('Login Failed');
  expect(look.background).toBe('rgb(204, 0, 0)');
  // The full width of the page, the same 420 that the full-screen viewer measures in the last
  // test.
  expect(look.width).toBe(420);
  // The bar may still be moving in when it is first found, so its position is polled until it
  // touches the top edge.
  await waitFor(async () => expect((await bar.boundingBox())?.y).toBe(0), 2000).catch(explain);
  await screenshot(page, 'notices-01-refused');
  // 250 ms in, 1000 ms stay, 250 ms out.
  await bar.waitFor({ state: 'detached', timeout: 4000 }).catch(explain);
});

it('shows a live event in a red box that opens the event when tapped', async () => {
  const { page } = browser;
  // The name and the address are still in the form from the refused try; only the password
  // changes.
  await page.getByTestId('login-password').fill('secret');
  await page.getByTestId('login-button').click();
  await page.getByTestId('main-content').waitFor({ timeout: 15000 }).catch(explain);
  await api.waitForSockets(1);
  // The event is sent only after the client's two opening messages have arrived, so the connection
  // is in use by then.
  await waitFor(() => expect(api.sockets[0].messages).toHaveLength(2), 5000).catch(explain);

  broadcastLiveEvent(api, EVENT_ID, { face: PICTURE, frame: PICTURE });

  const box = page.getByTestId('notice-event');
  await box.waitFor({ timeout: 5000 }).catch(explain);
  await page.getByText('81%').waitFor();
  // Distances are measured from the window's edges. In a page 820 high, a bottom distance of 80
  // puts the lower edge of the box at 740.
  const look = await box.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    return {
      background: getComputedStyle(node).backgroundColor,
      right: window.innerWidth - rect.right,
      bottom: window.innerHeight - rect.bottom,
    };
  });
  expect(look.background).toBe('rgb(255, 0, 0)');
  expect(look.bottom).toBe(80);
  // Once in, the box is drawn over the list and takes the tap itself.
  await page.waitForTimeout(300);
  // Asks the browser which element lies topmost at the centre of the box. `contains` is true for
  // the box itself and for anything inside it, so a hit on its text or picture counts, while an
  // element covering it does not.
  const onTop = await box.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && node.contains(hit);
  });
  expect(onTop).toBe(true);
  await screenshot(page, 'notices-02-event');

  await box.click();
  await page.getByTestId('event-view').waitFor({ timeout: 5000 }).catch(explain);
  // The tap must also take the box away, not just open the event.
  await box.waitFor({ state: 'detached', timeout: 2000 }).catch(explain);
  await screenshot(page, 'notices-03-opened');
});

it('opens the face full screen from the event and closes it with Escape', async () => {
  const { page } = browser;
  // Starts from the event view that the tap in the previous test left open.
  await page.getByTestId('event-view-face').click();
  const viewer = page.getByTestId('photo-viewer');
  await viewer.waitFor({ timeout: 5000 }).catch(explain);
  const size = await viewer.boundingBox();
  // The viewer has to fill the whole page, 420 by 820.
  expect(size?.width).toBe(420);
  expect(size?.height).toBe(820);
  await screenshot(page, 'notices-04-viewer');
  // The screens hide the close button: Escape (or a swipe down) closes it.
  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached', timeout: 3000 }).catch(explain);
  // Escape must close the viewer alone and leave the event beneath it open.
  await page.getByTestId('event-view').waitFor();
});
