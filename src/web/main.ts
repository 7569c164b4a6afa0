import { createPageEngine } from '../engine/dom/page-engine.js';
import { bootApp, moduleScriptContext } from '../boot.js';
import { setDocumentServers } from '../channel/channel-settings.js';
import { PageEnvironment } from '../env/page-environment.js';
import { TEXTURE_SIZES, registerTextureSizes } from './texture-sizes.js';
import { errorText } from '../engine/value-checks.js';
import { FIRST_AGREEMENT } from '../app/consent/agree-view.js';
import { PreloadScene } from '../app/preload-scene.js';
import { recordedByAddress } from './record-on-address.js';
import { loadFaces, prefetchLogin, readStartFiles, requestImages } from './start-prefetch.js';

/**
 * The page's entry: the page engine on #velkin-root, the frame loop, then the app (or a
 * demo scene with `?demo=NAME`). The root's `data-velkin-state` says how far it got:
 * "running", "ended" once the game ended (the consent was refused), or "failed" with the
 * reason in `data-velkin-error`. `?docServer=127.0.0.1:PORT` points the consent documents
 * at a development document server on this machine (npm start prints the address);
 * `?debug` outlines textures without an image.
 *
 * While the consent panel waits, the page fetches what the login scene will need (the
 * build lists it in the page) into the caches the engine reads, running none of it; a
 * visit with consent stored asks for it at once. Once the game ends, nothing more starts.
 */
const startFiles = readStartFiles(document);
const stopPrefetch = new AbortController();
const root = document.getElementById('velkin-root');
if (!root) throw new Error('the page has no #velkin-root element to draw into');
const page = createPageEngine({
  element: root,
  // `?debug` outlines the textures that have no image.
  renderer: { debug: new URLSearchParams(window.location.search).has('debug') },
  onEnd: () => {
    stopPrefetch.abort();
    root.dataset.velkinState = 'ended';
  },
  scriptContext: moduleScriptContext,
  environment: (engine) => new PageEnvironment(engine),
});
page.engine.director.startAnimation();

/** The query parameter that runs a demo scene instead of the app: `?demo=button`. */
const DEMO_QUERY_KEY = 'demo';

const failed = (e: unknown): void => {
  root.dataset.velkinState = 'failed';
  root.dataset.velkinError = errorText(e);
  page.engine.console.error('velkin did not start:', e);
};

/**
 * The development document server of the page address; only one on this machine is taken,
 * so that a link cannot put another site's page into the consent panel.
 */
function developmentDocuments(): void {
  const value = new URLSearchParams(window.location.search).get('docServer');
  if (value === null) return;
  const m = /^(127\.0\.0\.1|localhost|\[::1\]):(\d{1,5})$/.exec(value);
  if (!m) {
    page.engine.console.warn(`docServer ${JSON.stringify(value)} ignored: only a server on this machine (127.0.0.1:PORT) is taken`);
    return;
  }
  const base = `http://${m[1]}:${m[2]}`;
  setDocumentServers({ agreement: base, policy: base });
}

let prefetching = false;
const prefetch = (): void => {
  if (prefetching || !startFiles) return;
  prefetching = true;
  void prefetchLogin(startFiles.login, page.engine.loader, document, stopPrefetch.signal);
};
/** After the first screen's images and faces are in, so the prefetch takes nothing from them. */
const whenFirstScreenDrawn = (fn: () => void): void => {
  const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((r) => window.addEventListener('load', () => r(), { once: true }));
  void Promise.all([loaded, document.fonts.ready]).then(fn);
};
if (page.engine.storage.getItem(FIRST_AGREEMENT) === 'true') prefetch();
// While the consent panel waits: all the first screen's images and faces (those of the panels
// and status lines not shown yet too), then the login scene's files. A visit that goes straight
// on asks for nothing the login scene does not need.
PreloadScene.onFirstScreen((consentWaits) => {
  if (!consentWaits || !startFiles) return;
  void requestImages(document, startFiles.firstImages, 'high');
  void loadFaces(document, startFiles.login.family, startFiles.firstText);
  whenFirstScreenDrawn(prefetch);
});

const start = (): void => {
  const demo = new URLSearchParams(window.location.search).get(DEMO_QUERY_KEY);
  if (demo !== null) {
    // The demo scenes are a chunk of their own, fetched only when asked for.
    import('./demo.js').then(({ runDemo }) => {
      runDemo(demo);
      root.dataset.velkinState = 'running';
    }, failed).catch(failed);
    return;
  }
  try {
    developmentDocuments();
    bootApp();
    root.dataset.velkinState = 'running';
  } catch (e) {
    failed(e);
  }
};

// Images show at their own size, so their sizes are known before any image has loaded.
const withTextureSizes = (): void =>
  page.engine.loader.loadJson(TEXTURE_SIZES, (err, sizes) => {
    if (err) page.engine.console.warn('image sizes unknown:', err.message);
    else registerTextureSizes(page.engine.loader, sizes);
    recordedByAddress(window.location.search).then(start, failed);
  });
// The built page holds the first screen's texts in one file; without it, each is fetched on its own.
if (startFiles) {
  page.engine.loader.loadJson(startFiles.bundle, (err) => {
    if (err) page.engine.console.warn('the first screen\'s bundle is missing; its files are fetched one by one:', err.message);
    else page.engine.loader.provideBundle(startFiles.bundle);
    withTextureSizes();
  });
} else {
  withTextureSizes();
}
