/**
 * `velkin.recorder`: the flight recorder as the game modules use it. Its code loads the
 * first time it is asked for (a script of its own); `save()` writes the recording where
 * the target keeps files (the page: a download; native: the writable directory; mini-game:
 * the host's user-data directory) and hands
 * it to the team's upload hook.
 */

/** A saved recording: its file name, its bytes, and where it was written (a path, or "download"). */
export interface SavedRecording {
  name: string;
  bytes: Uint8Array;
  where: string;
}

/** Told of each recording `recorder.save()` wrote (its name, bytes, and where: the page's download or the writable path), to send it on. */
export type RecordingUpload = (saved: SavedRecording) => void | Promise<void>;

// Everything but the upload hook is in the recorder's own script.
const session = (): Promise<typeof import('../flight/session.js')> => import('../flight/session.js');
let upload: RecordingUpload | null = null;

/** The app's recorder of its own run: starts and saves a recording and hands it to the upload that is set. */
export const recorder = {
  /**
   * Starts recording this run from now (the page starts at once when its address carries
   * record=1); `source` says in the recording what started it.
   */
  async start(options: { capBytes?: number; source?: string } = {}): Promise<void> {
    (await session()).startSession(options);
  },
  /** Writes the recording and gives it to the upload hook; rejects when nothing records. */
  async save(): Promise<SavedRecording> {
    const saved = await (await session()).saveSession();
    await upload?.(saved);
    return saved;
  },
  /** The team's upload of each saved recording (to its server); null removes it. */
  onSave(hook: RecordingUpload | null): void {
    upload = hook;
  },
};
