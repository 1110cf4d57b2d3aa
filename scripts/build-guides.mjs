// Renders the three user guides (one tall illustrated page per language) into
// src/static/images/. The text needs a font only here, when rendering: Chinese needs a CJK face
// installed on the machine. Run `node scripts/build-guides.mjs`; the rendered files are committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The path starts from this script's own location, not the working directory, so the command
 * writes to the same folder wherever it is started.
 */
const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '../src/static/images');
/**
 * In CSS pixels, used for both the body and the browser viewport. The two must agree, or the
 * picture gains an empty strip or loses its right edge.
 */
const WIDTH = 750;

/**
 * Each key is what a guide step names as its first item, and each drawing uses the 360 × 220
 * coordinates of the svg element that html() wraps around it. A step with an unknown key raises no
 * error: the word "undefined" lands inside the svg instead of a picture.
 */
const art = {
  place: `<rect x="20" y="120" width="260" height="60" rx="10" fill="#cfd8e6"/><rect x="40" y="96" width="90" height="30" rx="12" fill="#ffffff" stroke="#9aa7bb" stroke-width="3"/><rect x="300" y="60" width="50" height="120" rx="8" fill="#8a6d52"/><rect x="308" y="40" width="34" height="26" rx="6" fill="#1f2330"/><circle cx="325" cy="53" r="5" fill="#1cc28a"/><path d="M300 53 Q240 70 200 110" stroke="#1cc28a" stroke-width="3" stroke-dasharray="6 6" fill="none"/>`,
  power: `<rect x="130" y="40" width="90" height="70" rx="12" fill="#1f2330"/><circle cx="175" cy="75" r="10" fill="#1cc28a"/><path d="M175 110 C175 150 260 140 260 170" stroke="#555a66" stroke-width="5" fill="none"/><rect x="240" y="165" width="44" height="26" rx="5" fill="#e6e8ee" stroke="#555a66" stroke-width="3"/>`,
  pair: `<rect x="60" y="30" width="90" height="160" rx="16" fill="#1f2330"/><rect x="70" y="48" width="70" height="120" rx="6" fill="#eaf8f2"/><path d="M90 110 l12 12 l22 -26" stroke="#1cc28a" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M170 100 q25 -25 50 0 M180 110 q15 -15 30 0" stroke="#1cc28a" stroke-width="4" fill="none" stroke-linecap="round"/><rect x="250" y="70" width="80" height="60" rx="12" fill="#1f2330"/><circle cx="290" cy="100" r="9" fill="#1cc28a"/>`,
  read: `<rect x="100" y="20" width="160" height="180" rx="18" fill="#ffffff" stroke="#cfd8e6" stroke-width="3"/><rect x="120" y="140" width="20" height="40" fill="#5b7cfa"/><rect x="150" y="110" width="20" height="70" fill="#1cc28a"/><rect x="180" y="90" width="20" height="90" fill="#8f6cf0"/><rect x="210" y="125" width="20" height="55" fill="#f0b429"/><text x="180" y="70" text-anchor="middle" font-size="34" font-weight="700" fill="#1f2330">86</text>`,
};

/**
 * A step is [art key, heading, text]. The strings go into the markup unescaped, so a literal & or
 * < has to be written as an entity. The screenshot's encoding follows type, not the file
 * extension, so the two must be changed together.
 */
