/*
 * Checks that the web export loads from the demo backend, renders its root, and can call the API
 * under the same origin.
 */
import { setupBrowserSession } from './support/session';

const session = setupBrowserSession();

describe('web export served by the demo backend', () => {
  test('loads and renders the application root without errors', async () => {
    const { page } = session;
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);

    // react-native-web renders testID as data-testid, which getByTestId looks for.
    const root = page.getByTestId('app.root');
    await root.waitFor({ state: 'visible' });
    // Errors can still arrive after the root is visible; waiting for the network to go quiet lets
    // them be recorded before the lists are compared.
    await page.waitForLoadState('networkidle');
    expect(await root.isVisible()).toBe(true);

    expect(session.pageErrors).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
  });

  test('reaches the API on its own origin from inside the page', async () => {
    const { page } = session;
    await page.goto('/');
    // The fetch runs inside the page, so the relative path resolves against the page's origin.
    // Plain values are returned because a Response object cannot be passed back to the test.
    const answer = await page.evaluate(async () => {
      const response = await fetch('/api/health');
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        body: (await response.json()) as unknown,
      };
    });

    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.body).toMatchObject({ status: 'ok' });
    expect(session.pageErrors).toEqual([]);
  });
});
