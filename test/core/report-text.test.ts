/*
 * Pins down which key names count as secret and what happens to values holding them. Names are
 * tried one by one, then nested and self-referencing values go through both the search and the
 * JSON writer, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { containsSecrets, isSecretKey, redactedJson } from '../../src/core/report-text.js';

describe('the report redactor', () => {
  it.each([
    ...['password', 'newPassword', 'old_pwd', 'pass', 'token', 'access_token', 'accessToken', 'code', 'smscode', 'smsCode', 'sms_code', 'sms', 'secret', 'sign', 'paySign', 'session', 'sessionKey', 'key', 'app_key', 'keyStr', 'iv', 'ticket', 'openid', 'verify_code'].map((k) => [k, true] as const),
    ...['errcode', 'err_code', 'retCode', 'msgsign', 'nickname', 'phone', 'keys', 'monkey', 'passenger', 'signal', 'uid'].map((k) => [k, false] as const),
  ])('counts %s as a secret key: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });

  it('finds and masks secret keys at any depth, in records and lists, without tripping on cycles', () => {
    const cyclic: Record<string, unknown> = { uid: 1 };
    cyclic['self'] = cyclic;
    // The secret sits below two lists and three records, so a walk that skips lists or stops early
    // would miss it.
    const deep = { a: [{ b: { c: [1, { smsCode: '4711' }] } }], errcode: 0 };
    expect(containsSecrets(deep)).toBe(true);
    expect(containsSecrets({ a: [{ b: { c: [1, { nickname: 'ann' }] } }], errcode: 0 })).toBe(false);
    expect(containsSecrets(cyclic)).toBe(false);
    // Secrecy hangs on keys, so a bare string is none, whatever it says.
    expect(containsSecrets('password')).toBe(false);
    expect(redactedJson(deep)).toBe('{"a":[{"b":{"c":[1,{"smsCode":"[redacted]"}]}}],"errcode":0}');
    expect(redactedJson(cyclic)).toBe('{"uid":1,"self":"[circular]"}');
  });
});
