/**
 * `npx tsx scripts/make-images.ts` draws the launcher and consent images of res/ in
 * Chromium (the browser tests' own, see e2e/chromium.ts) with the page's Chinese font,
 * Noto Sans SC from @fontsource/noto-sans-sc, and writes the PNGs, the sprite sheets
 * (".plist" + image) and the bitmap fonts (".fnt" + image). The results are committed;
 * run it again after changing a picture here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import { resolveChromium } from '../e2e/chromium.js';
import { projectRoot } from './pack.js';

/**
 * Root of everything written here; write() joins its relative names to this folder and prints them
 * with a res/ prefix.
 */
const RES = path.join(projectRoot, 'res');
/**
 * A made-up origin under the reserved .invalid domain, so it can't resolve on a network. The route
 * handler in main() answers its requests, which gives the page an http base for the relative
 * stylesheet and font addresses.
 */
const ORIGIN = 'http://images.velkin.invalid/';
/**
 * ES modules have no require of their own, so one is created to find the installed font package.
 * The 500 and 700 stylesheets are served from the same folder as the 400 one.
 */
const fontDir = path.dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/400.css'));

/**
 * Each name gets a logo and a version strip and needs an entry in EDITION_COLOURS; without one the
 * logo loop would throw when it unpacks the colours. orvel_huawei is left out because it gets a
 * logo but no version strip.
 */
const EDITIONS = ['orvel', 'tamsk', 'quenby', 'selvan', 'pirnak', 'havrel', 'kelmot', 'nuskar', 'wythen', 'gralin'] as const;
/** Colours of each edition's logo tile. */
const EDITION_COLOURS: Record<string, [string, string]> = {
  orvel: ['#f6c945', '#c98a12'],
  orvel_huawei: ['#ff6b5a', '#c2261b'],
  tamsk: ['#7fd3ff', '#1d7fc4'],
  quenby: ['#ffa0c8', '#c23f7c'],
  selvan: ['#9be58a', '#2f8f3c'],
  pirnak: ['#ffbe7a', '#c9661a'],
  havrel: ['#c9a7ff', '#6c3fc2'],
  kelmot: ['#86f0e0', '#158f80'],
  nuskar: ['#f5e07a', '#a08412'],
  wythen: ['#a8c4ff', '#3a5fc2'],
  gralin: ['#ffd0a0', '#b2602a'],
};

/** What the page draws: the kinds of picture, each a canvas of its own size. */
type Picture =
  | { kind: 'button'; width: number; height: number; top: string; bottom: string; edge: string }
  | { kind: 'link'; width: number; height: number; text: string }
  | { kind: 'ribbon'; width: number; height: number; text: string; top: string; bottom: string }
  | { kind: 'caption'; width: number; height: number; text: string; fill: string; stroke: string; size: number }
  | { kind: 'panel'; width: number; height: number }
  | { kind: 'strip'; width: number; height: number }
  | { kind: 'close'; width: number; height: number }
  | { kind: 'notice'; width: number; height: number; title: string; lines: string[] }
  | { kind: 'logo'; width: number; height: number; word: string; top: string; bottom: string }
  | { kind: 'version'; width: number; height: number; lines: string[] };

/**
 * One character of a bitmap font as velkinFont measured it. The box is in sheet pixels and
 * includes 4 pixels of padding on each side for the outline; a blank character has an all-zero box
 * and keeps just its advance.
 */
interface GlyphOut {
  char: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * From the pen to the box's left edge, padding included: ink that starts 2 pixels right of the
   * pen gives 2 - 4 = -2.
   */
  xoffset: number;
  /**
   * From the top of the line to the top of the box. At size 40 the base is round(35.2) = 35, so a
   * glyph with an ascent of 30 gets 35 - 30 - 4 = 1.
   */
  yoffset: number;
  /**
   * The measured text width without the padding, so neighbouring boxes may overlap while the
   * letters keep their normal spacing.
   */
  xadvance: number;
}

