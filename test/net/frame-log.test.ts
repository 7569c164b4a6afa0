/**
 * Frame logging on (the debug setting) at both ends: frames carrying passwords, tokens and
 * SMS codes at any depth go through client and dev server, and every log line is scanned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AES } from '../../src/core/aes.js';
import { setNetSettings } from '../../src/net/net-settings.js';
import { sendMessage } from '../../src/net/send-message.js';
import { startNetWorld, type NetWorld } from './net-world.js';

let net: NetWorld | null = null;

afterEach(async () => {
  await net?.dispose();
  net = null;
});

/** Every value here is a secret; none may appear in any log line. */
const SECRETS = {
  oldPassword: 'OLD-PASSWORD-1',
  password: 'NEW-PASSWORD-2',
  pwd: 'PWD-3',
  pass: 'PASS-4',
  smscode: 'SMS-493817',
  sms: 'SMS-5',
  code: 'CODE-6',
  token: 'TOKEN-7',
  access_token: 'ACCESS-8',
  secret: 'SECRET-9',
  sign: 'SIGN-10',
  session: 'SESSION-11',
  key: 'KEY-12',
  loginPwd: 'LOGIN-PWD-13',
  pushedToken: 'PUSHED-TOKEN-14',
  errorSms: 'ERROR-SMS-15',
  badFrameToken: 'BAD-FRAME-TOKEN-16',
};
/** Values that are no secret and must show, so that the scan is of a log that has whole frames. */
const VISIBLE = ['13800000000', 'visible-nickname', '"uid":77', '"depth":3'];

async function connectedWithLogs(): Promise<{ net: NetWorld; serverLines: string[] }> {
  const serverLines: string[] = [];
  net = await startNetWorld({ server: { logFrames: true, log: (line) => serverLines.push(line) } });
  setNetSettings({ logFrames: true });
  const socket = net.socket('lobby');
  socket.doConnect({ ip: '127.0.0.1', port: net.server.port });
  await net.until(() => socket.isOpend(), 'lobby to open');
  await net.io();
  return { net, serverLines };
}

describe('frame logging with secrets in the frames', () => {
  it('masks every secret value at any depth, client and dev server, while the rest of the frames shows', async () => {
    const { net, serverLines } = await connectedWithLogs();
    const s = net.server.script;
    s.handle('user::changePassword', () => ({ payload: { ok: true, nickname: 'visible-nickname', token: SECRETS.token, session: { key: SECRETS.key } } }));
    s.handle('bindphone', () => ({ payload: { phone: '13800000000', bound: true } }));
    const sent: unknown[] = [
      { uid: 77, oldPassword: SECRETS.oldPassword, password: SECRETS.password, pwd: SECRETS.pwd },
      { phone: '13800000000', smscode: SECRETS.smscode, code: SECRETS.code },
      { uid: 77, profile: { depth: 3, auth: [{ access_token: SECRETS.access_token }, { sign: SECRETS.sign, sms: SECRETS.sms }] }, pass: SECRETS.pass, secret: SECRETS.secret, session: SECRETS.session },
    ];
    await expect(sendMessage('lobby', 'user::changePassword', sent[0], 'ws::Msg::user::changePassword')).resolves.toMatchObject({ ok: true });
    await expect(sendMessage('lobby', 'bindphone', sent[1], 'ws::Msg::bindphone')).resolves.toMatchObject({ bound: true });
    await expect(sendMessage('lobby', 'echo', sent[2], 'ws::Msg::echo')).resolves.toEqual(sent[2]);
    // A sign-in head, a push, an error reply whose text is JSON, and a frame that fails its checks.
    await expect(sendMessage('lobby', 'login', { account: 'visible-nickname', password: SECRETS.loginPwd }, 'ws::Msg::login')).resolves.toBeTruthy();
    s.push('user::update', { user: { nickname: 'visible-nickname', credentials: { token: SECRETS.pushedToken } } });
    s.failNext('bindphone', 3, JSON.stringify({ why: 'expired', smscode: SECRETS.errorSms }));
    await expect(sendMessage('lobby', 'bindphone', { phone: '13800000000' }, 'ws::Msg::bindphone')).resolves.toMatchObject({ errcode: 3 });
    s.sendRaw(JSON.stringify({ head: 'notice', data: AES.encrypt(JSON.stringify({ token: SECRETS.badFrameToken })) }));
    await net.io();

    const lines = [...net.world.console.lines.map((l) => l.text), ...serverLines];
    const logged = lines.join('\n');
    for (const visible of VISIBLE) expect(logged).toContain(visible);
    expect(net.world.console.find('onMessage:接受lobby user::update').length).toBe(1);
    // Cipher text of data with secrets is as good as the secrets to anyone with the build.
    const cipherTexts = sent.map((d) => AES.encrypt(JSON.stringify(d)));
    for (const line of lines) {
      for (const secret of Object.values(SECRETS)) expect(line).not.toContain(secret);
      for (const cipher of cipherTexts) expect(line).not.toContain(cipher);
    }
  });

  it('keeps whole frames but never their cipher text, even when nothing in them is secret', async () => {
    const { net, serverLines } = await connectedWithLogs();
    await expect(sendMessage('lobby', 'echo', { errcode: 0, nickname: 'ann', keys: [1], passenger: 2 }, 'ws::Msg::echo')).resolves.toBeTruthy();
    const cipher = AES.encrypt('{"errcode":0,"nickname":"ann","keys":[1],"passenger":2}');
    expect(net.world.console.find(cipher)).toEqual([]);
    expect(net.world.console.find('{"head":"echo","data":"[redacted]","msgsign":{')).toHaveLength(2);
    expect(net.world.console.find('data {"errcode":0,"nickname":"ann","keys":[1],"passenger":2}')).toHaveLength(2);
    expect(serverLines.join('\n')).toContain('{"errcode":0,"nickname":"ann","keys":[1],"passenger":2}');
  });
});
