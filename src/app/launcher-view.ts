import { engine } from '../engine/engine.js';
import { ImageView, LoadingBar, Text } from '../engine/widgets/basic.js';
import { ChannelUtil } from '../channel/channel-util.js';
import { Layer } from '../ui/index.js';
import { requireWidget } from '../ui/layout-file.js';

/** The layout file of the launcher (logo, status line, progress bar). */
export const LAUNCHER_LAYOUT = 'res/Launcher.json';

/** What the launcher shows; handed to observers after every change. */
export interface LauncherStatus {
  description: string;
  /** The percentage text ("07%"), kept up to date although it is not shown. */
  progress: string;
  barVisible: boolean;
  /**
   * Position of the bar; setPercent keeps what it writes within 0 to 100.
   */
  percent: number;
}

/** Told of every change of the launcher's status line and progress. */
export type LauncherObserver = (status: LauncherStatus) => void;

const OBSERVERS = { name: 'LauncherView observers' };
/**
 * The set is made on first use, whether by observe or by a view's first change.
 */
const observers = (): Set<LauncherObserver> => engine().registry.get(OBSERVERS, () => new Set<LauncherObserver>());

/** The launcher: edition background and logo, the status line and the progress bar. */
export class LauncherView extends Layer {
  readonly label_description: Text;
  readonly progressBar: LoadingBar;
  readonly label_progress: Text;
  readonly mask: ImageView;

  constructor() {
    super();
    // Must come before the widget lookups, which search the node tree built from the layout.
    this.initWithccs(LAUNCHER_LAYOUT);
    const root = this.node;
    this.label_description = requireWidget(root, LAUNCHER_LAYOUT, 'label_description', Text);
    this.progressBar = requireWidget(root, LAUNCHER_LAYOUT, 'progressBar', LoadingBar);
    this.label_progress = requireWidget(root, LAUNCHER_LAYOUT, 'label_progress', Text);
    this.mask = requireWidget(root, LAUNCHER_LAYOUT, 'mask', ImageView);
    // Written straight to the widgets, so clearing the layout's texts notifies nobody.
    this.label_description.setString('');
    this.label_progress.setString('');
    this.progressBar.setVisible(false);
    const size = this.getContentSize();
    engine().console.log('LauncherView size', size.width, size.height);

    const edition = ChannelUtil.getMainPakeageName();
    const logo = requireWidget(root, LAUNCHER_LAYOUT, 'Image_logo', ImageView);
    // Makes the image take the size of its texture, since logos can differ in size between
    // editions.
    logo.ignoreContentAdaptWithSize(true);
    logo.loadTexture(ChannelUtil.getPackageLogo());
    const versionNumber = requireWidget(root, LAUNCHER_LAYOUT, 'Image_banhao', ImageView);
    versionNumber.ignoreContentAdaptWithSize(true);
    versionNumber.loadTexture(`res/lobby/Logos/versionNumber_${edition}.png`);
    // The background keeps the full-window size of the layout.
    this.mask.ignoreContentAdaptWithSize(false);
    this.mask.loadTexture(`res/lobby/ChanBgs/${edition}_bg.jpg`);
  }

  /** Tells `fn` of every change of the launcher's status; returns the function that stops it. */
  static observe(fn: LauncherObserver): () => void {
    // A set holds each function once: subscribing the same one twice still gives one call per
    // change, and either returned function ends it.
    const set = observers();
    set.add(fn);
    return () => set.delete(fn);
  }

  getStatus(): LauncherStatus {
    return {
      description: this.label_description.getString(),
      progress: this.label_progress.getString(),
      barVisible: this.progressBar.isVisible(),
      percent: this.progressBar.getPercent(),
    };
  }

  private changed(): void {
    const status = this.getStatus();
    // Iterates over a copy, so an observer may subscribe or unsubscribe during the call without
    // changing this round. They share one status object, and one that throws stops the rest.
    for (const fn of [...observers()]) fn(status);
  }

  setDescription(text: string): void {
    this.label_description.setString(text);
    this.changed();
  }

  /**
   * Starts again from zero on each call and leaves the description as it was.
   */
  showProgressBar(): void {
    this.progressBar.setVisible(true);
    this.progressBar.setPercent(0);
    this.label_progress.setString('00%');
    this.changed();
  }

  hideProgressBar(): void {
    this.progressBar.setVisible(false);
    this.progressBar.setPercent(0);
    this.label_progress.setString('');
    this.changed();
  }

  setPercent(value: number): void {
    // Values that are not finite count as 0, so Infinity gives 0 and not 100; -5 gives 0 and 150
    // gives 100.
    const percent = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
    this.progressBar.setPercent(percent);
    const text = formatPercent(percent);
    this.label_progress.setString(text);
    // Replaces the current description: 7 gives "正在加载资源...(07%)". It also notifies the observers,
    // so changed is not called here a second time.
    this.setDescription('正在加载资源...(' + text + ')');
  }
}

/** 0 gives "00%", 7 gives "07%", 100 gives "100%". */
export function formatPercent(percent: number): string {
  // Nothing is rounded: 7.5 gives "07.5%".
  return (percent < 10 ? '0' : '') + String(percent) + '%';
}
