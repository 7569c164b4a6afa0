/*
 * Fixes what the report redactor masks and, just as closely, what it must leave readable. The key
 * table sends every name through isSecretKey, redactedJson and redactText, so that the three agree
 * on what counts as secret. Later tables cover nested records, addresses, escaped JSON and
 * ordinary log lines, and the last group checks how the length cap combines with masking. The
 * functions are called directly, with no world or shared state, so cases can be added or reordered
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { capText, isSecretKey, logArgs, logText, maskAddress, redactedJson, redactText, TEXT_CAP, toastText } from '../../src/core/report-text.js';

describe('the report redactor', () => {
  // Builds pairs of key and expected verdict. The second list holds near misses that contain a
  // secret word without being one: `monkey` ends in key, `passenger` starts with pass, `border`
  // contains order. A looser match would fail there.
  it.each([
    ...['password', 'newPassword', 'old_pwd', 'pass', 'pw', 'user_pw', 'passwd', 'token', 'access_token', 'accessToken', 'X-Auth-Token', 'id_token', 'refreshToken', 'purchaseToken'],
    ...['code', 'smscode', 'smsCode', 'sms_code', 'sms', 'wxCode', 'loginCode', 'payCode', 'authCode', 'verify_code', 'pinCode', 'pin'],
    ...['secret', 'client_secret', 'sign', 'paySign', 'signature', 'session', 'sessionKey', 'PHPSESSID', 'cookie', 'Set-Cookie', 'authorization', 'Proxy-Authorization', 'jwt'],
    ...['key', 'app_key', 'keyStr', 'iv', 'ticket', 'openid', 'cardNumber', 'card_no', 'bankCardNo', 'cvv', 'orderId', 'order_no', 'order', 'out_trade_no', 'transactionId', 'receipt'],
  ].map((k): [string, boolean] => [k, true]).concat(
    ['errcode', 'err_code', 'retCode', 'msgsign', 'nickname', 'phone', 'keys', 'monkey', 'passenger', 'signal', 'uid', 'author', 'border', 'pinned', 'countryCode', 'head', 'url'].map((k): [string, boolean] => [k, false]),
  ))('counts %s as a secret key: %s, in records and in running text', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
    expect(redactedJson({ [key]: 'v1' })).toBe(JSON.stringify({ [key]: secret ? '[redacted]' : 'v1' }));
    // Tries both separators in one text, so each occurrence has to be replaced by itself. The
    // value `v1` is not a number, which matters for `code`: short numeric codes are left readable
    // further down.
    expect(redactText(`${key}=v1 ${key}: v2`)).toBe(secret ? `${key}=[redacted] ${key}: [redacted]` : `${key}=v1 ${key}: v2`);
  });

  it('masks secret keys at any depth, in records, lists and JSON texts inside them, without tripping on cycles', () => {
    const cyclic: Record<string, unknown> = { uid: 1 };
    // Plain JSON.stringify throws on a record that contains itself; here the inner occurrence
    // becomes a marker and the rest is kept.
    cyclic['self'] = cyclic;
    const deep = { a: [{ b: { c: [1, { smsCode: '4711' }] } }], errcode: 0 };
    expect(redactedJson(deep)).toBe('{"a":[{"b":{"c":[1,{"smsCode":"[redacted]"}]}}],"errcode":0}');
    expect(redactedJson(cyclic)).toBe('{"uid":1,"self":"[circular]"}');
    // Met twice side by side is no cycle; inside itself at any depth is.
    const shared = { k: 1 };
    expect(redactedJson({ a: shared, b: shared, c: [shared, { d: shared }] })).toBe('{"a":{"k":1},"b":{"k":1},"c":[{"k":1},{"d":{"k":1}}]}');
    const inner: Record<string, unknown> = { k: 1 };
    const outer = { a: inner, b: inner };
    // The loop closes through a list: outer holds inner, whose `up` leads back to outer while
    // outer is still being walked. The marker therefore appears under both `a` and `b`, yet inner
    // itself is written out twice, since by the time `b` is reached the walk of `a` is over.
    inner['up'] = [outer];
    expect(redactedJson(outer)).toBe('{"a":{"k":1,"up":["[circular]"]},"b":{"k":1,"up":["[circular]"]}}');
    // Puts `jwt` inside a JSON text that is itself inside a JSON text, and two more values in an
    // address query, so masking has to work through each layer of quoting.
    const inText = { note: JSON.stringify({ password: 'p1', inner: JSON.stringify({ jwt: 'j2' }), nick: 'ann' }), link: 'velkin://pay?order=7&sign=s3' };
    const masked = redactedJson(inText);
    for (const secret of ['p1', 'j2', '=7', 's3']) expect(masked).not.toContain(secret);
    expect(masked).toContain('ann');
    expect(masked).toContain('velkin://pay?order=*&sign=*');
  });

  // In an address every query value becomes `*`, secret or not, so `uid=1` turns into `uid=*`; a
  // part without `=` is masked whole, and user info and fragment are dropped. Elsewhere only
  // values of secret keys go. Numbers under `code` depend on length in these rows: `code=5150`
  // stays, `code: 123456` is masked. A list or record under a secret key is replaced as one value,
  // and the escaping depth around a masked value is kept.
  it.each([
    ['ws://127.0.0.1:5/ws?token=abc&uid=1', 'ws://127.0.0.1:5/ws?token=*&uid=*'],
    ['open velkin://pay?order=L-1&sign=ff now', 'open velkin://pay?order=*&sign=* now'],
    ['velkin://login?eyJhbGciOiJIUzI1NiJ9.body.sig', 'velkin://login?*'],
    ['http://h/p?a%3Db%20c=1&flag', 'http://h/p?*=*&*'],
    ['https://u:pw@h/p#access_token=t', 'https://h/p'],
    ['{"url":"https:\\/\\/h\\/p?token=abc"}', '{"url":"https:\\/\\/h\\/p?token=*"}'],
    ['login password=hunter2&user=ann', 'login password=[redacted]&user=ann'],
    ['Authorization: Bearer abc.def', 'Authorization: [redacted]'],
    ['pin: 1234, code=5150', 'pin: [redacted], code=5150'],
    ['code=0a1B2c3D, code: 123456', 'code=[redacted], code: [redacted]'],
    ['{"code":"061xYz0w3","reason":""}', '{"code":"[redacted]","reason":""}'],
    ['{"code":"123456"}', '{"code":"[redacted]"}'],
    ['password: hunter2 was refused', 'password: [redacted] was refused'],
    ['token: abc', 'token: [redacted]'],
    ['at load (/app/src/secrets.ts:12:5) token=abc', 'at load (/app/src/secrets.ts:12:5) token=[redacted]'],
    ['{"pw":"x\\"y","nick":"ann"}', '{"pw":"[redacted]","nick":"ann"}'],
    ['{"pin":1234,"a":2}', '{"pin":"[redacted]","a":2}'],
    ['{"auth":{"v":"x","w":[1]},"a":1}', '{"auth":"[redacted]","a":1}'],
    ['{"data":"{\\"password\\":\\"x\\",\\"nick\\":\\"ann\\"}"}', '{"data":"{\\"password\\":\\"[redacted]\\",\\"nick\\":\\"ann\\"}"}'],
    ['"{\\\\\\"jwt\\\\\\":\\\\\\"j\\\\\\"}"', '"{\\\\\\"jwt\\\\\\":\\\\\\"[redacted]\\\\\\"}"'],
    ['cut {"token":"abc', 'cut {"token":"[redacted]"'],
  ])('masks %s', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  // None of these gives a value to a secret key: `errcode` is among the near misses above, and the
  // address has no query.
  it.each(['head lobby.echo, 12 characters', 'errcode: 3', '错误码：500', 'sendMessage:发送lobby head user::login, 40 characters', 'net status404 http://h/p 12 bytes'])('leaves %s as it is', (text) => {
    expect(redactText(text)).toBe(text);
  });

  it.each([
    // Close lines and codes: a status code under "code" says what happened.
    'lobby socket close 1006 {"reason":""}',
    'socket已断开：lobby 1009 {"reason":"message too big"}',
    '{"code":1006,"reason":""}',
    '{"name":"lobby","code":2000}',
    '{"code":"-2","msg":"cancel"}',
    'code=1009 reason=',
    'code: 404',
    // Error texts whose label ends in a credential word, and sentences.
    'GetDeviceKey: the native call failed',
    '接口不存在:GetDeviceKey',
    'sessionKey: not available on this target',
    'PostBugly: the native call failed (ShellError: NativeJavaClass has no method PostBugly)',
    'apiKey: missing from the build, nothing sent',
    'InstallApk refused: not an absolute file path: file:///sdcard/evil.apk',
    'ENTRY: argument 2 dropped, object is not a text or number',
    // Stack frames of files named after credentials keep their line numbers.
    'TypeError: x is undefined\n    at read (/app/src/secrets.ts:12:5)\n    at /app/src/token-store.js:40:17',
    'at Object.getToken (webpack:///./src/auth/session.ts:7:3)',
    'at passwords.mjs:3:1',
    // Addresses without secrets.
    'lobbysocket 开始链接  ws://127.0.0.1:9001/',
    'post:https://api.example.com/login',
    'GET https://h.example/p?uid=*&token=* 200 12 bytes',
    'OnReloadUrl url = velkin://payment-history',
  ])('leaves the ordinary log line %j unchanged', (line) => {
    expect(redactText(line)).toBe(line);
    // logText also applies the cap, so an unchanged line shows that neither step touched it.
    expect(logText(line)).toBe(line);
  });

  it('masks the addresses of any scheme as the HTTP log does', () => {
    // The value itself ends in `==`, so the name has to stop at the first `=`. A path without a
    // scheme is masked as well.
    expect(maskAddress('/relative?sig=YQ==')).toBe('/relative?sig=*');
    expect(maskAddress('velkin://payment-history')).toBe('velkin://payment-history');
  });
});

describe('the text cap', () => {
  it('cuts at the cap and says how much was left, never between the halves of a character', () => {
    // The emoji takes two UTF-16 units, one on each side of the cap. The cut moves back by one
    // unit to keep the pair whole, which leaves 2 + 10 = 12 characters uncounted in the kept part.
    const long = 'a'.repeat(TEXT_CAP - 1) + '😀' + 'b'.repeat(10);
    expect(capText(long)).toBe('a'.repeat(TEXT_CAP - 1) + '... (12 more characters)');
    expect(capText('short')).toBe('short');
    expect(toastText('x'.repeat(10 * 1024 * 1024))).toBe('x'.repeat(TEXT_CAP) + `... (${10 * 1024 * 1024 - TEXT_CAP} more characters)`);
  });

  it('redacts what it keeps of a long text, also a secret cut in two', () => {
    // The value starts 6 characters before the cap, because 13 are reserved and ` token=` uses 7.
    // Cutting first and masking nothing would keep `abcdef`; here those 6 places hold the start of
    // `[redacted]` instead.
    const text = 'x'.repeat(TEXT_CAP - 13) + ' token=abcdefghijkl' + 'y'.repeat(100);
    const out = logText(text);
    expect(out).not.toContain('abcdef');
    expect(out).toMatch(/ token=\[red[a-z]*\.\.\. \(\d+ more characters\)$/);
    // Only the short notice may follow the cut, so none of the trailing `y` run can be there.
    expect(out.length - out.indexOf('...')).toBeLessThan(40);
    expect(out.indexOf('...')).toBe(TEXT_CAP);
  });

  it('gives console arguments back as they are when nothing is secret, and as one capped text when the line is long', () => {
    const record = { uid: 1 };
    const error = new TypeError('plain');
    const args = logArgs(['a', record, error, 3]);
    // toBe compares identity: the console receives the very same record and error, not text or
    // copies.
    expect(args[1]).toBe(record);
    expect(args[2]).toBe(error);
    expect(logArgs([{ token: 't' }, new Error('token=t')])).toEqual(['{"token":"[redacted]"}', 'Error: token=[redacted]']);
    // Reading `message` throws, and the prototype set below makes the object pass as an Error.
    // Logging has to survive this, a throwing toJSON and a record without a prototype, while the
    // symbol and the bigint pass through unchanged.
    const hostile = { get message(): string { throw new Error('no'); } };
    const noPrototype = Object.assign(Object.create(null) as object, { pin: 1 });
    expect(logArgs([Object.setPrototypeOf(hostile, Error.prototype), { toJSON: () => { throw new Error('no'); } }, noPrototype, Symbol('s'), 5n])).toEqual([
      '[unreadable value]',
      '"data not serialisable"',
      '{"pin":"[redacted]"}',
      expect.any(Symbol),
      5n,
    ]);
    // Together the two arguments exceed the cap, so they are merged into a single text ending in
    // the count of what was left out.
    const long = logArgs(['x'.repeat(3000), { note: 'y'.repeat(3000) }]);
    expect(long).toHaveLength(1);
    expect(long[0]).toMatch(/\.\.\. \(\d+ more characters\)$/);
  });
});
