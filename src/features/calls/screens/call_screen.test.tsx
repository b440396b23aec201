/*
 * Puts the call page inside the whole app with a small route table, over a test scope whose socket
 * only records the frames handed to it. The page cases start a call on the service first, push
 * "/call", and then act as the user, as the peer through service signals, or as the connection
 * through the fake peer. They check the shown text, the router's stack and the sent frames
 * together, since ending a call touches all three. Scope, service and frame list are rebuilt
 * before each test, so no call carries over.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { lazy } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VelmoApp } from '../../../app';
import { AppRouter } from '../../../core/router/app_router';
import { defineRoute, noInputs } from '../../../core/router/route_types';
import type { OutgoingFrame } from '../../../core/realtime/socket_facade';
import { TEST_BACKEND, createTestScope, stubSocket, type TestScope } from '../../../test/test_scope';
import { CallState, type CallService } from '../services/call_service';
import CallScreen, { END_REASON_MS, RECORDING_NOTICE, formatCallDuration } from './call_screen';

const server = setupServer(
  http.get(`${TEST_BACKEND}/api/v1/calls/ice`, () => HttpResponse.json({ data: { iceServers: [] } })),
);
// With 'error', msw refuses a request that has no handler instead of letting it reach the network;
// only the ICE list is answered here.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

// Minutes are not wrapped into hours and may grow past two digits: 6005 s gives 100 whole minutes
// and 5 s left, "100:05".
describe('formatCallDuration', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [62 * 60 + 3, '62:03'],
    [75 * 60, '75:00'],
    [100 * 60 + 5, '100:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});

describe('CallScreen', () => {
  let scope: TestScope;
  let sent: OutgoingFrame[];
  let service: CallService;

  const location = () => scope.router.stack.map((e) => e.location);
  const status = () => screen.getByTestId('call-status');

  // Runs twenty rounds of promise callbacks inside act, so the service's async steps and the
  // renders they cause are done before the next check. It moves no timer.
  async function flush() {
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  }

  // The call starts before the push, so the page finds a session on its first render.
  async function openCall(start: (s: CallService) => Promise<void>) {
    await act(async () => {
      await start(service);
      void scope.router.push('/call');
    });
    await screen.findByTestId('call-status');
  }

  beforeEach(async () => {
    sent = [];
    const router = new AppRouter({
      routes: [
        defineRoute(
          '/',
          lazy(async () => ({ default: () => <p>trip page</p> })),
          noInputs,
        ),
        defineRoute('/call', CallScreen, noInputs),
        defineRoute(
          '/client/notifications',
          lazy(async () => ({ default: () => <p>notifications</p> })),
          noInputs,
        ),
      ],
      session: { isLoggedIn: () => true },
    });
    scope = createTestScope({
      router,
      webSocketService: stubSocket({
        // True tells the service that the frame went out. With false an outgoing call would end at
        // once as offline and never show "calling".
        send: (f) => {
          sent.push(f);
          return true;
        },
      }),
    });
    // Loading here means the page finds the service ready and skips its spinner.
    service = await scope.callService.load();
    await act(async () => {
      render(<VelmoApp scope={scope} />);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('answers a ringing call, then counts the connected time with the recording notice shown once', async () => {
    const user = userEvent.setup();
    await openCall((s) => s.handleIncomingInvite({ from: '1', from_name: 'ali' }));
    expect(status()).toHaveTextContent("Kiruvchi qo'ng'iroq");
    expect(screen.getByRole('heading', { name: 'ali' })).toBeVisible();
    expect(screen.getByText('A')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Rad qilish' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Qabul' }));
    expect(status()).toHaveTextContent('Ulanmoqda…');
    expect(screen.queryByRole('button', { name: 'Qabul' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Tugatish' })).toBeVisible();
    await flush();

    // Only the interval behind the call's counter is faked, and before 'connected' starts it.
    // setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const peer = scope.platform.webrtc.lastPeer!;
      await act(async () => peer.report('connected'));
      await flush();
      expect(status()).toHaveTextContent('00:00');
      expect(screen.getByTestId('recording-badge')).toBeVisible();
      await act(async () => vi.advanceTimersByTime(3000));
      expect(status()).toHaveTextContent('00:03');
      // A reconnection neither restarts the count nor repeats the notice.
      await act(async () => peer.report('disconnected'));
      // The first interval is still running, so one more second gives 3 + 1 = 4. A second interval
      // started by the reconnection would give 00:05.
      await act(async () => peer.report('connected'));
      await flush();
      await act(async () => vi.advanceTimersByTime(1000));
      expect(status()).toHaveTextContent('00:04');
      // The notice stands in the page, above the controls; one of it.
      expect(screen.getAllByText(RECORDING_NOTICE)).toHaveLength(1);
      expect(screen.getByTestId('recording-notice')).toBeVisible();

      await act(async () => screen.getByRole('button', { name: 'Mikrofon' }).click());
      expect(scope.platform.webrtc.microphones[0]!.enabled).toBe(false);
      await act(async () => screen.getByRole('button', { name: 'Karnay' }).click());
      await flush();
      expect(scope.platform.webrtc.speaker.at(-1)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['calling', 'call_end', (s: CallService) => s.startCall('77', '', 'Ali', '1')],
    ['ringing', 'call_reject', (s: CallService) => s.handleIncomingInvite({ from: '1', from_name: 'Ali' })],
  ] as const)('back while %s sends one %s and closes the page', async (_, signal, start) => {
    await openCall(start);
    // Drops the invitation frame of the outgoing case, so that the list holds only what the back
    // press sends.
    sent.length = 0;
    act(() => scope.platform.backButton.press());
    await flush();
    expect(location()).toEqual(['/']);
    expect(sent.map((f) => f.type)).toEqual([signal]);
    expect(service.session).toBeNull();
  });

  it('closes on a remote hang-up without sending anything; a nameless party shows the fallback and "?"', async () => {
    await openCall((s) => s.handleIncomingInvite({ from: '1', from_name: '' }));
    expect(screen.getByRole('heading', { name: 'Foydalanuvchi' })).toBeVisible();
    expect(screen.getByText('?')).toBeVisible();
    await act(async () => service.handleSignal('call_end', { from: '1' }));
    await waitFor(() => expect(location()).toEqual(['/']));
    // The incoming call was never answered, so not even an earlier frame is expected.
    expect(sent).toEqual([]);
  });

  it('a call that ends while a page covers it leaves no page behind', async () => {
    await openCall((s) => s.handleIncomingInvite({ from: '1', from_name: 'Ali' }));
    await act(async () => void scope.router.push('/client/notifications'));
    // The call page lies under the notifications page now, so it has to be taken out of the middle
    // of the stack, without its reason text and without popping the page on top.
    await act(async () => service.handleSignal('call_end', { from: '1' }));
    await flush();
    expect(location()).toEqual(['/', '/client/notifications']);
    act(() => void scope.router.pop());
    expect(location()).toEqual(['/']);
  });

  it('a call the other side cannot take names why before the page closes', async () => {
    await openCall((s) => s.startCall('77', '', 'Ali', '1'));
    await act(async () => service.handleUnavailable());
    await flush();
    expect(status()).toHaveTextContent('Abonent hozir aloqada emas');
    expect(location()).toEqual(['/', '/call']);
    // The page stays for END_REASON_MS on real time, longer than waitFor's default of one second,
    // hence the wider limit of 1500 + 1500 ms.
    await waitFor(() => expect(location()).toEqual(['/']), { timeout: END_REASON_MS + 1500 });
  });

  it('shows the letter avatar when the picture fails to load', async () => {
    await openCall((s) =>
      s.handleIncomingInvite({ from: '1', from_name: 'Vali', from_avatar: 'https://cdn.test/none.png' }),
    );
    const img = document.querySelector('img')!;
    expect(screen.getByText('V')).toBeVisible();
    // The picture's failure is raised by hand. The letter is there before it too, because it
    // stands in until the picture has loaded.
    await act(async () => img.dispatchEvent(new Event('error')));
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('V')).toBeVisible();
  });

  it('ends a running call at sign-out, telling the peer', async () => {
    await openCall((s) => s.startCall('77', '', 'Ali', '1'));
    // The scope's 'call' reset ends the call through the loaded service. A hang-up from this side
    // has no reason text, so the page leaves without the delay.
    await act(async () => scope.sessionResets.runAll());
    expect(sent.at(-1)).toEqual({ type: 'call_end', payload: { to: '1' } });
    expect(service.session).toBeNull();
    await waitFor(() => expect(location()).toEqual(['/']));
    expect(service.lastState).toBe(CallState.ended);
  });
});
