/*
 * Drives the sign-in screen against a real HTTP server on the loopback interface and checks what
 * the driver sees, what was sent and where navigation ends. A test sets the server's answers,
 * renders the screen in a stack, types and presses, then waits for the stack or the snack bar to
 * change. Timers are fake but sockets are real, so waiting for a reply goes through until, while
 * delays and animations need the clock moved by hand. The server is shared through a module
 * variable and replaced before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { authScreenWorld, renderInStack, stackOf } from '@test/helpers/authScreenHarness';
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { LoginScreen } from './LoginScreen';

/**
 * Serves both to register the answer and to look up recorded requests, so the two cannot drift
 * apart.
 */
const loginRoute = 'POST /api/driver-auth/login';
const driverJson = { id: 'd-1', name: 'Salim', phone: '+96891234567', status: 'offline' };

let server: LoopbackServer;
beforeEach(async () => {
  // The switcher's and the entrance's animations step on a fake clock, inside act; the sockets
  // stay real.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  server = await startLoopbackServer();
  // The default answer accepts this build: its number is 42, as the badge shows, and the minimum
  // is 1. A successful sign-in therefore ends at the main shell unless a test sets this route
  // again.
  server.route('GET /api/driver/app-version', reply.json(200, { minVersionCode: 1 }));
});
afterEach(async () => {
  // Real timers come back first, so a timer set while the server closes runs by itself instead of
  // waiting for a clock nobody moves.
  jest.useRealTimers();
  await server.close();
});

/**
 * Prepares everything before rendering: the package failure must be in place when the badge first
 * asks for the version, and the language is set so that the first frame already uses it. The
 * result merges the world with the rendered stack, so a test can take navigation, store or socket
 * from one object.
 */
async function renderLogin(language: LanguageCode = 'en', versionReadable = true) {
  const world = authScreenWorld(server.url);
  if (!versionReadable) world.packageInfo.failure = new Error('no package manager');
  await world.container.read(localeControllerProvider.notifier).setLocale(language);
  const rendered = await renderInStack(world.container, 'Login', { Login: LoginScreen });
  return { ...world, ...rendered };
}

/**
 * Lets real I/O and promise chains run, turn by turn, until `done`, without moving the fake
 * clock. Not bounded by a count of turns or by time, either of which would depend on the
 * machine's load; the test's own time-out is the bound.
 */
async function until(done: () => boolean): Promise<void> {
  // The condition is tested before the first turn, so one that already holds costs nothing.
  // setImmediate is left out of the fake timers for this loop; faked, it would never resolve.
  while (!done()) await act(() => new Promise((resolve) => setImmediate(resolve)));
}

/**
 * Returns a function so that until reads the stack afresh each turn. Names, order and length must
 * all match: ['Login', 'MainShell'] does not pass for ['MainShell'], which proves that sign-in was
 * replaced and not covered.
 */
const stackIs = (navigation: Parameters<typeof stackOf>[0], names: string[]) => () =>
  JSON.stringify(stackOf(navigation)) === JSON.stringify(names);

const loginBodies = () => server.requestsTo(loginRoute).map((request) => JSON.parse(request.body));

async function typeCredentials(identifier: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login.identifier'), identifier);
  await fireEvent.changeText(screen.getByTestId('login.password'), password);
}

describe.each([
  ['ar', 'دخول السائق', 'اسم المستخدم أو الهاتف أو البريد', 'كلمة المرور', 'تسجيل الدخول'],
  ['en', 'Driver sign in', 'Username, phone, or email', 'Password', 'Sign in'],
] as const)('LoginScreen in %s', (language, heroTitle, identifierLabel, passwordLabel, signIn) => {
  it('lays out the badge, switcher, hero, card and the apply link, every control named', async () => {
    await renderLogin(language);
    // The version arrives asynchronously and the badge shows the app's name until then, hence a
    // find that waits.
    expect(await screen.findByText('v 1.4.0 (42)')).toBeOnTheScreen();
    expect(screen.getByTestId('languageSwitcher')).toBeOnTheScreen();
    // getByRole throws on more than one match, so this also proves that the screen has a single
    // header.
    expect(screen.getByRole('header')).toHaveTextContent(heroTitle);
    // The two brand badges are Arabic whatever the language.
    expect(screen.getByText('نظام مباشر')).toBeOnTheScreen();
    expect(screen.getByText('آمن ومحمي')).toBeOnTheScreen();
    expect(screen.getByLabelText(identifierLabel)).toHaveProp('placeholder', identifierLabel);
    expect(screen.getByLabelText(passwordLabel)).toHaveProp('placeholder', passwordLabel);
    for (const name of [signIn, language === 'ar' ? 'إظهار كلمة المرور' : 'Show password']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.getByTestId('login.apply')).toHaveAccessibleName(
      language === 'ar'
        ? 'تريد العمل معنا كسائق؟ قدّم طلب انضمام'
        : 'Want to drive with us? Apply to join',
    );
    expect(StyleSheet.flatten(screen.getByTestId('login.screen').props.style)).toMatchObject({
      backgroundColor: '#0A1628',
    });
    // The texture says nothing to assistive technology and takes no touches.
    const background = screen.getByTestId('login.background', { includeHiddenElements: true });
    // Found above with hidden elements included and absent here without them: together the two
    // queries show that the background exists but is hidden.
    expect(screen.queryByTestId('login.background')).toBeNull();
    expect(background).toHaveProp('pointerEvents', 'none');
  });
});

