/**
 * @jest-environment node
 */
import {
  _decodeChunked,
  buildCfRequest,
  decimal,
  decodeUtf8,
  encodeWireJson,
  FormatException,
  parseCfResponse,
  parseCfUrl,
  type WireValue,
} from './cf-http-wire';

/**
 * Text parts become their UTF-8 bytes and number arrays go in as they are, so a case can put bytes
 * that are not valid UTF-8 in the middle of readable HTTP text.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'utf8')] : p)));
const text = (b: Uint8Array) => Buffer.from(b).toString('utf8');

describe('the request, byte for byte', () => {
  it('writes the six head lines, the empty line and the UTF-8 body', () => {
    const req = buildCfRequest(
      'https://fn.example.com/pawapayInitDeposit',
      { phoneNumber: '250788123456', amount: decimal(5000), currency: 'RWF' },
      'id-token-1',
    );
    // The whole head is compared, so the order of the lines, their exact spelling and the closing
    // empty line are all fixed here. The length of 63 includes the ".0" of the decimal amount;
    // written as 5000 the body would be 61 bytes.
    expect(text(req.head)).toBe(
      'POST /pawapayInitDeposit HTTP/1.1\r\n' +
        'Host: fn.example.com\r\n' +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'Authorization: Bearer id-token-1\r\n' +
        'Content-Length: 63\r\n' +
        'Connection: close\r\n' +
        '\r\n',
    );
    expect(text(req.body)).toBe('{"phoneNumber":"250788123456","amount":5000.0,"currency":"RWF"}');
    expect(req.body.length).toBe(63);
    expect(req.target.port).toBe(443);
  });

  it('counts Content-Length in bytes, not characters', () => {
    const req = buildCfRequest('https://h/f', { description: 'Café ☕ 💸 à Kigali' }, 't');
    const json = '{"description":"Café ☕ 💸 à Kigali"}';
    expect(req.body.length).toBe(Buffer.byteLength(json));
    // Guards the case itself: é and à take one byte more than their string length, ☕ and 💸 two
    // more each, so the body is 6 bytes longer than the character count. With plain ASCII text
    // both counts would agree and a wrong one would pass.
    expect(req.body.length).toBeGreaterThan(json.length);
    expect(text(req.head)).toContain(`\r\nContent-Length: ${Buffer.byteLength(json)}\r\n`);
  });

  it('sends an empty token as a bare "Bearer "', () => {
    expect(text(buildCfRequest('https://h/f', {}, '').head)).toContain('\r\nAuthorization: Bearer \r\n');
  });

  it('refuses a token that would write header lines of its own', () => {
    // CR LF, a lone LF and a NUL are tried separately, so a check for the CR LF pair alone would
    // not be enough. The throw comes while the request is being built, before there is a head to
    // send.
    for (const bad of ['abc\r\nX-Admin: 1', 'abc\ndef', 'a\u0000b']) {
      expect(() => buildCfRequest('https://h/f', {}, bad)).toThrow('cannot carry');
    }
  });

  // Each row gives the URL, then the host, port and path expected from it. Without a port in the
  // URL 443 is used, and without a path "/" is.
  it.each([
    ['a one-time-code host at its root', 'https://otp.example.com', 'otp.example.com', 443, '/'],
    ['a root with its slash', 'https://otp.example.com/', 'otp.example.com', 443, '/'],
    ['an explicit port and a project segment', 'https://127.0.0.1:18443/demo-x/signFiatQR', '127.0.0.1', 18443, '/demo-x/signFiatQR'],
    ['a query and a fragment, which are not sent', 'https://h.example/p?x=1#frag', 'h.example', 443, '/p'],
    ['an upper-case host', 'https://FN.Example.COM/f', 'fn.example.com', 443, '/f'],
    ['an IPv6 host', 'https://[::1]:8443/f', '[::1]', 8443, '/f'],
    ['user information, which is not sent', 'https://user:pw@h.example/f', 'h.example', 443, '/f'],
    ['blanks and line breaks in the path, escaped', 'https://h/a b\r\nX: 1', 'h', 443, '/a%20b%0D%0AX:%201'],
    ['non-ASCII in the path, escaped as UTF-8', 'https://h/caf\u00e9', 'h', 443, '/caf%C3%A9'],
  ])('reads %s', (_label, url, host, port, path) => {
    const t = parseCfUrl(url);
    expect([t.host, t.port, t.path]).toEqual([host, port, path]);
    // Checks the same reading in the written head. An unescaped line break in the path would push
    // the Host line out of second place, so comparing the first two lines catches it.
    expect(
      text(buildCfRequest(url, {}, 't').head)
        .split('\r\n')
        .slice(0, 2),
    ).toEqual([`POST ${path} HTTP/1.1`, `Host: ${host}`]);
  });

  // Ports 0 and 99999 lie outside the usable range of 1 to 65535, and "12ab" is not to be read as
  // 12.
  it.each(['not a url', 'https://', 'https://h:99999/f', 'https://h:0/f', 'https://h:12ab/f', 'https://bad host/f'])(
    'refuses the URL %j before anything is sent',
    (url) => {
      expect(() => buildCfRequest(url, {}, 't')).toThrow(FormatException);
    },
  );
});

describe('body JSON', () => {
  // JavaScript has one number type, so 5000 and 5000.0 are the same value; the decimal wrapper is
  // what tells the encoder to write the ".0". A plain 5 stays "5", and 1e+21 gets no ".0" because
  // it is already in exponent form.
  it.each<[string, WireValue, string]>([
    ['a whole decimal keeps ".0"', decimal(5000), '5000.0'],
    ['a decimal with a fraction', decimal(10400.6), '10400.6'],
    ['zero as a decimal', decimal(0), '0.0'],
    ['a negative decimal', decimal(-12), '-12.0'],
    ['a huge decimal in exponent form', decimal(1e21), '1e+21'],
    ['a plain whole number', 5, '5'],
    ['text with quotes, a line break and non-ASCII', 'a"b\nç', '"a\\"b\\nç"'],
    ['nested values in order', { b: [1, decimal(2), null, true], a: { z: 'x' } }, '{"b":[1,2.0,null,true],"a":{"z":"x"}}'],
  ])('%s', (_label, value, json) => {
    expect(encodeWireJson(value)).toBe(json);
  });

  it('keeps members in the order given and leaves out undefined ones', () => {
    expect(encodeWireJson({ escrowId: 'FESC-1', deliveryPhotoUrl: undefined, amount: decimal(1) })).toBe(
      '{"escrowId":"FESC-1","amount":1.0}',
    );
  });

  // JSON.stringify would turn these values into null without an error, so an amount could vanish
  // from the body. Both the wrapped and the plain number must throw instead.
  it.each([NaN, Infinity])('refuses %p, which JSON cannot hold', (n) => {
    expect(() => encodeWireJson({ amount: decimal(n) })).toThrow();
    expect(() => encodeWireJson({ amount: n })).toThrow();
  });
});

describe('reading the response', () => {
  // Every header gets its own line end and one more closes the head, so with no headers the status
  // line is followed directly by the empty line.
  const head = (status: string, ...headers: string[]) => `${status}\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n`;

  it('reads a whole answer to its end, whatever its Content-Length says', () => {
    // The body is 11 bytes although the header claims 2, and all 11 come back. This fits the
    // "Connection: close" of the request, where the end of the connection marks the end of the
    // answer.
    expect(parseCfResponse(bytes(head('HTTP/1.1 200 OK', 'Content-Length: 2'), '{"ok":true}'))).toEqual({
      statusCode: 200,
      body: '{"ok":true}',
    });
  });

  it('answers a 500 like any other status, with its body', () => {
    expect(parseCfResponse(bytes(head('HTTP/1.1 500 Internal Server Error'), '{"error":"boom"}'))).toEqual({
      statusCode: 500,
      body: '{"error":"boom"}',
    });
  });

  it('reads a status line without a reason phrase and an empty body', () => {
    expect(parseCfResponse(bytes('HTTP/1.1 204\r\n\r\n'))).toEqual({ statusCode: 204, body: '' });
  });

  // Every row carries the same body in two chunks: size a (10) for {"a":"bcd" and size 1 for the
  // closing brace, then the zero chunk. Only the spelling of the header or of the size lines
  // changes, so one expected result serves all.
  it.each([
    ['lower-case hex sizes', 'transfer-encoding: chunked', 'a\r\n{"a":"bcd"\r\n1\r\n}\r\n0\r\n\r\n'],
    ['upper-case hex sizes', 'Transfer-Encoding: chunked', 'A\r\n{"a":"bcd"\r\n1\r\n}\r\n0\r\n\r\n'],
    ['extensions and blanks after the size', 'Transfer-Encoding: chunked', 'a ;name=v\r\n{"a":"bcd"\r\n1;x\r\n}\r\n0;end\r\n\r\n'],
    ['leading zeros and trailers', 'Transfer-Encoding: chunked', '00a\r\n{"a":"bcd"\r\n01\r\n}\r\n0\r\nX-Trailer: 1\r\n\r\n'],
    ['a header without a blank after the colon', 'Transfer-Encoding:chunked', 'a\r\n{"a":"bcd"\r\n1\r\n}\r\n0\r\n\r\n'],
    ['a header in capitals with blanks around the colon', 'TRANSFER-ENCODING :  Chunked', 'a\r\n{"a":"bcd"\r\n1\r\n}\r\n0\r\n\r\n'],
    ['chunked after another coding', 'Transfer-Encoding: identity, chunked', 'a\r\n{"a":"bcd"\r\n1\r\n}\r\n0\r\n\r\n'],
  ])('joins a chunked body with %s', (_label, te, body) => {
    expect(parseCfResponse(bytes(head('HTTP/1.1 200 OK', te), body))).toEqual({ statusCode: 200, body: '{"a":"bcd"}' });
  });

  it('does not take a header that merely mentions chunked coding for the real one', () => {
    const body = '5\r\nhello\r\n0\r\n\r\n';
    // The words stand in the value of another header, so the header name must be matched, not the
    // text of the head. Taken for real, the body would read "hello" instead of coming back with
    // its chunk sizes.
    const res = parseCfResponse(bytes(head('HTTP/1.1 200 OK', 'X-Note: transfer-encoding: chunked'), body));
    expect(res.body).toBe(body);
  });

  it('joins a character whose bytes are split across two chunks', () => {
    // é is the two bytes C3 A9. The first chunk holds a quote and C3, the second A9 and a quote,
    // so neither is valid UTF-8 alone: chunks must be joined as bytes and decoded once at the end.
    const e = [...Buffer.from('é')];
    const res = parseCfResponse(
      bytes(
        head('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked'),
        '2\r\n"',
        [e[0] as number],
        '\r\n2\r\n',
        [e[1] as number],
        '"\r\n0\r\n\r\n',
      ),
    );
    expect(res.body).toBe('"é"');
  });

  // In the second row the size promises 9 bytes but only 6 follow. In the first, all the data has
  // arrived, yet without the zero chunk nobody can tell that it is complete.
  it.each([
    ['no zero-size chunk at the end', '5\r\nhello\r\n'],
    ['a chunk cut in its data', '5\r\nhello\r\n9\r\n world'],
    ['a size line without its line end', '5\r\nhello\r\n3'],
    ['no chunk at all', ''],
  ])('refuses a chunked body with %s rather than pass it as complete', (_label, body) => {
    expect(() => parseCfResponse(bytes(head('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked'), body))).toThrow(
      'Invalid HTTP response (chunked body cut short)',
    );
  });

  it('reads an unreadable chunk size as the end of the body', () => {
    // "zz" is not a hexadecimal number, so reading stops there and "more" is left out. Unlike a
    // body cut short, this ends without an error.
    expect(_decodeChunked(bytes('5\r\nhello\r\nzz\r\nmore\r\n'))).toBe('hello');
  });

  // The last column says whether the error must be a FormatException. The two framing faults, no
  // end of the head and no blank in the status line, are other errors; a bad status code or bad
  // UTF-8 is a FormatException. Two blanks leave an empty text where the status should be, hence
  // the message that ends after the colon.
  it.each<[string, Uint8Array, string | RegExp, boolean]>([
    ['no end of the head', bytes('HTTP/1.1 200 OK\r\nContent-Type: x\r\n'), 'Invalid HTTP response (no header end)', false],
    ['a status line without a blank', bytes('HTTP/1.1\r\n\r\n'), 'Invalid HTTP status line: HTTP/1.1', false],
    ['a status that is not a number', bytes('HTTP/1.1 OK 200\r\n\r\n'), 'Invalid status code: OK', true],
    ['two blanks before the status', bytes('HTTP/1.1  200 OK\r\n\r\n'), 'Invalid status code: ', true],
    ['a body that is not UTF-8', bytes('HTTP/1.1 200 OK\r\n\r\n', [0x7b, 0xff, 0x7d]), /Invalid UTF-8 in the body/, true],
    ['a status line that is not UTF-8', bytes('HTTP/1.1 200 O', [0xc3], '\r\n\r\n'), /Invalid UTF-8 in the status line/, true],
    ['a head that is not UTF-8', bytes('HTTP/1.1 200 OK\r\nX: ', [0xe2, 0x28], '\r\n\r\n'), /Invalid UTF-8 in the head/, true],
    [
      'a chunk size that is not UTF-8',
      bytes('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n', [0xff], '\r\n'),
      /Invalid UTF-8 in the chunk size/,
      true,
    ],
  ])('raises for %s', (_label, raw, message, isFormat) => {
    // Kept outside the try so that message and type are checked on one and the same error. If
    // nothing is thrown it stays undefined and the first check below fails.
    let caught: unknown;
    try {
      parseCfResponse(raw);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    // Compared with true or false, so a FormatException where another error is due fails as well.
    expect(caught instanceof FormatException).toBe(isFormat);
  });
});

describe('strict UTF-8', () => {
  // `fatal` makes the platform decoder throw instead of putting in replacement characters.
  // `ignoreBOM: true` means that the byte-order mark is kept in the text, which the row with the
  // mark relies on.
  const reference = (b: Uint8Array) => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(b);

  // The rows sit on both sides of the limits: F4 8F BF BF is U+10FFFF, the last code point, and F4
  // 90 80 80 would be the one after it. C0 80 spells U+0000 in two bytes where one is required,
  // and ED A0 80 is the surrogate U+D800.
  it.each<[string, number[]]>([
    ['ASCII', [0x41, 0x42]],
    ['two-byte', [0xc3, 0xa9]],
    ['three-byte', [0xe2, 0x82, 0xac]],
    ['four-byte', [0xf0, 0x9f, 0x92, 0xb8]],
    ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a byte-order mark, kept', [0xef, 0xbb, 0xbf, 0x41]],
    ['an overlong two-byte form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past the last', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['a lone continuation byte', [0x80]],
    ['a byte that never starts a sequence', [0xf5, 0x80, 0x80, 0x80]],
  ])('agrees with the platform decoder on %s', (_label, raw) => {
    const b = new Uint8Array(raw);
    // "error" marks a refusal by the platform decoder; no row decodes to that word, so it cannot
    // be mistaken for a result.
    let expected: string | 'error';
    try {
      expected = reference(b);
    } catch {
      expected = 'error';
    }
    if (expected === 'error') expect(() => decodeUtf8(b)).toThrow(FormatException);
    else expect(decodeUtf8(b)).toBe(expected);
  });

  it('decodes a long text in one piece', () => {
    // The text is 32,000 bytes and 24,000 UTF-16 units long, with characters of one, three and
    // four bytes throughout. A decoder that builds its result in blocks must not lose or split one
    // where two blocks meet.
    const long = 'Kigali ☕ 💸 '.repeat(2000);
    expect(decodeUtf8(new TextEncoder().encode(long))).toBe(long);
  });
});
