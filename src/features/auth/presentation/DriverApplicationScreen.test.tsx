/*
 * Drives the application screen as a user would, inside a navigation stack with the sign-in screen
 * below it and a loopback server as the backend. The tests fill fields by test id, press the
 * submit button, and then look both at what is shown and at what the server recorded. They cover
 * the labels in two languages, refusal before sending, a successful submission, a refusal by the
 * backend and the way back. Answers arrive through real I/O, so the tests wait for a visible
 * result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { authScreenWorld, renderInStack, stackOf } from '@test/helpers/authScreenHarness';
import {
  type LoopbackServer,
  type Reply,
  reply,
  startLoopbackServer,
} from '@test/helpers/loopbackServer';

import { DriverApplicationScreen } from './DriverApplicationScreen';

const route = 'POST /api/driver-applications';

let server: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(() => server.close());

/**
 * Mounts the screen with a stale driver token in storage, so the submission test can show that the
 * token is not sent. The language is set before rendering, so the first render already uses it.
 */
async function renderApplication(language: LanguageCode = 'en') {
  const world = authScreenWorld(server.url, { stored: { driver_auth_token: 'stale' } });
  await world.container.read(localeControllerProvider.notifier).setLocale(language);
  return renderInStack(
    world.container,
    'DriverApplication',
    { DriverApplication: DriverApplicationScreen },
    { below: 'Login' },
  );
}

async function fill(fields: Partial<Record<string, string>>) {
  for (const [field, text] of Object.entries(fields)) {
    // Fields are found by the form's own key, as in `apply.phone`. A field left out of the
    // argument is not touched and keeps its initial text.
    await fireEvent.changeText(screen.getByTestId(`apply.${field}`), text ?? '');
  }
}

/**
 * Lets real I/O and promise chains run, turn by turn, until `done`. Not bounded by time, which
 * would depend on the machine's load; the test's own time-out is the bound.
 */
async function until(done: () => boolean): Promise<void> {
  // Each turn runs inside `act`, so state updates caused by an arriving answer are rendered before
  // the condition is tested again.
  while (!done()) await act(() => new Promise((resolve) => setImmediate(resolve)));
}

/**
 * The parsed bodies of all submissions so far; comparing the whole list checks their number as
 * well as their content.
 */
const sent = () => server.requestsTo(route).map((request) => JSON.parse(request.body));

describe.each([
  [
    'ar',
    'طلب انضمام كسائق',
    [
      'الاسم الكامل',
      'رقم الهاتف',
      'المدينة / الولاية',
      'نوع المركبة (اختياري)',
      'ملاحظات (اختياري)',
    ],
    'إرسال الطلب',
    'رجوع',
  ],
  [
    'en',
    'Driver application',
    ['Full name', 'Phone number', 'City / Region', 'Vehicle type (optional)', 'Notes (optional)'],
    'Submit application',
    'Back',
  ],
] as const)('DriverApplicationScreen in %s', (language, title, labels, submit, back) => {
  it('shows the title, five labelled fields and named buttons', async () => {
    await renderApplication(language);
    expect(screen.getByRole('header')).toHaveTextContent(title);
    for (const label of labels) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    // The labels are in the form's field order, so index 1 is the phone number and index 4 the
    // notes.
    expect(screen.getByLabelText(labels[1])).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByLabelText(labels[4])).toHaveProp('multiline', true);
    expect(screen.getByRole('button', { name: submit })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: back })).toBeOnTheScreen();
  });
});

// Each row lists only the fields that must show an error. The phone of 7 characters is one short
// of the minimum of 8, and '  Al ' is 2 letters once trimmed, one short of 3.
it.each([
  [
    'an empty form',
    {},
    {
      fullName: 'Enter your full name',
      phone: 'Enter a valid phone number',
      city: 'Enter your city',
    },
  ],
  [
    'a 7-character phone',
    { fullName: 'Salim', phone: '9123456', city: 'Muscat' },
    { phone: 'Enter a valid phone number' },
  ],
  [
    'a two-letter name padded with blanks',
    { fullName: '  Al ', phone: '91234567', city: 'Muscat' },
    { fullName: 'Enter your full name' },
  ],
])('refuses %s without sending it', async (_, fields, errors) => {
  await renderApplication('en');
  await fill(fields);
  await fireEvent.press(screen.getByTestId('apply.submit'));
  for (const field of ['fullName', 'phone', 'city'] as const) {
    const message = (errors as Record<string, string>)[field];
    // A field without an expected message must have no error element at all, so a hint shown under
    // the wrong field fails the test too.
    if (message) expect(screen.getByTestId(`apply.${field}.error`)).toHaveTextContent(message);
    else expect(screen.queryByTestId(`apply.${field}.error`)).toBeNull();
  }
  // The check covers requests to every route, not just the application's own.
  expect(server.requests).toEqual([]);
});

