// Draws the puzzle game's pictures as SVG and renders them to the PNG and JPEG files the scenes load.
// Run: npx tsx scripts/make_puzzle_art.ts   (needs Chromium on PATH or CHROMIUM_PATH)

import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ZDX_ASSET_NAMES, zdxAssetPath } from '../src/minigames/puzzle/zov_evu_ruda_assets';
import { rasteriseSvgJobs, rasterTypeFor, type RasterJob } from './svg_raster';

/**
 * One picture before it gets its svg element. The size is in drawing units and becomes both the
 * viewBox and the natural size; the body is bare markup placed inside, so it must use the same
 * coordinates.
 */
interface Drawing {
  width: number;
  height: number;
  body: string;
}

/**
 * Square canvas of 256 units. The shared figure helpers, such as person, animal, dog and cow,
 * place themselves around x 128 and expect this grid.
 */
const sq = (body: string): Drawing => ({ width: 256, height: 256, body });
/**
 * Same width as sq, so helpers centred on x 128 still fit; only the height varies. The default of
 * 192 gives a 4:3 picture, and shapes below the given height are cut off.
 */
const wide = (body: string, height = 192): Drawing => ({ width: 256, height, body });

// ---- Shared pieces ----

function person(options: {
  skin?: string;
  hair?: string;
  shirt?: string;
  /**
   * Raw markup in the 256 grid, painted after the face. The head is a circle of radius 54 around
   * (128, 96), so its top is at y 42 and a hat has to reach down past that.
   */
  hat?: string;
  /**
   * Picks one of three shapes; 'none' draws nothing, which suits a figure whose beard fills that
   * area.
   */
  mouth?: 'smile' | 'flat' | 'open' | 'none';
  /**
   * Raw markup painted last, above even the hat, so glasses, masks and badges placed here are not
   * covered by the figure.
   */
  extra?: string;
  /**
   * Adds a hair shape down to y 190, painted over the shirt but under the head, so it frames the
   * face without hiding it.
   */
  long?: boolean;
  beard?: boolean;
}): string {
  // The ?? defaults fill in only null or undefined, so an empty string would be kept and used as
  // the colour.
  const skin = options.skin ?? '#f6c9a0';
  // Giving hair the same colour as the skin yields a bald head: '小明头发/小明正面' passes '#f6c9a0', the
  // default skin above. Changing that default would make the hair shape show there.
  const hair = options.hair ?? '#3b2616';
  const shirt = options.shirt ?? '#4d8cff';
  const mouth = options.mouth ?? 'smile';
  // Each shape is centred on x 128 near y 120, so one can replace another without moving the rest
  // of the face.
  const mouthPath =
    mouth === 'smile'
      ? '<path d="M112 118 Q128 134 144 118" stroke="#7a3b2e" stroke-width="5" fill="none" stroke-linecap="round"/>'
      : mouth === 'open'
        ? '<ellipse cx="128" cy="122" rx="12" ry="9" fill="#7a2e2e"/>'
        : mouth === 'flat'
          ? '<path d="M114 122 H142" stroke="#7a3b2e" stroke-width="5" stroke-linecap="round"/>'
          : '';
  // Painted back to front: shirt, neck, long hair, head, fringe, eyes, cheeks, beard, mouth, hat,
  // extra. The neck starts at y 140 under a head that reaches 150, which hides the join. Unused
  // options leave an empty string, so nothing of them enters the picture.
  return `
    <path d="M48 256 Q52 170 128 164 Q204 170 208 256 Z" fill="${shirt}"/>
    <rect x="114" y="140" width="28" height="30" rx="10" fill="${skin}"/>
    ${options.long ? `<path d="M66 96 Q64 40 128 34 Q192 40 190 96 L196 190 Q128 176 60 190 Z" fill="${hair}"/>` : ''}
    <circle cx="128" cy="96" r="54" fill="${skin}"/>
    <path d="M74 92 Q78 38 128 38 Q178 38 182 92 Q160 64 128 66 Q96 64 74 92 Z" fill="${hair}"/>
    <circle cx="108" cy="96" r="6" fill="#2b1d16"/><circle cx="148" cy="96" r="6" fill="#2b1d16"/>
    <circle cx="96" cy="112" r="7" fill="#ff9a9a" opacity="0.45"/><circle cx="160" cy="112" r="7" fill="#ff9a9a" opacity="0.45"/>
    ${options.beard ? '<path d="M80 112 Q128 200 176 112 Q160 150 128 150 Q96 150 80 112 Z" fill="#f4f4f4"/>' : ''}
    ${mouthPath}
    ${options.hat ?? ''}
    ${options.extra ?? ''}`;
}

