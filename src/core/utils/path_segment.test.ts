/*
 * Table tests pin what `seg` encodes and what it refuses, and a pass through the URL parser then
 * checks that an encoded id leaves the shape of the path built by `apiPath` as it was.
 */
import { apiPath, seg } from './path_segment';

describe('seg', () => {
  test.each([
    ['a/b', 'a%2Fb'],
    ['...', '...'],
    ['%2e%2e', '%252e%252e'],
    ['?x=1', '%3Fx%3D1'],
    ['#frag', '%23frag'],
    ['a b', 'a%20b'],
    ['1.5', '1.5'],
    ["o'zbek", "o'zbek"],
    [42, '42'],
  ])('%s becomes %s', (id, expected) => {
    expect(seg(id)).toBe(expected);
  });

  test.each<[string | number]>([[''], ['.'], ['..'], [Number.NaN], [Infinity]])(
    'refuses %s, which no segment can carry safely',
    (id) => {
      expect(() => seg(id)).toThrow(/Invalid path id/);
    },
  );

  it('keeps every value inside its segment when resolved', () => {
    for (const id of ['../admin', '..%2F', 'a/b', '?x=1', '%2e%2e', '.%2e']) {
      const url = new URL(apiPath`/api/v1/orders/${id}/cancel`, 'https://host.example');
      // The leading slash gives an empty first part, so '', api, v1, orders, the id and cancel
      // make six; an unencoded `a/b` would make seven.
      expect(url.pathname.split('/')).toHaveLength(6);
      expect(url.pathname.endsWith('/cancel')).toBe(true);
      expect(url.search).toBe('');
    }
  });
});

describe('apiPath', () => {
  it('encodes every interpolated value and keeps the literal parts', () => {
    expect(apiPath`/api/v1/x/${'a/b'}/y/${7}`).toBe('/api/v1/x/a%2Fb/y/7');
    expect(apiPath`/api/v1/plain`).toBe('/api/v1/plain');
    expect(() => apiPath`/api/v1/orders/${'..'}`).toThrow();
  });
});