it('shows the app name in the badge while the build cannot be read', async () => {
  await renderLogin('ar', false);
  await waitFor(() =>
    expect(screen.getByTestId('login.versionBadge')).toHaveTextContent('Vantiro Driver'),
  );
});

describe('signing in', () => {
  it('writes the cleaned identifier back into the field and sends it', async () => {
    // Answers are registered before the press, since the request leaves during it.
    server.route(loginRoute, reply.json(200, { token: 't-9', driver: driverJson }));
    const { navigation } = await renderLogin('ar');
    // A right-to-left mark, spaces and Arabic-Indic digits: cleaning drops the mark and the spaces
    // and turns the digits into 91234567.
    await typeCredentials('\u200f ٩١٢٣ ٤٥٦٧ ', 'vantiro-demo');
    await fireEvent.press(screen.getByTestId('login.submit'));

    expect(screen.getByTestId('login.identifier')).toHaveDisplayValue('91234567');
    // The cleaned text has 8 characters, so the cursor belongs at 8, after the last one.
    expect(screen.getByTestId('login.identifier').props.selection).toEqual({ start: 8, end: 8 });
    await until(stackIs(navigation, ['MainShell']));
    expect(loginBodies()).toEqual([{ identifier: '91234567', password: 'vantiro-demo' }]);
    expect(server.requestsTo('GET /api/driver/app-version')).toHaveLength(1);
  });

  // Each case breaks one rule and keeps the other: 'secret1' has 7 characters, enough for a
  // password, while '12345' is one short of the minimum of 6.
  it.each([
    [
      'an identifier of invisible marks only',
      '\u200f\u200e\u2066',
      'secret1',
      'login.identifier',
      'Enter your username, phone, or email',
    ],
    [
      'a five-character password',
      'demo',
      '12345',
      'login.password',
      'Password must be at least 6 characters',
    ],
  ])('refuses %s without asking the backend', async (_, identifier, password, field, message) => {
    await renderLogin('en');
    await typeCredentials(identifier, password);
    await fireEvent.press(screen.getByTestId('login.submit'));
    expect(screen.getByTestId(`${field}.error`)).toHaveTextContent(message);
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);

    // The message goes once the field is right.
    await fireEvent.changeText(
      screen.getByTestId(field),
      field === 'login.password' ? '123456' : 'demo',
    );
    // The refused press has switched on validation at each edit, so the message goes without
    // another press. '123456' sits exactly on the limit of 6.
    expect(screen.queryByTestId(`${field}.error`)).toBeNull();
  });

  it('sends one request for a double press and shows the spinner meanwhile', async () => {
    server.route(loginRoute, reply.delayed(300, 200, { token: 't-9', driver: driverJson }));
    const { navigation } = await renderLogin('en');
    await typeCredentials('demo', 'vantiro-demo');
    const button = screen.getByTestId('login.submit');
    // Two taps in the same frame, before the screen could re-render as busy; then a third.
    const tap = { nativeEvent: {}, stopPropagation() {} };
    // The handler is called directly, twice inside one act, because an awaited press would let the
    // screen render between the taps. The second tap must be stopped by the state that submit
    // reads from the container, as the button does not look busy yet.
    await act(async () => {
      button.props.onClick(tap);
      button.props.onClick(tap);
    });
    await fireEvent.press(button);

    expect(screen.getByTestId('login.submit.spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('login.submit')).toBeDisabled();
    // The server's 300 ms run on the fake clock.
    await act(() => jest.advanceTimersByTimeAsync(300));
    // Moving the clock only releases the reply; it still has to cross a real socket, so the stack
    // is awaited separately.
    await until(stackIs(navigation, ['MainShell']));
    expect(loginBodies()).toHaveLength(1);
  });

  it('leads an outdated build to the update gate instead of the main shell', async () => {
    // Sign-in itself succeeds here; it is the version check after it that diverts, since build 42
    // is below the required 50.
    server.route(loginRoute, reply.json(200, { token: 't-9', driver: driverJson }));
    server.route(
      'GET /api/driver/app-version',
      reply.json(200, { minVersionCode: 50, updateUrl: 'https://example.test/app' }),
    );
    const { navigation } = await renderLogin('en');
    await typeCredentials('demo', 'vantiro-demo');
    await fireEvent.press(screen.getByTestId('login.submit'));
    await until(stackIs(navigation, ['UpdateRequired']));
    // The harness shows the route's parameters as JSON text. The reply carries no message, which
    // arrives as null, and 300 is the fade time that the sign-in screen passes along.
    expect(JSON.parse(screen.getByTestId('route.UpdateRequired').props.children)).toEqual({
      updateUrl: 'https://example.test/app',
      message: null,
      fadeInMs: 300,
    });
  });

  it("shows the backend's reason for a refusal and lets the driver try again", async () => {
    server.route(loginRoute, reply.json(401, { message: 'بيانات الدخول غير صحيحة' }));
    const { navigation, socket } = await renderLogin('en');
    await typeCredentials('demo', 'wrong-password');
    await fireEvent.press(screen.getByTestId('login.submit'));

    await until(() => screen.queryByTestId('snackBar.message') !== null);
    expect(screen.getByTestId('snackBar.message')).toHaveTextContent('بيانات الدخول غير صحيحة');
    // Shown as an error: with the red error symbol, which a plain message has not.
    expect(
      StyleSheet.flatten(
        screen.getByTestId('snackBar.icon', { includeHiddenElements: true }).props.style,
      ),
    ).toMatchObject({ color: '#EF4444' });
    // Loading has ended with the refusal, so the button takes another press.
    expect(screen.getByTestId('login.submit')).toBeEnabled();
    expect(stackOf(navigation)).toEqual(['Login']);
    // A refused sign-in must not touch the socket.
    expect(socket.calls).toEqual([]);
  });

  it('shows the fixed text when the phone could not keep the session', async () => {
    server.route(loginRoute, reply.json(200, { token: 't-9', driver: driverJson }));
    const { navigation, store } = await renderLogin('en');
    // The backend accepts the credentials, but the write fails afterwards, and the screen must
    // treat that as a failed sign-in. The expected text is Arabic although the interface is
    // English, because the controller's message is shown as it stands.
    store.fail('write');
    await typeCredentials('demo', 'vantiro-demo');
    await fireEvent.press(screen.getByTestId('login.submit'));
    // The session could not be kept: the controller's own fixed text is the message.
    await until(() => screen.queryByTestId('snackBar.message') !== null);
    expect(screen.getByTestId('snackBar.message')).toHaveTextContent(
      'تم التحقق من بيانات الدخول، لكن تعذّر حفظ الجلسة على هذا الهاتف. امسح بيانات التطبيق ثم أعد المحاولة.',
    );
    expect(stackOf(navigation)).toEqual(['Login']);
  });
});

describe('the password field', () => {
  it('is hidden at first, and the eye shows it on the visible-password keyboard', async () => {
    await renderLogin('en');
    // A function, not a stored element, so that each check reads the field as last rendered.
    const field = () => screen.getByTestId('login.password');
    expect(field()).toHaveProp('secureTextEntry', true);
    expect(field()).toHaveProp('keyboardType', 'default');
    expect(field()).toHaveProp('autoCorrect', false);
    expect(field()).toHaveProp('returnKeyType', 'done');

    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field()).toHaveProp('secureTextEntry', false);
    expect(field()).toHaveProp('keyboardType', 'visible-password');
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field()).toHaveProp('secureTextEntry', true);
  });

  it('submits on "done"', async () => {
    server.route(loginRoute, reply.json(200, { token: 't-9', driver: driverJson }));
    const { navigation } = await renderLogin('en');
    await typeCredentials('demo', 'vantiro-demo');
    // Calls the handler the keyboard's key would trigger. act covers the immediate updates; the
    // request is still under way and is awaited below.
    await act(async () => {
      screen.getByTestId('login.password').props.onSubmitEditing();
    });
    await until(stackIs(navigation, ['MainShell']));
  });
});

it('opens the application screen on top of sign-in', async () => {
  const { navigation } = await renderLogin('en');
  await fireEvent.press(screen.getByTestId('login.apply'));
  // Sign-in stays underneath, which is what the application screen's way back relies on.
  expect(stackOf(navigation)).toEqual(['Login', 'DriverApplication']);
});