/**
 * Only the mouth differs between the two standing pictures, so body and face line up exactly. The
 * mouth markup must stay inside the target band: 32 to 44 % of 441 is y 141 to 194. The sad curve
 * spans 173 to 180 and the open one 164 to 187.
 */
function tallMan(mouth: string): Drawing {
  return {
    width: 233,
    height: 441,
    body: `
    <rect x="76" y="330" width="32" height="104" rx="14" fill="#37474f"/>
    <rect x="125" y="330" width="32" height="104" rx="14" fill="#37474f"/>
    <rect x="20" y="236" width="28" height="104" rx="14" fill="#4c6ef5" transform="rotate(10 34 236)"/>
    <rect x="185" y="236" width="28" height="104" rx="14" fill="#4c6ef5" transform="rotate(-10 199 236)"/>
    <path d="M38 352 Q42 232 116 224 Q191 232 195 352 Z" fill="#5c7cfa"/>
    <rect x="101" y="194" width="30" height="36" rx="10" fill="#f6c9a0"/>
    <circle cx="116" cy="142" r="66" fill="#f6c9a0"/>
    <path d="M50 140 Q52 74 116 72 Q180 74 182 140 Q160 102 116 104 Q72 102 50 140 Z" fill="#3b2616"/>
    <circle cx="92" cy="138" r="7" fill="#2b1d16"/><circle cx="140" cy="138" r="7" fill="#2b1d16"/>
    <circle cx="80" cy="160" r="8" fill="#ff9a9a" opacity="0.45"/><circle cx="152" cy="160" r="8" fill="#ff9a9a" opacity="0.45"/>
    ${mouth}`,
  };
}

/**
 * The point (x, y) is where the trunk begins, not the foot. At scale 1 the crown reaches 70 up and
 * the trunk 34 down, so tree(128, 170, 1.5) spans y 170 - 105 = 65 to 170 + 51 = 221.
 */
function tree(x: number, y: number, scale: number, color: string): string {
  // The crown is painted over the trunk and ends at y 12, leaving 34 - 12 = 22 units of trunk in
  // view before scaling.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="-6" y="0" width="12" height="34" fill="#7a4b2a"/>
    <path d="M0 -70 L34 -18 L18 -18 L40 12 L-40 12 L-18 -18 L-34 -18 Z" fill="${color}"/></g>`;
}

/**
 * (x, y) lies inside the flame, which reaches 46 up and 26 down before scaling. flame(122, 48,
 * 0.7) on the lighter ends at 48 + 18.2 = 66.2, so it overlaps the metal top that starts at y 60.
 */
function flame(x: number, y: number, scale: number): string {
  // The yellow core comes second; painted first it would vanish under the orange shape.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M0 -46 Q26 -16 18 10 Q12 26 0 26 Q-12 26 -18 10 Q-26 -16 0 -46 Z" fill="#ff6a1f"/>
    <path d="M0 -22 Q12 -4 8 10 Q4 18 0 18 Q-4 18 -8 10 Q-12 -4 0 -22 Z" fill="#ffd23f"/></g>`;
}

/**
 * With the defaults the cloud sits where its path is written, its base at y 150. Passing -30 for y
 * lifts the base to 120.
 */
function cloud(color: string, x = 0, y = 0, s = 1): string {
  // The transform scales first and then moves, so x and y are in picture units and are not
  // multiplied by s.
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M48 150 Q20 150 22 122 Q24 96 54 98 Q60 58 102 60 Q130 36 164 62 Q206 56 212 96 Q240 100 236 126 Q234 152 206 150 Z" fill="${color}"/></g>`;
}

/**
 * Ears are painted before the face, whose circle hides their inner parts. Extra comes last, so it
 * can draw on top of the rest, as the bear does with lighter circles of radius 12 on the ear
 * centres (80, 70) and (176, 70).
 */
function animal(face: string, ear: string, extra = ''): string {
  return `<circle cx="80" cy="70" r="26" fill="${ear}"/><circle cx="176" cy="70" r="26" fill="${ear}"/>
    <circle cx="128" cy="128" r="78" fill="${face}"/>
    <circle cx="102" cy="116" r="8" fill="#222"/><circle cx="154" cy="116" r="8" fill="#222"/>
    <ellipse cx="128" cy="152" rx="26" ry="18" fill="#fbe3c4"/><ellipse cx="128" cy="144" rx="9" ry="6" fill="#3b2616"/>
    ${extra}`;
}

/**
 * The howl flag swaps the closed mouth for an open one and adds two blue sound marks to the right
 * of the head; body, ears and eyes stay the same, so both poses line up.
 */
