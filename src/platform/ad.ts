import type { MiniGameNotifications } from '../env/types.js';

/** Rewarded video ads (member `ad` of the platform manager). */
export class AD {
  OnLoad(): void {}

  OnError(_error: MiniGameNotifications['videoError'][0]): void {}

  OnClose(_record: MiniGameNotifications['videoClose'][0]): void {}
}
