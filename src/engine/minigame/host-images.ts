import type { EngineConsole } from '../console.js';
import type { HostImage, MiniGameScreenHost } from './host-api.js';

type ImageState = { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly image: HostImage } | { readonly kind: 'failed' };

/**
 * The images the painter draws, each made once through the host's `createImage` from its
 * file in the package. An image that does not load is said once on the console, naming
 * the file; the painter then draws a placeholder box where it would be.
 */
export class HostImages {
  private readonly images = new Map<string, ImageState>();
  private changes = 0;

  constructor(
    private readonly host: Pick<MiniGameScreenHost, 'createImage'>,
    private readonly log: EngineConsole,
    /** Told when an image arrives or fails, so the screen is drawn again. */
    private readonly onChange: () => void = () => {},
  ) {}

  /** The image of a file once it has loaded; null while it loads or when it failed. */
  get(file: string): HostImage | null {
    const state = this.images.get(file) ?? this.start(file);
    return state.kind === 'ready' ? state.image : null;
  }

  failed(file: string): boolean {
    return this.images.get(file)?.kind === 'failed';
  }

  /** Counts arrivals and failures, so a painter can tell that a drawn frame is out of date. */
  get version(): number {
    return this.changes;
  }

  private start(file: string): ImageState {
    const loading: ImageState = { kind: 'loading' };
    this.images.set(file, loading);
    let image: HostImage;
    try {
      image = this.host.createImage();
    } catch (e) {
      return this.fail(file, e);
    }
    image.onload = () => {
      if (this.images.get(file) !== loading) return;
      this.images.set(file, { kind: 'ready', image });
      this.changed();
    };
    image.onerror = (err) => {
      if (this.images.get(file) === loading) this.fail(file, err);
    };
    image.src = file;
    return this.images.get(file)!;
  }

  private fail(file: string, err: unknown): ImageState {
    const failed: ImageState = { kind: 'failed' };
    this.images.set(file, failed);
    this.log.warn(`image ${file} did not load (${describe(err)}); a grey box is drawn in its place`);
    this.changed();
    return failed;
  }

  private changed(): void {
    this.changes++;
    this.onChange();
  }
}

/**
 * Loads the game's own font files through the host's `loadFont`; answers the families the
 * host gave, in the order of the list. A file the host cannot load is said on the console.
 */
export function loadGameFonts(host: Pick<MiniGameScreenHost, 'loadFont'>, files: readonly string[], log: EngineConsole): string[] {
  const families: string[] = [];
  for (const file of files) {
    let family: string | null = null;
    let why = 'the host answered no family';
    try {
      family = host.loadFont(file);
    } catch (e) {
      why = describe(e);
    }
    if (typeof family === 'string' && family !== '') {
      if (!families.includes(family)) families.push(family);
    } else {
      log.warn(`font ${file} did not load (${why}); its texts are drawn in the host's sans-serif`);
    }
  }
  return families;
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg);
  return err === undefined ? 'no reason given' : String(err);
}
