/* global document */
// Builds the app's asset files under public/assets from the drawings in scripts/art and the Cairo
// font package: `node scripts/make_assets.mjs` (from app/; needs `woff2_compress`, Debian's woff2, and
// for the riyal sign Debian's fonts-noto-core and python3-fonttools). The drawings are rendered in headless
// Chromium (playwright-core), which draws SVG faithfully; set CHROMIUM_PATH to use another binary.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const art = join(here, 'art');
const out = join(here, '..', 'public', 'assets');
const require = createRequire(import.meta.url);

function svg(name) {
  return readFileSync(join(art, name), 'utf8');
}

function dataUri(text) {
  return `data:image/svg+xml;base64,${Buffer.from(text).toString('base64')}`;
}

/** The launcher icon embeds the logo drawing itself. */
function iconSvg() {
  return svg('icon.svg').replace(
    'href="splash_logo.svg"',
    `href="${dataUri(svg('splash_logo.svg'))}"`,
  );
}

const images = [
  { file: 'branding/splash_logo.png', svg: () => svg('splash_logo.svg'), w: 512, h: 512 },
  { file: 'branding/icon-512.png', svg: iconSvg, w: 512, h: 512 },
  { file: 'branding/icon-192.png', svg: iconSvg, w: 192, h: 192 },
  { file: 'bg/pattern_arabic.png', svg: () => svg('pattern_arabic.svg'), w: 256, h: 256 },
  { file: 'placeholder/bags_sample.jpg', svg: () => svg('bags_sample.svg'), w: 800, h: 600 },
  { file: 'placeholder/map_sample.png', svg: () => svg('map_sample.svg'), w: 800, h: 500 },
];

function copyFonts() {
  const pkg = dirname(require.resolve('@expo-google-fonts/cairo/package.json'));
  mkdirSync(join(out, 'fonts'), { recursive: true });
  copyFileSync(
    join(pkg, '400Regular', 'Cairo_400Regular.ttf'),
    join(out, 'fonts', 'Cairo-Regular.ttf'),
  );
  copyFileSync(join(pkg, '700Bold', 'Cairo_700Bold.ttf'), join(out, 'fonts', 'Cairo-Bold.ttf'));
  // The fonts' own licence (SIL OFL 1.1 with Cairo's copyright line), shipped beside them.
  copyFileSync(join(pkg, 'LICENSE_FONT'), join(out, 'fonts', 'OFL.txt'));
  // The interface draws with WOFF2 (a third of the size); the TTFs stay for the PDF reports.
  // woff2_compress comes with Debian's woff2 package and writes the .woff2 beside its input.
  for (const name of ['Cairo-Regular', 'Cairo-Bold']) {
    execFileSync('woff2_compress', [join(out, 'fonts', `${name}.ttf`)], { stdio: 'inherit' });
  }
}

/**
 * Cairo has no glyph for the riyal sign (U+FDFC), which every amount is written with; a one-glyph
 * subset of Noto Sans Arabic (OFL) fills it in, loaded only on pages that show the sign.
 */
function riyalFont() {
  const noto = '/usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf';
  execFileSync(
    '/usr/bin/python3',
    [
      '-m',
      'fontTools.subset',
      noto,
      '--unicodes=U+FDFC',
      '--flavor=woff2',
      '--no-hinting',
      `--output-file=${join(out, 'fonts', 'RiyalSign.woff2')}`,
    ],
    { stdio: 'inherit' },
  );
  const ofl = readFileSync(join(out, 'fonts', 'OFL.txt'), 'utf8');
  writeFileSync(
    join(out, 'fonts', 'OFL-NotoSansArabic.txt'),
    'Copyright 2015-2020 Google LLC. All Rights Reserved. (Noto Sans Arabic, RiyalSign.woff2)\n' +
      ofl.slice(ofl.indexOf('\n')),
  );
}

async function renderImages() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const image of images) {
      await page.setViewportSize({ width: image.w, height: image.h });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<img src="${dataUri(image.svg())}" width="${image.w}" height="${image.h}" style="display:block">` +
          `</body></html>`,
      );
      await page.waitForFunction(() => document.images[0]?.complete);
      const jpeg = image.file.endsWith('.jpg');
      const bytes = await page.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 85 : undefined,
        omitBackground: !jpeg,
      });
      mkdirSync(dirname(join(out, image.file)), { recursive: true });
      writeFileSync(join(out, image.file), bytes);
      console.log(`${image.file}: ${image.w}x${image.h}, ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

copyFonts();
riyalFont();
await renderImages();