function dog(body: string, howl = false): string {
  return `<ellipse cx="128" cy="196" rx="76" ry="40" fill="${body}"/>
    <path d="M70 74 L90 30 L110 70 Z" fill="${body}"/><path d="M146 70 L166 30 L186 74 Z" fill="${body}"/>
    <circle cx="128" cy="108" r="58" fill="${body}"/>
    <ellipse cx="128" cy="130" rx="30" ry="22" fill="#fff"/>
    <circle cx="106" cy="100" r="7" fill="#222"/><circle cx="150" cy="100" r="7" fill="#222"/>
    <ellipse cx="128" cy="120" rx="9" ry="7" fill="#222"/>
    ${howl ? '<ellipse cx="128" cy="146" rx="12" ry="14" fill="#7a2e2e"/><path d="M196 60 q16 -10 28 2 M202 80 q18 -8 30 6" stroke="#4d8cff" stroke-width="5" fill="none" stroke-linecap="round"/>' : '<path d="M116 138 Q128 146 140 138" stroke="#222" stroke-width="4" fill="none"/>'}`;
}

/**
 * One shape serves three animals through its colours and horns. The calf wraps it in a group with
 * scale 0.75 and translate(32 48): x 128 maps to 128 * 0.75 + 32 = 128, so it stays centred, and
 * the lower edge moves from y 226 to 217.5.
 */
function cow(body: string, spots: string, horns: boolean): string {
  return `<ellipse cx="128" cy="170" rx="96" ry="56" fill="${body}"/>
    <circle cx="96" cy="156" r="18" fill="${spots}"/><circle cx="170" cy="184" r="22" fill="${spots}"/>
    ${horns ? '<path d="M60 60 Q40 30 58 20 Q66 44 78 58 Z M196 60 Q216 30 198 20 Q190 44 178 58 Z" fill="#f3e3c0"/>' : ''}
    <ellipse cx="128" cy="92" rx="60" ry="52" fill="${body}"/>
    <ellipse cx="128" cy="118" rx="38" ry="24" fill="#f7b8c0"/>
    <circle cx="116" cy="118" r="5" fill="#7a3b3b"/><circle cx="140" cy="118" r="5" fill="#7a3b3b"/>
    <circle cx="104" cy="82" r="7" fill="#222"/><circle cx="152" cy="82" r="7" fill="#222"/>`;
}

/**
 * The text goes into the markup as it is, so it must not contain a less-than sign or an ampersand.
 * y is the baseline, not the middle. Both sums pass their own y and size, while the default of 236
 * would put a line near the foot of a 256-unit square.
 */
function label(text: string, y = 236, size = 26, color = '#fff'): string {
  // Anchoring in the middle at x 128 centres a text of any length, but only on a canvas 256 units
  // wide.
  return `<text x="128" y="${y}" text-anchor="middle" font-family="sans-serif" font-size="${size}" font-weight="700" fill="${color}">${text}</text>`;
}

/**
 * The bite consists of two white circles painted last, not of a cut-out, so it depends on a white
 * surround to read as missing fruit.
 */