/**
 * Plain JavaScript run inside the page, so the type checker doesn't see it: the keys of draw must
 * match the kinds of Picture, and velkinFont's glyphs must match GlyphOut. It leaves three
 * functions on window for main() to call. velkinSheet resolves when its last image has loaded, so
 * it needs at least one. velkinFont fills rows up to 512 pixels wide, then doubles the height from
 * 16 until the rows fit, so the sheet's sides are powers of two.
 */
const pictureScript = String.raw`
const FAMILY = '"Noto Sans SC"';
function canvas(w, h) { const c = document.createElement('canvas'); c.width = w; c.height = h; return [c, c.getContext('2d')]; }
function rounded(g, x, y, w, h, r) { g.beginPath(); g.moveTo(x + r, y); g.arcTo(x + w, y, x + w, y + h, r); g.arcTo(x + w, y + h, x, y + h, r); g.arcTo(x, y + h, x, y, r); g.arcTo(x, y, x + w, y, r); g.closePath(); }
function grad(g, y0, y1, a, b) { const l = g.createLinearGradient(0, y0, 0, y1); l.addColorStop(0, a); l.addColorStop(1, b); return l; }
function outlined(g, text, x, y, fill, stroke, width) { g.lineJoin = 'round'; g.lineWidth = width; g.strokeStyle = stroke; g.strokeText(text, x, y); g.fillStyle = fill; g.fillText(text, x, y); }
const draw = {
  button(p, g) {
    rounded(g, 2, 2, p.width - 4, p.height - 4, 18); g.fillStyle = p.edge; g.fill();
    rounded(g, 5, 4, p.width - 10, p.height - 10, 15); g.fillStyle = grad(g, 4, p.height - 6, p.top, p.bottom); g.fill();
    rounded(g, 12, 8, p.width - 24, (p.height - 16) * 0.42, 11); g.fillStyle = 'rgba(255,255,255,0.28)'; g.fill();
  },
  link(p, g) {
    g.font = '500 26px ' + FAMILY; g.textAlign = 'center'; g.textBaseline = 'middle';
    g.fillStyle = '#1565c8'; g.fillText(p.text, p.width / 2, p.height / 2 - 1);
    const w = Math.min(p.width - 8, g.measureText(p.text).width - 20);
    g.fillRect((p.width - w) / 2, p.height - 5, w, 2);
  },
  ribbon(p, g) {
    g.beginPath(); g.moveTo(0, 0); g.lineTo(p.width, 0); g.lineTo(p.width, p.height); g.lineTo(p.width / 2, p.height - 14); g.lineTo(0, p.height); g.closePath();
    g.fillStyle = grad(g, 0, p.height, p.top, p.bottom); g.fill();
    g.fillStyle = 'rgba(255,255,255,0.25)'; g.fillRect(3, 0, 3, p.height - 12);
    g.font = '700 26px ' + FAMILY; g.textAlign = 'center'; g.textBaseline = 'middle';
    const chars = [...p.text]; const step = (p.height - 30) / chars.length;
    chars.forEach((ch, i) => outlined(g, ch, p.width / 2, 12 + step * (i + 0.5), '#fff8e6', 'rgba(90,40,0,0.85)', 4));
  },
  caption(p, g) {
    g.font = '700 ' + p.size + 'px ' + FAMILY; g.textAlign = 'center'; g.textBaseline = 'middle';
    outlined(g, p.text, p.width / 2, p.height / 2 + 1, p.fill, p.stroke, 6);
  },
  panel(p, g) {
    rounded(g, 0, 0, p.width, p.height, 26); g.fillStyle = '#8a5a26'; g.fill();
    rounded(g, 6, 6, p.width - 12, p.height - 12, 21); g.fillStyle = grad(g, 6, p.height, '#e8c27a', '#b9843c'); g.fill();
    rounded(g, 14, 14, p.width - 28, p.height - 28, 16); g.fillStyle = grad(g, 14, p.height - 14, '#fbf3e2', '#f1e2c4'); g.fill();
    g.strokeStyle = 'rgba(185,132,60,0.45)'; g.lineWidth = 2; rounded(g, 24, 24, p.width - 48, p.height - 48, 10); g.stroke();
  },
  strip(p, g) {
    g.fillStyle = grad(g, 0, p.height, 'rgba(8,14,28,0.35)', 'rgba(8,14,28,0.92)'); g.fillRect(0, 0, p.width, p.height);
    g.fillStyle = 'rgba(232,194,122,0.85)'; g.fillRect(0, 0, p.width, 2);
  },
  close(p, g) {
    const r = p.width / 2 - 3; g.beginPath(); g.arc(p.width / 2, p.height / 2, r, 0, Math.PI * 2); g.fillStyle = grad(g, 0, p.height, '#f07a5a', '#b5301c'); g.fill();
    g.lineWidth = 3; g.strokeStyle = '#fff2dc'; g.stroke();
    g.lineWidth = 6; g.lineCap = 'round'; const d = r * 0.45; g.beginPath();
    g.moveTo(p.width / 2 - d, p.height / 2 - d); g.lineTo(p.width / 2 + d, p.height / 2 + d); g.moveTo(p.width / 2 + d, p.height / 2 - d); g.lineTo(p.width / 2 - d, p.height / 2 + d); g.stroke();
  },
  notice(p, g) {
    g.textBaseline = 'top'; g.fillStyle = '#5a3c14'; g.font = '700 30px ' + FAMILY; g.fillText(p.title, 0, 0);
    g.font = '400 24px ' + FAMILY; p.lines.forEach((l, i) => g.fillText(l, 0, 52 + i * 38));
  },
  logo(p, g) {
    const t = p.height - 16; rounded(g, 8, 8, t * 0.78, t, 14); g.fillStyle = '#f7f1e1'; g.fill();
    g.lineWidth = 4; g.strokeStyle = '#3b7a3a'; g.stroke();
    g.font = '700 ' + Math.round(t * 0.55) + 'px ' + FAMILY; g.textAlign = 'center'; g.textBaseline = 'middle';
    g.fillStyle = '#c8231b'; g.fillText('中', 8 + t * 0.39, 8 + t / 2 + 2);
    const x0 = t * 0.78 + 30; const right = p.width - 6;
    g.textAlign = 'center'; g.font = '700 ' + Math.round(p.height * 0.44) + 'px ' + FAMILY;
    outlined(g, p.word, (x0 + right) / 2, p.height * 0.36, grad(g, 10, p.height * 0.6, p.top, p.bottom), '#3a1d00', 7);
    g.font = '700 ' + Math.round(p.height * 0.2) + 'px ' + FAMILY;
    outlined(g, '棋牌 · 麻将 · 休闲', (x0 + right) / 2, p.height * 0.8, '#fff6da', '#3a1d00', 5);
  },
  version(p, g) {
    g.font = '400 17px ' + FAMILY; g.textAlign = 'center'; g.textBaseline = 'middle'; g.fillStyle = 'rgba(235,235,235,0.92)';
    p.lines.forEach((l, i) => g.fillText(l, p.width / 2, 11 + i * 22));
  },
};
window.velkinPicture = (p) => { const [c, g] = canvas(p.width, p.height); draw[p.kind](p, g); return c.toDataURL('image/png'); };
window.velkinSheet = (w, h, placed) => new Promise((done) => {
  const [c, g] = canvas(w, h);
  let left = placed.length;
  for (const { url, x, y } of placed) { const img = new Image(); img.onload = () => { g.drawImage(img, x, y); if (--left === 0) done(c.toDataURL('image/png')); }; img.src = url; }
});
window.velkinFont = (chars, size, top, bottom, stroke) => {
  const pad = 4; const font = '700 ' + size + 'px ' + FAMILY;
  const [, m] = canvas(8, 8); m.font = font;
  const cells = chars.map((ch) => { const t = m.measureText(ch); return { ch, t, w: Math.ceil(t.actualBoundingBoxLeft + t.actualBoundingBoxRight) + pad * 2, h: Math.ceil(t.actualBoundingBoxAscent + t.actualBoundingBoxDescent) + pad * 2 }; });
  const width = 512; let x = 1, y = 1, row = 0; const placed = [];
  for (const c of cells) { if (x + c.w > width) { x = 1; y += row + 1; row = 0; } placed.push({ ...c, x, y }); x += c.w + 1; row = Math.max(row, c.h); }
  let height = 16; while (height < y + row + 1) height *= 2;
  const [sheet, g] = canvas(width, height); g.font = font; g.textBaseline = 'alphabetic'; g.lineJoin = 'round';
  const base = Math.round(size * 0.88);
  const glyphs = placed.map((c) => {
    if (c.ch.trim() !== '') {
      const ox = c.x + pad + c.t.actualBoundingBoxLeft; const oy = c.y + pad + c.t.actualBoundingBoxAscent;
      g.lineWidth = 6; g.strokeStyle = stroke; g.strokeText(c.ch, ox, oy);
      const l = g.createLinearGradient(0, c.y, 0, c.y + c.h); l.addColorStop(0, top); l.addColorStop(1, bottom); g.fillStyle = l; g.fillText(c.ch, ox, oy);
    }
    const blank = c.ch.trim() === '';
    return { char: c.ch, x: blank ? 0 : c.x, y: blank ? 0 : c.y, width: blank ? 0 : c.w, height: blank ? 0 : c.h,
      xoffset: blank ? 0 : Math.round(-c.t.actualBoundingBoxLeft - pad), yoffset: blank ? 0 : Math.round(base - c.t.actualBoundingBoxAscent - pad), xadvance: Math.round(c.t.width) };
  });
  return { url: sheet.toDataURL('image/png'), width, height, base, lineHeight: Math.round(size * 1.3), glyphs };
};
`;