it('sends the trimmed form once, without a token, then thanks and leads back', async () => {
  // The answer is held until the busy state has been seen, however long that takes.
  let answer: (held: Reply) => void = () => {};
  // The route's promise stays open until the test calls `answer`. Before the handler has run,
  // `answer` is still the empty function above, so calling it too early would leave the request
  // waiting.
  server.route(route, () => new Promise<Reply>((resolve) => (answer = resolve)));
  const { navigation } = await renderApplication('ar');
  await fill({ fullName: ' سالم الحارثي ', phone: ' 9123 4567 ', city: 'مسقط', vehicleType: '  ' });
  const button = screen.getByTestId('apply.submit');
  const tap = { nativeEvent: {}, stopPropagation() {} };
  // Both taps use the handler captured before the first one and run in the same `act`, with no
  // render between them. A disabled button alone could not stop the second tap; the screen has to
  // refuse it by itself.
  await act(async () => {
    button.props.onClick(tap);
    button.props.onClick(tap);
  });
  // Waiting for the request guarantees that the submission is under way while the spinner and the
  // disabled button are checked.
  await server.received(route);
  expect(screen.getByTestId('apply.submit.spinner')).toBeOnTheScreen();
  expect(screen.getByTestId('apply.submit')).toBeDisabled();
  answer(reply.json(201, { id: 'a-1', status: 'pending' }));

  await until(() => screen.queryByText('تم استلام طلبك!') !== null);
  // One entry in the list means that the double tap sent one request. The blank vehicle type and
  // the untouched notes both arrive as empty texts.
  expect(sent()).toEqual([
    { fullName: 'سالم الحارثي', phone: '9123 4567', city: 'مسقط', vehicleType: '', notes: '' },
  ]);
  expect(server.requestsTo(route)[0]?.headers.authorization).toBeUndefined();

  await fireEvent.press(screen.getByRole('button', { name: 'العودة لتسجيل الدخول' }));
  // Only the sign-in screen is left, so the application screen was removed and not covered by a
  // second sign-in screen.
  await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
});

it("shows the backend's reason when the application is refused, and the form stays", async () => {
  server.route(
    route,
    reply.json(429, { message: 'طلبات كثيرة من هذا الرقم. حاول مجدداً بعد قليل.' }),
  );
  await renderApplication('en');
  await fill({ fullName: 'Salim', phone: '91234567', city: 'Muscat' });
  await fireEvent.press(screen.getByTestId('apply.submit'));
  // The refusal comes back over real I/O, so the message is awaited before anything about it is
  // checked.
  await until(() => screen.queryByTestId('snackBar.message') !== null);
  expect(screen.getByTestId('snackBar.message')).toHaveTextContent(
    'طلبات كثيرة من هذا الرقم. حاول مجدداً بعد قليل.',
  );
  // Shown as an error: with the error symbol, which a plain message has not.
  expect(screen.getByTestId('snackBar.icon', { includeHiddenElements: true })).toBeOnTheScreen();
  // After a refusal the button works again and the typed name is still there, so the applicant can
  // retry without filling in the form anew.
  expect(screen.getByTestId('apply.submit')).toBeEnabled();
  expect(screen.getByTestId('apply.fullName')).toHaveDisplayValue('Salim');
});

// Leaves without submitting; the stack must end the same way as after a successful application.
it('goes back to sign-in with the back arrow', async () => {
  const { navigation } = await renderApplication('en');
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(stackOf(navigation)).toEqual(['Login']));
});
