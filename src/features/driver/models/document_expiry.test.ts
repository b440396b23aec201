/*
 * Checks how a driver's document dates and day counts are read, first from plain JSON and then
 * through the query provider with a mocked backend. The two levels treat bad input differently:
 * `fromJson` throws on a malformed count, while the provider turns a failed request or reading
 * into one shared fallback.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { queryClientFor } from '../../../core/widgets/server_data';
import { createTestScope, TEST_BACKEND } from '../../../test/test_scope';
import { driverDocumentExpiryProvider } from '../providers/driver_document_expiry_provider';
import { DocumentExpiry, expiryDayText } from './document_expiry';

const server = setupServer();
// Replaces the log output with a function that does nothing, so the failures provoked here do not
// fill the test output.
setDebugLogSink(() => undefined);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const day = (d: Date | null) => (d ? expiryDayText(d) : null);
/**
 * Flattens the result into date and count pairs for licence, technical passport and insurance, so
 * one array states the whole expectation. A missing date shows as null and a missing count as -1.
 */
const view = (e: DocumentExpiry) => [
  day(e.licenseExpiry),
  e.licenseDaysLeft,
  day(e.techPassportExpiry),
  e.techPassportDays,
  day(e.insuranceExpiry),
  e.insuranceDaysLeft,
];

/**
 * Makes a new scope for each call, and takes the query client from that scope.
 */
async function fetchExpiry(reply: () => Response) {
  server.use(http.get(`${TEST_BACKEND}/api/v1/driver/documents/expiry`, reply));
  const scope = createTestScope();
  return queryClientFor(scope).fetchQuery(driverDocumentExpiryProvider(scope.apiClient));
}

describe('document expiry', () => {
  it.each([
    [
      'only a licence',
      { license_expiry: '2027-03-05', license_days_left: 75 },
      ['05.03.2027', 75, null, -1, null, -1],
    ],
    [
      'date-times as the day they name, unreadable text as none',
      { tech_passport_expiry: '2027-03-05T00:00:00Z', insurance_expiry: 'soon', insurance_days_left: 0 },
      [null, -1, '05.03.2027', -1, null, 0],
    ],
  ])('reads %s', (_case, json, expected) => {
    // Date and count are read independently: the insurance date 'soon' becomes null while its
    // count of 0 stays 0, not -1.
    expect(view(DocumentExpiry.fromJson(json))).toEqual(expected);
  });

  it.each([['75'], [7.5]])('a count of %j fails the reading', (count) => {
    expect(() => DocumentExpiry.fromJson({ license_days_left: count })).toThrow();
  });

  it.each([
    [
      'a count sent as text',
      () => HttpResponse.json({ data: { license_expiry: '2027-03-05', license_days_left: '75' } }),
    ],
    ['a server error', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
    ['a data list', () => HttpResponse.json({ data: [] })],
    ['a dropped connection', () => HttpResponse.error()],
  ])('the provider gives the fallback for %s', async (_case, reply) => {
    // `toBe` compares identity, so an equal copy of the fallback would not pass.
    expect(await fetchExpiry(reply)).toBe(DocumentExpiry.fallback);
  });

  it('the provider reads a reply without data as no dates', async () => {
    expect(view(await fetchExpiry(() => HttpResponse.json({})))).toEqual([null, -1, null, -1, null, -1]);
  });
});
