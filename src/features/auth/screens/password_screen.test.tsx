/*
 * Signs in through the password page with msw as the server and checks what was sent and where the
 * router ends. `replies` sets the login and profile answers together, and `openPassword` puts the
 * page above "/login" and returns its field. The scope and the `sent` list are new for each test.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppVariant, setAppVariant } from '../../../app_variant';
import { TEST_BACKEND, createTestScope, type TestScope } from '../../../test/test_scope';
import { onTop, renderPages, settle, signInTestServer } from '../screen_test_kit';

const server = signInTestServer();
/**
 * Stands for a request that fails on the network. A symbol cannot be mistaken for a JSON body,
 * while null could be a real reply.
 */
const OFFLINE = Symbol('offline');

const PHONE = '+998901234567';
let scope: TestScope;
let sent: unknown[];

beforeEach(() => {
  scope = createTestScope();
  sent = [];
  // A passenger's first page asks for the active order (none here).
  server.use(http.get(`${TEST_BACKEND}/api/v1/client/orders`, () => HttpResponse.json({ data: [] })));
});

/**
 * `loginStatus` applies to the login alone. `me` answers the profile request with a 200, or with a
 * network error when it is OFFLINE.
 */
function replies(login: JsonBodyType, loginStatus: number, me: JsonBodyType | typeof OFFLINE) {
  server.use(
    http.post(`${TEST_BACKEND}/auth/v1/login/password`, async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json(login, { status: loginStatus });
    }),
    http.get(`${TEST_BACKEND}/auth/v1/me`, () =>
      me === OFFLINE ? HttpResponse.error() : HttpResponse.json(me),
    ),
  );
}

async function openPassword() {
  scope.router.go('/login');
  void scope.router.push('/password', PHONE);
  return renderPages(scope, 'password');
}

const tokens = { access_token: 'a', refresh_token: 'r' };

describe('PasswordScreen', () => {
  it('shows the formatted phone; the toggle changes only the display', async () => {
    const field = await openPassword();
    expect(onTop().getByText('+998 (90) 123 - 45 - 67')).toBeInTheDocument();
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: 'secret' } });
    expect(field).toHaveAttribute('type', 'password');
    fireEvent.click(onTop().getByRole('button', { name: "Parolni ko'rsatish" }));
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveValue('secret');
  });

  it('a wrong or empty password is sent as typed and shows the one error text', async () => {
    replies({ message: 'Wrong' }, 400, OFFLINE);
    const field = await openPassword();
    // The click comes first with the field still empty, then the form is submitted as Enter would
    // do it, so both ways into the sign-in are used.
    fireEvent.click(onTop().getByRole('button', { name: 'Kirish' }));
    await settle();
    fireEvent.change(field, { target: { value: ' pass ' } });
    fireEvent.submit(field.form!);
    await settle();
    // The empty string and the spaces around ' pass ' arrive unchanged, which shows that the page
    // neither checks nor trims.
    expect(sent).toEqual([
      { phone: PHONE, password: '' },
      { phone: PHONE, password: ' pass ' },
    ]);
    // `getByRole` throws when it finds more than one match, so two failures in a row must still
    // leave a single alert.
    expect(onTop().getByRole('alert')).toHaveTextContent("Login yoki parol noto'g'ri");
    expect(field).toHaveValue(' pass ');
    expect(scope.router.top.location).toBe('/password');
  });

  type Row = [
    label: string,
    variant: AppVariant,
    login: JsonBodyType,
    me: JsonBodyType | typeof OFFLINE,
    next: string,
  ];
  // The first row has a client account and still leads to the driver home, because the build
  // decides there. Where the login reply holds only tokens, the role can come from the profile
  // request; if that fails as well, the client page opens.
  const rows: Row[] = [
    [
      'driver build, whatever the account',
      AppVariant.driver,
      { data: { ...tokens, user: { id: '2', role: 'client' } } },
      OFFLINE,
      '/driver/home',
    ],
    [
      'client build, a user without a name',
      AppVariant.client,
      { data: { ...tokens, user: { id: '2', role: 'client' } } },
      OFFLINE,
      '/client',
    ],
    [
      'client build, the profile fetch gives a driver',
      AppVariant.client,
      { data: tokens },
      { data: { user: { id: '1', role: 'driver' } } },
      '/driver/home',
    ],
    ['client build, no user at all', AppVariant.client, { data: tokens }, OFFLINE, '/client'],
  ];
  it.each(rows)('%s -> %s', async (_label, variant, login, me, next) => {
    setAppVariant(variant);
    replies(login, 200, me);
    await openPassword();
    fireEvent.click(onTop().getByRole('button', { name: 'Kirish' }));
    await settle();
    // Further requests follow the login reply, such as the one for the active order, and the
    // second round gives them time.
    await settle();
    // A single entry shows that "/login" and "/password" were both replaced.
    await waitFor(() => expect(scope.router.stack.map((e) => e.location)).toEqual([next]));
  });
});
