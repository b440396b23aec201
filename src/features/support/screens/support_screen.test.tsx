/*
 * Drives the support page the way a client would, with a mock server answering the ticket
 * endpoint. Each test goes through openSupport, which installs the endpoint, signs a client in,
 * renders the page and returns the recorder of posted bodies. The tests then open the sheet, type
 * and press send, and judge the result by the recorded bodies, the toasts and whether the dialog
 * is still there.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../core/widgets/toast';
import { api, clientUser, recorder, renderAt, signedInScope } from '../../profile/screen_test_kit';

const server = setupServer();
// A request without a handler is reported as an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers added by openSupport, so the 500 of one test can't answer a post in the next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * A status below 400 answers with a ticket, any other with an error message. The endpoint is
 * installed before the page is rendered, and the recorder is new on each call, so bodies start
 * empty.
 */
async function openSupport(ticketStatus = 201) {
  const tickets = recorder();
  server.use(
    http.post(api('/api/v1/chat/tickets'), async ({ request }) => {
      // Recorded before the reply is made, so once the page reacts to the answer the body is
      // already in the list.
      await tickets.take(request);
      return ticketStatus < 400
        ? HttpResponse.json({ data: { id: 1 } }, { status: ticketStatus })
        : HttpResponse.json({ message: 'down' }, { status: ticketStatus });
    }),
  );
  const scope = await signedInScope(server, () => clientUser());
  await renderAt(scope, '/client/support');
  // Waits until the page is drawn, because the tests go on with getBy queries, which don't wait.
  await screen.findByText("24/7 Qo'llab-quvvatlash");
  return tickets;
}

const sheet = () => screen.findByRole('dialog', { name: 'Yangi murojaat' });

describe('SupportScreen', () => {
  it('shows the topics and the two sample requests', async () => {
    await openSupport();
    // The first topic's title is also the title of a sample request, and getByText would throw on
    // two matches.
    for (const t of ["To'lov muammosi", "Haydovchi bilan bog'liq", 'Ilova muammosi', 'Buyurtma muammosi', 'Boshqa']) {
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    }
    const rows = screen.getAllByTestId('ticket-row');
    // textContent joins the parts of a row without separators: title, then time, then status.
    expect(rows.map((r) => r.textContent)).toEqual([
      "To'lov muammosi2 soat oldinJarayonda",
      'Haydovchi muammosiKechaHal qilindi',
    ]);
  });

  // The first case opens from a topic, so the title is pre-filled and the category is sent; the
  // second uses the plain button, so the body has no category key, and the blanks around "Salom"
  // are trimmed.
  it.each([
    {
      opener: 'Ilova muammosi',
      typed: '',
      body: { title: 'Ilova muammosi', description: '', category: 'Ilova muammosi' },
    },
    { opener: 'Murojaat yuborish', typed: '  Salom  ', body: { title: 'Salom', description: '' } },
  ])('from "$opener" posts $body', async ({ opener, typed, body }) => {
    const user = userEvent.setup();
    const success = vi.spyOn(Toast, 'success');
    const tickets = await openSupport();
    await user.click(screen.getByText(opener));
    const s = await sheet();
    const subject = within(s).getByLabelText('Murojaat mavzusi');
    expect(subject).toHaveValue(opener === 'Murojaat yuborish' ? '' : opener);
    if (typed) await user.type(subject, typed);
    await user.click(within(s).getByRole('button', { name: 'Yuborish' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Murojaat yuborildi!'));
    expect(tickets.bodies).toEqual([body]);
    // The dialog may stay in the document for a moment after it is dismissed, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Yangi murojaat' })).toBeNull());
  });

  it('a double tap opens one sheet', async () => {
    const user = userEvent.setup();
    await openSupport();
    await user.dblClick(screen.getByRole('button', { name: 'Murojaat yuborish' }));
    await sheet();
    // Hidden dialogs are counted too, since a second modal on top would hide the first from the
    // accessibility tree and a plain query would still find just one.
    expect(screen.getAllByRole('dialog', { hidden: true, name: 'Yangi murojaat' })).toHaveLength(1);
  });

  it('sends nothing for a subject of blanks', async () => {
    const user = userEvent.setup();
    const tickets = await openSupport();
    await user.click(screen.getByRole('button', { name: 'Murojaat yuborish' }));
    const s = await sheet();
    await user.type(within(s).getByLabelText('Murojaat mavzusi'), '   ');
    await user.click(within(s).getByRole('button', { name: 'Yuborish' }));
    // A post that must not happen gives nothing to wait for, so a wrong one gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(tickets.bodies).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Yangi murojaat' })).toBeInTheDocument();
  });

  it('a failed post keeps the sheet open with what was typed and says it was not sent', async () => {
    const user = userEvent.setup();
    const success = vi.spyOn(Toast, 'success');
    const error = vi.spyOn(Toast, 'error');
    const tickets = await openSupport(500);
    await user.click(screen.getByRole('button', { name: 'Murojaat yuborish' }));
    const s = await sheet();
    await user.type(within(s).getByLabelText('Murojaat mavzusi'), 'Pul yechildi');
    await user.type(within(s).getByLabelText('Muammoni batafsil yozing...'), 'Ikki marta');
    await user.click(within(s).getByRole('button', { name: 'Yuborish' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Murojaat yuborilmadi'));
    expect(success).not.toHaveBeenCalled();
    // Looks inside the sheet element found before the failure, so a sheet closed and opened again
    // with the same text would not pass.
    expect(within(s).getByLabelText('Murojaat mavzusi')).toHaveValue('Pul yechildi');
    expect(within(s).getByLabelText('Muammoni batafsil yozing...')).toHaveValue('Ikki marta');
    // The sending flag cleared: the button sends again.
    const send = within(s).getByRole('button', { name: 'Yuborish' });
    expect(send).toBeEnabled();
    // An enabled button proves only that the state was reset; the second body proves that the ref
    // guarding the send was released as well.
    await user.click(send);
    await waitFor(() => expect(tickets.bodies).toHaveLength(2));
  });
});
