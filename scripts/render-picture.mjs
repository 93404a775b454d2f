// Renders one of our own SVG drawings to PNG or JPEG in headless Chromium:
//   node scripts/render-picture.mjs <in.svg> <out.png|out.jpg> <width> <height>
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const [svgPath, outPath, width, height] = process.argv.slice(2);
if (!svgPath || !outPath || !width || !height) {
  console.error('usage: node scripts/render-picture.mjs <in.svg> <out.png|out.jpg> <width> <height>');
  process.exit(2);
}
const jpeg = /\.jpe?g$/i.test(outPath);
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: Number(width), height: Number(height) } });
const svg = fs.readFileSync(svgPath, 'utf8').replace('<svg ', `<svg style="display:block;width:${width}px;height:${height}px" `);
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
await page.screenshot({ path: outPath, type: jpeg ? 'jpeg' : 'png', omitBackground: !jpeg, ...(jpeg ? { quality: 85 } : {}) });
await browser.close();
