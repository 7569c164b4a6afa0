/** The user-interface requests the bridges send to the game modules on "common". */
import { emit } from '../../core/emit.js';

/** Hides the loading indicator a sign-in started. */
export function hideLoading(): void {
  emit('common', 'ui::Loading::Hide');
}

/** Shows the loading indicator with `msg` for `time`. */
export function showLoading(msg: string, time: number): void {
  emit('common', 'ui::Loading::Show', { msg, time });
}

export function showToast(msg: string): void {
  emit('common', 'ui::Toast::Show', { msg });
}