function strawberry(bitten: boolean): string {
  // Seed positions are fixed pairs inside the outline. They are painted before the leaves and the
  // bite, so the bite covers part of the seed at (156, 170).
  return `<path d="M128 232 Q48 180 56 110 Q64 70 128 76 Q192 70 200 110 Q208 180 128 232 Z" fill="#e63946"/>
    ${[
      [100, 120],
      [150, 120],
      [126, 150],
      [96, 170],
      [156, 170],
      [128, 196],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="4" ry="6" fill="#ffe08a"/>`)
      .join('')}
    <path d="M92 84 L110 52 L128 80 L146 52 L164 84 Q128 100 92 84 Z" fill="#2e9d4a"/>
    ${bitten ? '<circle cx="188" cy="140" r="30" fill="#fff"/><circle cx="176" cy="168" r="20" fill="#fff"/>' : ''}`;
}

/**
 * The flag picks both the panel colour and the figure, so the two cannot get out of step; panel
 * shape and head are shared.
 */
function toiletSign(female: boolean): string {
  // Legs begin above the lower edge of the figure, at y 176 for the skirt and y 170 for the
  // straight body, which both end at 180, so no gap shows.
  return `<rect x="36" y="20" width="184" height="216" rx="24" fill="${female ? '#e8588b' : '#2f6fdb'}"/>
    <circle cx="128" cy="72" r="24" fill="#fff"/>
    ${female ? '<path d="M128 100 L168 180 H88 Z" fill="#fff"/><rect x="108" y="176" width="12" height="40" fill="#fff"/><rect x="136" y="176" width="12" height="40" fill="#fff"/>' : '<rect x="100" y="100" width="56" height="80" rx="14" fill="#fff"/><rect x="104" y="170" width="18" height="46" fill="#fff"/><rect x="134" y="170" width="18" height="46" fill="#fff"/>'}`;
}

/**
 * The legs end at y 96 + 90 = 186, just inside the default height of 192 that wide gives; a
 * shorter canvas would cut them off.
 */
function table(color = '#a0673b'): string {
  return `<rect x="16" y="70" width="224" height="26" rx="8" fill="${color}"/>
    <rect x="36" y="96" width="18" height="90" fill="${color}"/><rect x="202" y="96" width="18" height="90" fill="${color}"/>`;
}

/**
 * The lit state adds a glow and brighter colours without moving the lamp, so the on and off
 * pictures match in outline. The glow is painted first and stays behind cord and shade.
 */
function lamp(lit: boolean): string {
  return `${lit ? '<circle cx="128" cy="150" r="96" fill="#fff3a8" opacity="0.7"/>' : ''}
    <rect x="122" y="0" width="12" height="70" fill="#555"/>
    <path d="M68 130 Q70 70 128 66 Q186 70 188 130 Z" fill="${lit ? '#ffd23f' : '#7c8794'}"/>
    <ellipse cx="128" cy="132" rx="62" ry="12" fill="${lit ? '#ffb000' : '#5d6773'}"/>`;
}

// ---- The pictures, by name ----

const DRAWINGS: Record<string, Drawing> = {
  狮子: sq(
    `<circle cx="128" cy="128" r="112" fill="#c9741f"/>${animal('#f2b347', '#f2b347', '<path d="M112 172 Q128 182 144 172" stroke="#3b2616" stroke-width="4" fill="none"/>')}`,
  ),
  熊: sq(
    animal(
      '#8b5a2b',
      '#6e4420',
      '<circle cx="80" cy="70" r="12" fill="#d9a36c"/><circle cx="176" cy="70" r="12" fill="#d9a36c"/>',
    ),
  ),
  森林: sq(
    `<rect width="256" height="256" fill="#cfeefd"/><rect y="190" width="256" height="66" fill="#7cc36b"/>${tree(50, 180, 1.2, '#2e8b57')}${tree(128, 170, 1.5, '#3aa35f')}${tree(206, 182, 1.2, '#2e8b57')}`,
  ),
  沙漠: sq(
    `<rect width="256" height="256" fill="#ffe7a8"/><circle cx="196" cy="60" r="30" fill="#ffb000"/><path d="M0 190 Q80 140 160 190 T256 180 V256 H0 Z" fill="#e9b96e"/>
     <path d="M80 200 V120 Q80 104 92 104 Q104 104 104 120 V200 Z M80 160 H64 V136" stroke="#3f9b5a" stroke-width="14" fill="#3f9b5a" stroke-linecap="round"/>`,
  ),
  城市: sq(
    `<rect width="256" height="256" fill="#bfe0ff"/>${[
      [20, 100, 50, 156],
      [76, 60, 44, 196],
      [126, 120, 56, 136],
      [188, 80, 48, 176],
    ]
      .map(
        ([x, y, w, h]) =>
          `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#5b6b8c"/>${[0, 1, 2, 3, 4]
            .map(
              (r) =>
                `<rect x="${x + 8}" y="${y + 12 + r * 26}" width="${w - 16}" height="10" fill="#ffe38a"/>`,
            )
            .join('')}`,
      )
      .join('')}`,
  ),
  大海: sq(
    `<rect width="256" height="256" fill="#bfe8ff"/><rect y="120" width="256" height="136" fill="#2f8fd8"/>
     <path d="M0 140 Q32 120 64 140 T128 140 T192 140 T256 140" stroke="#fff" stroke-width="8" fill="none"/>
     <path d="M0 190 Q32 170 64 190 T128 190 T192 190 T256 190" stroke="#dff4ff" stroke-width="8" fill="none"/>`,
  ),
  警察: sq(
    person({
      shirt: '#1d3f8f',
      hat: '<path d="M70 64 Q128 20 186 64 L180 78 H76 Z" fill="#17306b"/><rect x="72" y="70" width="112" height="12" fill="#0d1d44"/><circle cx="128" cy="52" r="8" fill="#ffd23f"/>',
    }),
  ),
  医生: sq(
    person({
      shirt: '#f4f7fb',
      extra:
        '<path d="M100 200 Q100 236 128 236 Q156 236 156 200" stroke="#555" stroke-width="5" fill="none"/><rect x="118" y="190" width="20" height="20" fill="#e63946"/><rect x="124" y="184" width="8" height="32" fill="#fff"/>',
    }),
  ),
  教师: sq(
    person({
      shirt: '#7b5ea7',
      long: true,
      extra:
        '<rect x="84" y="88" width="36" height="22" rx="8" fill="none" stroke="#222" stroke-width="4"/><rect x="136" y="88" width="36" height="22" rx="8" fill="none" stroke="#222" stroke-width="4"/><path d="M120 98 H136" stroke="#222" stroke-width="4"/>',
    }),
  ),
  圣诞老人: sq(
    person({
      shirt: '#d62828',
      hair: '#f4f4f4',
      beard: true,
      mouth: 'none',
      hat: '<path d="M70 70 Q120 -10 200 40 L186 70 Z" fill="#d62828"/><rect x="66" y="62" width="124" height="18" rx="9" fill="#fff"/><circle cx="204" cy="40" r="14" fill="#fff"/>',
    }),
  ),
  着火森林: wide(
    `<rect width="256" height="192" fill="#ffd9b0"/><rect y="150" width="256" height="42" fill="#7a5a3a"/>${tree(48, 140, 1.1, '#3a7a3a')}${tree(128, 132, 1.4, '#2e6b2e')}${tree(208, 140, 1.1, '#3a7a3a')}${flame(48, 104, 1.1)}${flame(128, 90, 1.5)}${flame(208, 104, 1.1)}${flame(88, 140, 0.8)}${flame(168, 140, 0.8)}`,
  ),
  灭火森林: wide(
    `<rect width="256" height="192" fill="#d8f1ff"/><rect y="150" width="256" height="42" fill="#6fbf5a"/>${tree(48, 140, 1.1, '#2e8b57')}${tree(128, 132, 1.4, '#3aa35f')}${tree(208, 140, 1.1, '#2e8b57')}`,
  ),
  乌云: wide(cloud('#5b6270', 0, -30)),
  水桶: sq(
    `<path d="M70 90 Q128 20 186 90" stroke="#555" stroke-width="8" fill="none"/><path d="M60 90 H196 L180 230 H76 Z" fill="#4d8cff"/><ellipse cx="128" cy="90" rx="68" ry="16" fill="#8ec0ff"/><ellipse cx="128" cy="92" rx="56" ry="10" fill="#2f6fdb"/>`,
  ),
  雨滴: {
    width: 130,
    height: 220,
    body: '<path d="M65 10 Q120 110 118 150 Q116 206 65 206 Q14 206 12 150 Q10 110 65 10 Z" fill="#4da3ff"/><ellipse cx="48" cy="140" rx="10" ry="22" fill="#cfe6ff"/>',
  },
  可疑男性: sq(
    person({
      shirt: '#2b2d42',
      mouth: 'flat',
      hat: '<path d="M66 70 Q128 30 190 70 Z" fill="#1b1b1b"/><rect x="50" y="66" width="156" height="12" rx="6" fill="#1b1b1b"/>',
      extra:
        '<rect x="86" y="86" width="84" height="22" rx="10" fill="#111"/><path d="M70 190 L186 190 L176 256 H80 Z" fill="#3a3a4a"/>',
    }),
  ),
  钻石: sq(
    '<path d="M48 96 L88 48 H168 L208 96 L128 216 Z" fill="#7fdfff"/><path d="M48 96 H208 M88 48 L108 96 L128 216 L148 96 L168 48 M108 96 L128 48 L148 96" stroke="#fff" stroke-width="4" fill="none"/>',
  ),
  男厕所: sq(toiletSign(false)),
  女厕所: sq(toiletSign(true)),
  大黄: sq(`<rect width="256" height="256" fill="#fff6dc"/>${dog('#e0a43a')}`),
  哈士奇: sq(`<rect width="256" height="256" fill="#eef3f8"/>${dog('#8a96a6')}`),
  哈士奇嚎叫: sq(`<rect width="256" height="256" fill="#eef3f8"/>${dog('#8a96a6', true)}`),
  母牛: sq(cow('#fdfdfd', '#333', false)),
  公牛: sq(cow('#8b5a2b', '#5e3a1a', true)),
  小牛: sq(`<g transform="translate(32 48) scale(0.75)">${cow('#fff3e0', '#c08040', false)}</g>`),
  篮子: sq(
    `<rect width="256" height="256" fill="#fff"/><path d="M60 110 Q128 20 196 110" stroke="#a0673b" stroke-width="12" fill="none"/><path d="M36 110 H220 L196 220 H60 Z" fill="#c98b4f"/>${[
      0, 1, 2, 3,
    ]
      .map(
        (i) => `<path d="M${46 + i * 4} ${136 + i * 22} H${210 - i * 4}" stroke="#8c5a2e" stroke-width="6"/>`,
      )
      .join('')}`,
  ),
  火机: sq(
    `<rect x="84" y="90" width="88" height="140" rx="16" fill="#e63946"/><rect x="92" y="60" width="60" height="34" rx="6" fill="#b0b8c4"/><circle cx="160" cy="74" r="12" fill="#6b7380"/>${flame(122, 48, 0.7)}`,
  ),
  蚊子: sq(
    '<ellipse cx="92" cy="92" rx="40" ry="20" fill="#cfe9ff" opacity="0.9" transform="rotate(-30 92 92)"/><ellipse cx="164" cy="92" rx="40" ry="20" fill="#cfe9ff" opacity="0.9" transform="rotate(30 164 92)"/><ellipse cx="128" cy="140" rx="22" ry="44" fill="#3b3b3b"/><circle cx="128" cy="88" r="18" fill="#3b3b3b"/><path d="M128 96 L128 40" stroke="#3b3b3b" stroke-width="4"/><path d="M110 160 L70 210 M146 160 L186 210 M108 140 L60 160 M148 140 L196 160" stroke="#3b3b3b" stroke-width="4"/>',
  ),
  蚊香: sq(
    '<path d="M128 128 m0 -8 a8 8 0 1 1 -8 8 a24 24 0 1 1 24 24 a40 40 0 1 1 -40 -40 a56 56 0 1 1 56 56 a72 72 0 1 1 -72 -72 a88 88 0 1 1 88 88" stroke="#2e7d32" stroke-width="14" fill="none" stroke-linecap="round"/>',
  ),
  蚊香燃烧: sq(
    `<path d="M128 128 m0 -8 a8 8 0 1 1 -8 8 a24 24 0 1 1 24 24 a40 40 0 1 1 -40 -40 a56 56 0 1 1 56 56 a72 72 0 1 1 -72 -72 a88 88 0 1 1 88 88" stroke="#2e7d32" stroke-width="14" fill="none" stroke-linecap="round"/><circle cx="216" cy="216" r="10" fill="#ff6a1f"/><path d="M216 200 q-10 -20 4 -40 q10 -16 -2 -34" stroke="#b0b0b0" stroke-width="5" fill="none" opacity="0.8"/>`,
  ),
  红绿灯: {
    width: 128,
    height: 256,
    body: '<rect x="34" y="8" width="60" height="170" rx="18" fill="#2b2d42"/><circle cx="64" cy="44" r="18" fill="#e63946"/><circle cx="64" cy="94" r="18" fill="#ffd23f"/><circle cx="64" cy="144" r="18" fill="#2ecc71"/><rect x="58" y="178" width="12" height="70" fill="#555"/>',
  },
  老奶奶: sq(
    person({
      hair: '#d9d9d9',
      shirt: '#9c6b98',
      extra:
        '<circle cx="128" cy="40" r="20" fill="#d9d9d9"/><rect x="84" y="88" width="36" height="22" rx="10" fill="none" stroke="#555" stroke-width="4"/><rect x="136" y="88" width="36" height="22" rx="10" fill="none" stroke="#555" stroke-width="4"/><path d="M206 150 V250" stroke="#7a4b2a" stroke-width="8" stroke-linecap="round"/>',
    }),
  ),
  太阳: sq(
    `${[...Array(12).keys()]
      .map(
        (i) =>
          `<rect x="122" y="6" width="12" height="40" rx="6" fill="#ffb000" transform="rotate(${i * 30} 128 128)"/>`,
      )
      .join(
        '',
      )}<circle cx="128" cy="128" r="72" fill="#ffd23f"/><circle cx="104" cy="118" r="7" fill="#a0522d"/><circle cx="152" cy="118" r="7" fill="#a0522d"/><path d="M104 146 Q128 166 152 146" stroke="#a0522d" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  ),
  美女: sq(person({ hair: '#2b1b12', shirt: '#ff6fa5', long: true })),
  // Standing, 233 × 441: the scene's mouth target sits at 32–44 % of the height.
  '笑口常开/男人': tallMan(
    '<path d="M96 180 Q116 166 136 180" stroke="#7a3b2e" stroke-width="5" fill="none"/>',
  ),
  '笑口常开/开心男人': tallMan(
    '<path d="M84 164 Q116 210 148 164 Z" fill="#fff" stroke="#7a3b2e" stroke-width="5" stroke-linejoin="round"/>',
  ),
  '笑口常开/开心口': wide(
    '<path d="M40 60 Q128 180 216 60 Q128 100 40 60 Z" fill="#fff" stroke="#c0392b" stroke-width="10"/>',
    160,
  ),
  '笑口常开/西瓜皮': wide(
    '<path d="M20 40 Q128 220 236 40 Z" fill="#2e9d4a"/><path d="M36 44 Q128 190 220 44 Z" fill="#e8f6d0"/><path d="M48 46 Q128 172 208 46 Z" fill="#ff5c6c"/><ellipse cx="100" cy="80" rx="5" ry="8" fill="#222"/><ellipse cx="150" cy="86" rx="5" ry="8" fill="#222"/><ellipse cx="126" cy="112" rx="5" ry="8" fill="#222"/>',
  ),
  '笑口常开/蛋糕': sq(
    '<rect x="52" y="120" width="152" height="100" rx="12" fill="#f7c6a3"/><path d="M52 140 Q80 160 104 140 T156 140 T204 140 V120 H52 Z" fill="#fff"/><rect x="52" y="184" width="152" height="10" fill="#ff8fab"/><rect x="122" y="80" width="12" height="40" fill="#8ec0ff"/><path d="M128 60 Q140 76 128 82 Q116 76 128 60 Z" fill="#ffb000"/>',
  ),
  '笑口常开/绿帽': wide(
    '<path d="M48 130 Q56 40 128 40 Q200 40 208 130 Z" fill="#2ecc71"/><rect x="24" y="124" width="208" height="24" rx="12" fill="#27ae60"/>',
  ),
  '笑口常开/汽车': wide(
    '<path d="M20 130 V100 Q24 86 44 84 L80 50 H170 L206 84 Q232 88 236 104 V130 Z" fill="#e63946"/><path d="M92 60 H124 V84 H70 Z M136 60 H164 L190 84 H136 Z" fill="#cfe9ff"/><circle cx="70" cy="134" r="22" fill="#2b2d42"/><circle cx="190" cy="134" r="22" fill="#2b2d42"/><circle cx="70" cy="134" r="9" fill="#b0b8c4"/><circle cx="190" cy="134" r="9" fill="#b0b8c4"/>',
  ),
  '小明头发/假发': wide(
    '<path d="M30 150 Q28 40 128 36 Q228 40 226 150 Q200 96 128 98 Q56 96 30 150 Z" fill="#3b2616"/>',
    170,
  ),
  '小明头发/小明正面': sq(person({ shirt: '#ff922b', hair: '#f6c9a0' })),
  '小明头发/小明背面': sq(
    `<path d="M48 256 Q52 170 128 164 Q204 170 208 256 Z" fill="#ff922b"/><circle cx="128" cy="96" r="54" fill="#f6c9a0"/>${[
      0, 1, 2, 3, 4, 5,
    ]
      .map(
        (i) =>
          `<path d="M${98 + i * 12} 48 Q${104 + i * 12} 28 ${100 + i * 12} 14" stroke="#2b1b12" stroke-width="4" fill="none"/>`,
      )
      .join('')}`,
  ),
  '狗子/狗子': sq(dog('#c98b4f')),
  '狗子/布': wide(
    '<path d="M20 40 H236 L220 150 Q128 170 36 150 Z" fill="#ff8fab"/><path d="M20 40 H236" stroke="#d6336c" stroke-width="8"/>',
    170,
  ),
  '狗子/桌子': wide(table(), 192),
  '狗子/骨头': wide(
    '<rect x="70" y="66" width="116" height="28" rx="14" fill="#fdf6e3"/><circle cx="66" cy="62" r="20" fill="#fdf6e3"/><circle cx="66" cy="98" r="20" fill="#fdf6e3"/><circle cx="190" cy="62" r="20" fill="#fdf6e3"/><circle cx="190" cy="98" r="20" fill="#fdf6e3"/>',
    160,
  ),
  '狗子/箱子': sq(
    '<rect x="40" y="70" width="176" height="150" rx="8" fill="#c98b4f"/><path d="M40 70 L70 40 H186 L216 70 Z" fill="#e0a96d"/><path d="M128 40 V220" stroke="#a0673b" stroke-width="10"/>',
  ),
  '乌云/乌云1': wide(cloud('#4b5260', -10, -30, 1)),
  '乌云/乌云2': wide(cloud('#5b6270', 10, -30, 1)),
  '乌云/小偷': sq(
    person({
      shirt: '#222',
      mouth: 'flat',
      extra:
        '<rect x="76" y="84" width="104" height="26" rx="12" fill="#111"/><circle cx="108" cy="97" r="6" fill="#fff"/><circle cx="148" cy="97" r="6" fill="#fff"/>',
    }),
  ),
  '乌云/美女': sq(person({ hair: '#6b3e26', shirt: '#b197fc', long: true, mouth: 'open' })),
  '乌云/雷劈': sq(
    `${cloud('#4b5260', 0, -40)}<path d="M140 110 L96 180 H132 L108 250 L176 156 H138 L160 110 Z" fill="#ffd23f"/>`,
  ),
  '草莓/草莓1': sq(strawberry(false)),
  '草莓/草莓2': sq(strawberry(true)),
  算数题: wide(
    `<rect width="256" height="192" rx="18" fill="#2f4f3f"/>${label('11 + 11 = ?', 90, 36)}${label('11 × 0 + 8 = ?', 150, 28, '#cfe9d8')}`,
  ),
  '开灯/梨': sq(
    '<path d="M128 60 Q160 60 160 110 Q200 140 196 186 Q190 232 128 232 Q66 232 60 186 Q56 140 96 110 Q96 60 128 60 Z" fill="#d4e157"/><path d="M128 62 V36" stroke="#6d4c41" stroke-width="6"/><path d="M130 44 Q156 26 170 42 Q150 54 130 44 Z" fill="#43a047"/>',
  ),
  '开灯/香烟': wide(
    '<rect x="30" y="70" width="160" height="26" fill="#fafafa"/><rect x="190" y="70" width="40" height="26" fill="#ff9f43"/><rect x="24" y="70" width="10" height="26" fill="#ff6a1f"/>',
    160,
  ),
  '开灯/桌子': wide(table('#8d6e63')),
  '开灯/开关': sq(
    '<rect x="68" y="40" width="120" height="176" rx="16" fill="#eceff1" stroke="#b0bec5" stroke-width="6"/><rect x="104" y="76" width="48" height="104" rx="10" fill="#90a4ae"/><rect x="108" y="80" width="40" height="50" rx="8" fill="#fff"/>',
  ),
  '开灯/灯': sq(lamp(false)),
  '开灯/开灯': sq(lamp(true)),
};

