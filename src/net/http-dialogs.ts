/** The dialogs a failed HTTP request asks the game modules to show. */
import { emit } from '../core/emit.js';
import type { DialogButton, DialogRequest } from '../core/event-map.js';
import { restartGame } from '../core/listener-failure.js';
import { environment } from '../env/current.js';
import { engine } from '../engine/engine.js';

/** The network-error dialog's text of a failed HTTP request. */
export const NET_ERROR_MSG = '您的网络异常，请重试或检查网络！';
/** The restart dialog's text after too many failed HTTP requests. */
export const RESTART_MSG = '访问超时次数太多，将尝试重启游戏恢复！';
export const RETRY_LOADING_MSG = '信息加载中';
export const RESTART_LOADING_MSG = '重新启动中';
/** Milliseconds between a tap on retry or restart and what it starts, so the loading indicator shows first. */
export const BUTTON_DELAY_MS = 2;

/**
 * The buttons of one dialog answer once between them: a second tap, or a tap on another
 * button after one was taken, does nothing, so a request is never sent twice or both
 * retried and cancelled.
 */
function answeredOnce(buttons: DialogButton[]): DialogButton[] {
  let answered = false;
  return buttons.map((button) => ({
    ...button,
    action: () => {
      if (answered) return;
      answered = true;
      button.action();
    },
  }));
}

/** The network-error dialog: retry, and cancel when the request asked for it. */
export function netErrorDialog(retry: () => void, cancel: (() => void) | null): DialogRequest {
  const buttons: DialogButton[] = [{ name: '确定', colorType: 'green', action: retry }];
  if (cancel !== null) buttons.push({ name: '取消', colorType: 'blue', action: cancel });
  return { title: '', msg: NET_ERROR_MSG, close: { isShow: false }, btns: answeredOnce(buttons) };
}

/** The restart dialog: its one button restarts the game (reloads the page on the web targets). */
export function restartDialog(): DialogRequest {
  // The button may be tapped after another world took over; it restarts the one that asked.
  const owner = engine();
  const env = environment();
  const restart = (): void => {
    emit('common', 'ui::Loading::Show', { msg: RESTART_LOADING_MSG, time: 0 });
    owner.clock.schedule(() => restartGame(env.target, env.page, owner.director), BUTTON_DELAY_MS);
  };
  return { title: '', msg: RESTART_MSG, close: { isShow: false }, btns: answeredOnce([{ name: '确定', colorType: 'blue', action: restart }]) };
}
