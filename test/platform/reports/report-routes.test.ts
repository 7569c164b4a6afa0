/**
 * Reports go to the controller their type belongs to, with that type's payload; the
 * compiler refuses anything else (the `@ts-expect-error` lines fail the typecheck if
 * the wrong report ever compiles).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getController } from '../../../src/core/controller-manager.js';
import { report } from '../../../src/platform/reports/report.js';
import { reportSignIn, SIGN_IN_RESULTS } from '../../../src/platform/reports/sign-in-results.js';
import { createWorld, type World } from '../../../src/world/index.js';

let world: World | undefined;
afterEach(() => world?.dispose());

describe('reports', () => {
  it('arrive on their controller with their payload', () => {
    world = createWorld({ target: 'android' });
    const heard: [string, string, unknown][] = [];
    const listen = (controller: string, type: string): void => void getController(controller).on(type, (e) => void heard.push([controller, type, e.data]));
    listen('', 'PayRes');
    listen('lobby', 'mod::User::LogOut');
    listen('common', 'ui::Toast::Show');
    report('', 'PayRes', { code: 'success', msg: '' });
    report('lobby', 'mod::User::LogOut');
    report('common', 'ui::Toast::Show', { msg: 'hi' });
    expect(heard).toEqual([
      ['', 'PayRes', { code: 'success', msg: '' }],
      ['lobby', 'mod::User::LogOut', null],
      ['common', 'ui::Toast::Show', { msg: 'hi' }],
    ]);
  });

  it('to the wrong controller, or with the wrong payload, do not compile', () => {
    // Never called: only the compiler looks at these lines.
    const wrong = (): void => {
      // @ts-expect-error "PayRes" goes to the default controller, not the lobby
      report('lobby', 'PayRes', { code: 'success', msg: '' });
      // @ts-expect-error a UI request goes to "common"
      report('', 'ui::Toast::Show', { msg: 'hi' });
      // @ts-expect-error a toast carries { msg }
      report('common', 'ui::Toast::Show', { text: 'hi' });
      // @ts-expect-error "PayRes" is no sign-in result
      reportSignIn('PayRes', { code: 'success', msg: '' });
      // @ts-expect-error the vivo sign-in carries the union id
      reportSignIn('mod::User::vivoSdkLogin', { nickname: 'n' });
    };
    expect(typeof wrong).toBe('function');
  });
});

describe('the fixed lists of results', () => {
  it('has the twelve sign-in results of the bridges, whatever vendors come', () => {
    // Twelve: WeChat sign-in and update, its cancel and installed notices, Apple, YSDK,
    // Huawei, vivo, Xiaomi, OPPO, Baidu and 360 sign-in.
    expect(SIGN_IN_RESULTS).toHaveLength(12);
    expect(new Set(SIGN_IN_RESULTS).size).toBe(12);
  });

  it('reports the fourteen voice-chat events on the default controller', () => {
    // Fourteen: seven of the GVoice team rooms, seven of the YunVa voice messages.
    const voice = [
      'OnGvoiceInitOK', 'OnGvoiceJoinRoomOK', 'OnGvoiceOpenMicOK', 'OnGvoiceCloseMicOK', 'OnGvoiceOpenSpeakerOK', 'OnGvoiceCloseSpeakerOK', 'OnGvoiceMemberVoice',
      'MicLoginOK', 'MicStart', 'MicVolume', 'MicOk', 'MicStop', 'MicPlayStart', 'MicPlayEnd',
    ] as const;
    expect(voice).toHaveLength(14);
    world = createWorld({ target: 'android' });
    const heard: string[] = [];
    for (const type of voice) getController('').on(type, () => void heard.push(type));
    for (const type of voice) report('', type);
    expect(heard).toEqual([...voice]);
  });
});