/**
 * Turns a drawing into a complete SVG document. The size it returns is in drawing units; renderAll
 * multiplies it for the output, while the SVG itself keeps the plain size.
 */
export function puzzleArtSvg(name: string): { svg: string; width: number; height: number } {
  const drawing = DRAWINGS[name];
  if (!drawing) throw new Error(`no drawing for ${name}`);
  const { width, height, body } = drawing;
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`,
    width,
    height,
  };
}

/**
 * Output pixels per drawing unit: a 256 square becomes 512 pixels wide and the 233 × 441 figure
 * becomes 466 × 882.
 */
const SCALE = 2;

/**
 * The asset list decides what is rendered; a drawing whose name is not in it is left out without
 * notice. The job list is complete before the first picture is rendered.
 */
async function renderAll(outputRoot: string): Promise<void> {
  // Checks all names first, so a missing drawing ends the run before a picture is rendered.
  for (const name of ZDX_ASSET_NAMES) if (!DRAWINGS[name]) throw new Error(`no drawing for ${name}`);
  const jobs = ZDX_ASSET_NAMES.map((name): RasterJob => {
    // The ! relies on the path lookup knowing every name in the asset list; TypeScript does not
    // check this.
    const file = zdxAssetPath(name)!;
    const { svg, width, height } = puzzleArtSvg(name);
    // The type is derived from the target path, so the encoding follows the asset list and is not
    // set per drawing. It also decides the background: JPEG has no transparency, and many drawings
    // leave part of the canvas empty, so those get white, while other types pass undefined.
    const type = rasterTypeFor(file);
    return {
      file,
      svg,
      width: width * SCALE,
      height: height * SCALE,
      type,
      quality: 0.86,
      background: type === 'image/jpeg' ? '#ffffff' : undefined,
    };
  });
  const bytes = await rasteriseSvgJobs(outputRoot, jobs);
  console.log(`wrote ${ZDX_ASSET_NAMES.length} puzzle pictures, ${(bytes / 1024).toFixed(0)} KiB`);
}

// Importing puzzleArtSvg from elsewhere must not start a render, so this runs only when the script
// is the program's entry point.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Starts from the public folder, as the paths from zdxAssetPath supply the rest; the script's
  // own location is the base, whatever the working directory.
  await renderAll(path.resolve(import.meta.dirname, '..', 'public'));
}