/**
 * A canvas data URL is a fixed prefix followed by base64; the prefix has to go before decoding.
 */
const pngBytes = (dataUrl: string): Buffer => Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');

/**
 * Creates missing folders and overwrites an existing file, so the script can be run repeatedly.
 */
function write(rel: string, data: string | Buffer): void {
  const file = path.join(RES, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  console.log(`res/${rel}`);
}

/** A sprite sheet in the packers' format 2, frames in one row, untrimmed and unturned. */
function sheetPlist(texture: string, size: { width: number; height: number }, frames: { name: string; x: number; y: number; width: number; height: number }[]): string {
  // Since nothing is trimmed, the offset is zero and the source size equals the frame size. The
  // third frame of AgreementPanel, for example, becomes {{84,0},{242,83}}. Names go in unescaped,
  // so they must not contain XML's special characters.
  const entries = frames
    .map(
      (f) => `        <key>${f.name}</key>
        <dict>
            <key>frame</key><string>{{${f.x},${f.y}},{${f.width},${f.height}}}</string>
            <key>offset</key><string>{0,0}</string>
            <key>rotated</key><false/>
            <key>sourceColorRect</key><string>{{0,0},{${f.width},${f.height}}}</string>
            <key>sourceSize</key><string>{${f.width},${f.height}}</string>
        </dict>`,
    )
    .join('\n');
  // The XML declaration must be the very first thing in the file, hence no line break after the
  // backtick. The texture is a bare file name, which ties the image to the plist's own folder.
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
    <dict>
        <key>frames</key>
        <dict>
${entries}
        </dict>
        <key>metadata</key>
        <dict>
            <key>format</key><integer>2</integer>
            <key>size</key><string>{${size.width},${size.height}}</string>
            <key>textureFileName</key><string>${texture}</string>
        </dict>
    </dict>
</plist>
`;
}

/**
 * Writes the text form of the BMFont format. The glyph boxes and offsets already account for the
 * outline padding, so the info line declares padding 0.
 */
function fntText(face: string, size: number, page: string, font: { width: number; height: number; base: number; lineHeight: number; glyphs: GlyphOut[] }): string {
  // Characters are listed by decimal code point: "0" is 48, and the space is 32 with an empty box.
  // The count line is taken from the same array as the char lines, so the two agree. For size 40
  // the common line holds lineHeight 52 and base 35.
  const lines = [
    `info face="${face}" size=${size} bold=1 italic=0 charset="" unicode=1 stretchH=100 smooth=1 aa=1 padding=0,0,0,0 spacing=1,1`,
    `common lineHeight=${font.lineHeight} base=${font.base} scaleW=${font.width} scaleH=${font.height} pages=1 packed=0`,
    `page id=0 file="${page}"`,
    `chars count=${font.glyphs.length}`,
    ...font.glyphs.map(
      (g) => `char id=${g.char.codePointAt(0)} x=${g.x} y=${g.y} width=${g.width} height=${g.height} xoffset=${g.xoffset} yoffset=${g.yoffset} xadvance=${g.xadvance} page=0 chnl=15`,
    ),
  ];
  return lines.join('\n') + '\n';
}

/**
 * The first two lines of every version strip. They also go into the text used to load the fonts,
 * so a changed wording is picked up there by itself.
 */
const HEALTH = ['抵制不良游戏，拒绝盗版游戏。注意自我保护，谨防受骗上当。', '适度游戏益脑，沉迷游戏伤身。合理安排时间，享受健康生活。'];
/**
 * Spreading splits the string into single characters, 23 here with the space. Each becomes one
 * char entry in both fonts, so a character should appear once.
 */
const FONT_CHARS = [...'同意拒绝确定取消关闭返回 0123456789'];

/**
 * The order matters: the route must exist before the page is opened, and the script and fonts must
 * be in the page before the first picture is drawn. Pictures are then made and written one at a
 * time, so a failure midway leaves the earlier files already replaced.
 */
async function main(): Promise<void> {
  const browser = await resolveChromium(projectRoot);
  // A persistent context needs a profile folder; a fresh temporary one keeps the run apart from
  // any other browser profile.
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'velkin-images-'));
  // Chromium refuses to start sandboxed as root, so the sandbox is turned off for user id 0. Where
  // getuid doesn't exist, as on Windows, the comparison is undefined !== 0 and the sandbox stays
  // on.
  const context = await chromium.launchPersistentContext(userData, {
    executablePath: browser.executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...browser.args],
  });
  try {
    const page = await context.newPage();
    // Serves the page from memory and the rest from the font package, so drawing doesn't depend on
    // a network.
    await page.route(`${ORIGIN}**`, async (route) => {
      const rel = new URL(route.request().url()).pathname.slice(1);
      if (rel === '') {
        // The links are relative, so the stylesheets, and the font files they name in turn, come
        // back through this same handler.
        await route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="400.css"><link rel="stylesheet" href="500.css"><link rel="stylesheet" href="700.css">' });
        return;
      }
      const file = path.join(fontDir, rel);
      // A name without a file is answered with 404 rather than left open, because an intercepted
      // request hangs until its route is settled.
      if (!file.startsWith(fontDir) || !fs.existsSync(file)) await route.fulfill({ status: 404, body: '' });
      else await route.fulfill({ path: file });
    });
    // Waits for the load event, which includes the stylesheets, so the font faces are declared
    // before they are asked for below.
    await page.goto(ORIGIN);
    // The functions live on this page's window; navigating away or reloading would lose them.
    await page.addScriptTag({ content: pictureScript });
    // The font is split into many files by character range, and the load below fetches the ones
    // that cover this text. A character newly used in a picture belongs here unless one already
    // listed shares its file. Repeated characters do no harm.
    const everyText = [...FONT_CHARS, ...'温馨提示用户协议隐私政策《》确定适龄提示棋牌麻将休闲中·，。：〔〕号审批文著作权人出版服务单位维尔金网络科技有限公司新闻出版署年岁以上以下及本游戏是一款益智类棋牌休闲', ...HEALTH.join('')].join('');
    // Canvas text doesn't wait for web fonts; it falls back to another font when the face isn't
    // loaded yet. The weights are the ones the drawing code uses, and the 24px is there because
    // the font shorthand requires a size.
    await page.evaluate(async (text) => {
      for (const weight of [400, 500, 700]) await document.fonts.load(`${weight} 24px "Noto Sans SC"`, text);
    }, everyText);
    // The picture is serialised on its way into the page, so it must stay plain data. The cast is
    // needed because window's type doesn't know the function added by the script.
    const picture = async (p: Picture): Promise<string> => page.evaluate((q) => (window as unknown as { velkinPicture: (q: Picture) => string }).velkinPicture(q), p);
    const save = async (rel: string, p: Picture): Promise<void> => write(rel, pngBytes(await picture(p)));

    // The consent panel.
    await save('lobby/Login/lobby.AgreePanel_title.png', { kind: 'ribbon', width: 40, height: 176, text: '温馨提示', top: '#e0913a', bottom: '#a4561a' });
    // The underline is 20 pixels shorter than the text and is centred: six full-width characters
    // at 26 pixels measure 156, so the line is 136 wide and starts at x = 14.
    await save('lobby/Login/lobby.AgreePanel_xieyi.png', { kind: 'link', width: 164, height: 38, text: '《用户协议》' });
    await save('lobby/Login/lobby.AgreePanel_yinsi.png', { kind: 'link', width: 224, height: 38, text: '《隐私政策》' });
    // Button pictures carry no wording; the captions' characters are in the bitmap fonts made
    // further down.
    await save('lobby/Login/lobby.AgreePanel_jujue.png', { kind: 'button', width: 243, height: 82, top: '#5fb1ff', bottom: '#1f5fc4', edge: '#163f80' });
    await save('lobby/Login/lobby.AgreePanel_tongyi.png', { kind: 'button', width: 242, height: 82, top: '#7be06a', bottom: '#24942f', edge: '#1a5e20' });
    // The frame and inner line have fixed pixel widths, so both panel sizes get the same border.
    await save('common/popwindowV2/common.popwindowV2.img_rightBg4.png', { kind: 'panel', width: 991, height: 546 });
    await save('common/popwindowV2/common.popwindowV2.img_rightBg2.png', { kind: 'panel', width: 1150, height: 643 });

    // Sprite sheets: the frames drawn alone, then put side by side into one image.
    const sheet = async (dir: string, name: string, frames: { name: string; p: Picture }[]): Promise<void> => {
      let x = 0;
      const placed = [];
      for (const f of frames) {
        // Frames are drawn one after another and keep the given order, all aligned to the top
        // edge.
        placed.push({ name: f.name, url: await picture(f.p), x, y: 0, width: f.p.width, height: f.p.height });
        // Two empty pixels separate neighbours, so smoothed sampling at a frame's edge doesn't
        // pick up the next one. Widths 40, 40, 242 and 120 start at x = 0, 42, 84 and 328.
        x += f.p.width + 2;
      }
      // Takes off the gap added after the last frame: 450 - 2 = 448 for those four. The height is
      // that of the tallest frame, so the list must not be empty.
      const size = { width: x - 2, height: Math.max(...frames.map((f) => f.p.height)) };
      // evaluate waits for the returned promise, so the image comes back after every frame has
      // been drawn into it.
      const url = await page.evaluate(([w, h, list]) => (window as unknown as { velkinSheet: (w: number, h: number, l: unknown) => Promise<string> }).velkinSheet(w, h, list), [size.width, size.height, placed] as const);
      write(`${dir}/${name}.png`, pngBytes(url));
      // Uses the same placed list as the image, which keeps the rectangles in step with the
      // pixels.
      write(`${dir}/${name}.plist`, sheetPlist(`${name}.png`, size, placed));
    };
    await sheet('lobby/AgreementPanel', 'AgreementPanel', [
      { name: 'lobby.AgreementPanel_title.png', p: { kind: 'ribbon', width: 40, height: 176, text: '用户协议', top: '#e0913a', bottom: '#a4561a' } },
      { name: 'lobby.DisclaimerPanel_title.png', p: { kind: 'ribbon', width: 40, height: 176, text: '隐私政策', top: '#e0913a', bottom: '#a4561a' } },
      { name: 'lobby.Agree_btn.png', p: { kind: 'button', width: 242, height: 83, top: '#ffd45a', bottom: '#e88a12', edge: '#9a5408' } },
      { name: 'lobby.Agree_btn_title.png', p: { kind: 'caption', width: 120, height: 48, text: '确 定', fill: '#fffbea', stroke: '#8a4a00', size: 36 } },
    ]);
    await sheet('lobby/Login', 'Login_Scene', [{ name: 'Login_bottom_bg.png', p: { kind: 'strip', width: 256, height: 115 } }]);

    // Bitmap fonts of the consent buttons.
    for (const [name, top, bottom, stroke] of [
      ['common.blue_font', '#ffffff', '#d8ecff', '#123f8a'],
      ['common.green_font', '#ffffff', '#e6ffd8', '#165a1c'],
    ] as const) {
      // Both fonts use the same characters and size and differ in their gradient and outline
      // colours alone.
      const font = await page.evaluate(
        ([chars, t, b, s]) => (window as unknown as { velkinFont: (c: string[], size: number, t: string, b: string, s: string) => { url: string; width: number; height: number; base: number; lineHeight: number; glyphs: GlyphOut[] } }).velkinFont(chars, 40, t, b, s),
        [FONT_CHARS, top, bottom, stroke] as const,
      );
      write(`common/Fonts/${name}.png`, pngBytes(font.url));
      // The 40 must equal the size passed to velkinFont above, since the metrics were measured at
      // that size.
      write(`common/Fonts/${name}.fnt`, fntText('Noto Sans SC', 40, `${name}.png`, font));
    }

    // The age rating notice (shipped for the game modules).
    await save('lobby/AgeAppropriateTip/AgeAppropriate_title.png', { kind: 'caption', width: 260, height: 64, text: '适龄提示', fill: '#fff6da', stroke: '#8a4a00', size: 44 });
    // The circle's radius comes from the width alone, so the picture should be square.
    await save('lobby/AgeAppropriateTip/AgeAppropriate_close.png', { kind: 'close', width: 64, height: 64 });
    // Lines aren't wrapped, so each has to fit 900 pixels at 24-pixel type. They start at y = 52,
    // 90, 128 and 166; a fifth would start at 204 and run past the 220-pixel height.
    const notice = ['1. 本游戏是一款益智类棋牌休闲游戏，适用于年满 16 周岁及以上的用户。', '2. 本游戏无暴力、恐怖内容，玩法以策略与计算为主。', '3. 未满 18 周岁的用户须在监护人同意下使用，并遵守防沉迷规定。', '4. 请合理安排游戏时间，适度游戏，享受健康生活。'];
    await save('lobby/AgeAppropriateTip/AgeAppropriate_msg.png', { kind: 'notice', width: 900, height: 220, title: '适龄提示', lines: notice });
    await save('lobby/AgeAppropriateTip/lobby.loginCerImgXm.png', { kind: 'notice', width: 900, height: 220, title: '适龄提示（小米版）', lines: notice });

    // Edition logos and the version strip.
    for (const key of [...EDITIONS, 'orvel_huawei']) {
      // The pair becomes the top and bottom of the gradient that fills the word.
      const [top, bottom] = EDITION_COLOURS[key]!;
      // The word is the part before the underscore, so orvel_huawei shows "orvel" in its own
      // colours while its file name keeps the full key.
      await save(`lobby/Logos/logo_${key}.png`, { kind: 'logo', width: 480, height: 160, word: key.split('_')[0]!, top, bottom });
    }
    for (const edition of EDITIONS) {
      // The drawing puts lines at y = 11, 33 and 55, so three lines exactly fill the 66 pixels; a
      // fourth needs 22 more.
      await save(`lobby/Logos/versionNumber_${edition}.png`, {
        kind: 'version',
        width: 720,
        height: 66,
        lines: [...HEALTH, `著作权人：维尔金网络科技有限公司（${edition}）  审批文号：国新出审〔2026〕0001号`],
      });
    }
  } finally {
    // The browser has to be closed before its profile folder is deleted, because it may still be
    // writing there. Both steps also run when a drawing fails.
    await context.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

// Runs on import as well, with no check for direct invocation. A failure rejects the module's
// evaluation, so Node prints the error and exits with a non-zero code.
await main();