const guides = [
  {
    file: 'user-guide-jg.jpg', lang: 'zh-CN', type: 'jpeg', font: "'Noto Sans CJK SC', 'Noto Serif CJK SC', sans-serif",
    title: '使用指南', intro: '几分钟即可开始监测您的睡眠。',
    steps: [
      ['place', '放置监测仪', '将监测仪放在床头柜上，高于床垫，正对您的胸口方向，距离约 0.5 至 1.5 米，前方不要有遮挡。'],
      ['power', '接通电源', '插上电源适配器，指示灯亮起即表示已开机。请使用随附的适配器。'],
      ['pair', '配对设备', '在应用中点击“添加设备”，打开手机蓝牙，按提示连接 Wi-Fi 并扫描设备上的二维码。'],
      ['read', '查看报告', '正常入睡即可，无需佩戴任何设备。醒来后在“睡眠”页查看心率、呼吸和睡眠阶段报告。'],
    ],
  },
  {
    file: 'user-guide-en.png', lang: 'en', type: 'png', font: "'DejaVu Sans', sans-serif",
    title: 'User Guide', intro: 'Start following your sleep in a few minutes.',
    steps: [
      ['place', 'Place the monitor', 'Put the monitor on the bedside table, above the mattress, facing your chest at 0.5 to 1.5 m, with nothing in front of it.'],
      ['power', 'Power it', 'Plug in the supplied adapter. The light comes on when the monitor is running.'],
      ['pair', 'Pair it', 'Tap "Add device" in the app, turn on Bluetooth, join your Wi-Fi and scan the code on the monitor.'],
      ['read', 'Read your reports', 'Sleep as usual, nothing to wear. In the morning the Sleep tab shows heart rate, breathing and sleep stages.'],
    ],
  },
  {
    file: 'user-guide-es.png', lang: 'es', type: 'png', font: "'DejaVu Sans', sans-serif",
    title: 'Guía de uso', intro: 'Empiece a seguir su sueño en pocos minutos.',
    steps: [
      ['place', 'Coloque el monitor', 'Póngalo en la mesilla, por encima del colchón, orientado hacia su pecho a 0,5–1,5 m y sin obstáculos delante.'],
      ['power', 'Conéctelo', 'Enchufe el adaptador incluido. La luz se enciende cuando el monitor está en marcha.'],
      ['pair', 'Vincúlelo', 'Pulse "Añadir dispositivo" en la app, active el Bluetooth, conecte su Wi-Fi y escanee el código del monitor.'],
      ['read', 'Consulte sus informes', 'Duerma como siempre, sin llevar nada puesto. Por la mañana la pestaña Sueño muestra pulso, respiración y fases.'],
    ],
  },
];

/**
 * Returns a self-contained document: drawings and styles are inline, so rendering waits on no
 * network request. Only the fonts come from the machine.
 */
function html(guide) {
  // Step numbers come from array position, so index 0 shows as 1 and reordering the steps
  // renumbers them. Joining with an empty string matters, because an array placed in the template
  // directly would put commas between the sections.
  const steps = guide.steps
    .map(([picture, head, text], i) => `<section><svg viewBox="0 0 360 220" width="360" height="220">${art[picture]}</svg><h2><b>${i + 1}</b>${head}</h2><p>${text}</p></section>`)
    .join('');
  // The lang attribute also guides the browser's choice of regional forms for Chinese characters.
  // Of the 750 px width, a card keeps 750 - 2 × 32 = 686 px, and its padding leaves 622 px for the
  // 360 px drawing and the text.
  return `<!doctype html><html lang="${guide.lang}"><meta charset="utf-8"><style>
body{margin:0;width:${WIDTH}px;background:#f5f6f8;font-family:${guide.font};color:#1f2330}
header{background:#1cc28a;color:#fff;padding:56px 48px 40px}h1{margin:0;font-size:48px}header p{margin:12px 0 0;font-size:26px}
section{background:#fff;margin:28px 32px;border-radius:24px;padding:28px 32px;text-align:center}
h2{font-size:32px;margin:16px 0 8px;text-align:left}h2 b{display:inline-block;width:46px;height:46px;line-height:46px;border-radius:23px;background:#1cc28a;color:#fff;text-align:center;margin-right:14px}
section p{font-size:26px;line-height:1.5;text-align:left;margin:0;color:#555a66}footer{height:32px}
</style><header><h1>${guide.title}</h1><p>${guide.intro}</p></header>${steps}<footer></footer></html>`;
}

/**
 * playwright-core ships without a browser, so an installed Chromium must be named. The fallback
 * path applies only when CHROMIUM_PATH is unset; an empty value is passed on as it is.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  // The height of 800 is just a starting size, since the full-page screenshot grows to the
  // document's height. The width does carry over to the image.
  const page = await browser.newPage({ viewport: { width: WIDTH, height: 800 } });
  // The guides share one page, so they must run one after another. A failure midway leaves the
  // earlier files already replaced.
  for (const guide of guides) {
    await page.setContent(html(guide));
    // Quality is added for JPEG alone because Playwright rejects that option for PNG.
    const picture = await page.screenshot({ fullPage: true, type: guide.type, ...(guide.type === 'jpeg' ? { quality: 85 } : {}) });
    // Overwrites an existing picture; the folder must already exist, as writeFileSync does not
    // create it.
    writeFileSync(join(IMAGES, guide.file), picture);
  }
} finally {
  // Runs after a failed render too, so no Chromium process is left behind.
  await browser.close();
}
// Reached only once every guide has been written; an earlier error ends the script before this
// line.
process.stdout.write(`guides: ${guides.length} rendered\n`);
