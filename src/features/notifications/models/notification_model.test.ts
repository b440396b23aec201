/*
 * Checks how a notifications reply becomes models. Absent fields get defaults, but a present field
 * of the wrong type throws and takes the whole list with it. The clock is passed in, so the
 * fallback time can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { NotificationModel, notificationsFromReply } from './notification_model';

/**
 * Months count from 0, so this is noon on 1 June, local time.
 */
const now = () => new Date(2026, 5, 1, 12, 0, 0);

describe('notifications list reader', () => {
  it('reads items with their defaults; only JSON true is read; a bad time is now', () => {
    const [a, b] = notificationsFromReply(
      {
        data: [
          { id: '1', title: 'T', body: 'B', type: 'promo', read: true, created_at: '2026-05-31T10:00:00Z' },
          { read: 'true', created_at: 'yesterday' },
        ],
      },
      now,
    );
    // The second item has the text 'true', which is not read as true, and a time that does not
    // parse, which falls back to now().
    expect([a!.id, a!.type, a!.read, a!.createdAt.toISOString()]).toEqual(['1', 'promo', true, '2026-05-31T10:00:00.000Z']);
    expect([b!.id, b!.title, b!.body, b!.type, b!.read, b!.createdAt]).toEqual(['', '', '', 'general', false, now()]);
  });

  it.each([
    ['no data', {}, 0],
    ['null data', { data: null }, 0],
  ])('%s is an empty list', (_name, reply, n) => {
    expect(notificationsFromReply(reply)).toHaveLength(n);
  });

  // Nothing is converted: an id of 5 throws instead of becoming "5".
  it.each<[string, unknown]>([
    ['a numeric id', { data: [{ id: 5 }] }],
    ['a title that is not a text', { data: [{ title: ['x'] }] }],
    ['a numeric type', { data: [{ type: 1 }] }],
    ['a created_at that is not a text', { data: [{ created_at: 1717236000 }] }],
    ['an item that is not an object', { data: ['x'] }],
    ['data that is not a list', { data: { items: [] } }],
  ])('%s fails the whole load', (_name, reply) => {
    expect(() => notificationsFromReply(reply)).toThrow();
  });

  it('a body of null reads as empty', () => {
    expect(NotificationModel.fromJson({ body: null }).body).toBe('');
  });
});
