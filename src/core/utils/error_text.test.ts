import { errorText } from './error_text';

function axiosLike(message: string, data?: unknown) {
  return Object.assign(new Error(message), {
    isAxiosError: true,
    response: data === undefined ? undefined : { status: 422, data },
  });
}

test.each<[string, unknown, string]>([
  [
    'server message of an error reply',
    axiosLike('Request failed with status code 422', { message: 'Telefon band' }),
    'Telefon band',
  ],
  [
    'server error member',
    axiosLike('Request failed with status code 400', { error: 'Noto‘g‘ri kod' }),
    'Noto‘g‘ri kod',
  ],
  [
    'empty server message falls back',
    axiosLike('Request failed with status code 500', { message: '  ' }),
    'Request failed with status code 500',
  ],
  [
    'non-object reply body',
    axiosLike('Request failed with status code 502', '<html>bad gateway</html>'),
    'Request failed with status code 502',
  ],
  ['no reply at all', axiosLike('Network Error'), 'Network Error'],
  ['serverMessage member', { serverMessage: 'Balans yetarli emas', message: 'x' }, 'Balans yetarli emas'],
  ['plain Error', new Error('boom'), 'boom'],
  ['object with a message', { message: 'Topilmadi' }, 'Topilmadi'],
  ['plain text', 'timeout', 'timeout'],
  ['number', 409, '409'],
  ['null', null, 'null'],
  ['object without prototype', Object.create(null), '[object Object]'],
])('%s', (_name, e, expected) => {
  expect(errorText(e)).toBe(expected);
});
