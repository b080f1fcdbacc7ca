// The generated catalogue: the same dramas on every run (a seeded generator per position),
// with the awkward entries the app must survive placed on the first page where tests find them.

export const CATEGORY = 44;
export const CLIP_COUNT = 6;

const LEADS = ['总裁', '神医', '战神', '千金', '萌宝', '赘婿', '王妃', '皇后', '少帅', '闪婚'];
const MIDS = ['重生', '穿越', '替嫁', '首富', '龙王', '世子', '女帝', '天师', '剑仙', '夫人'];
const TAILS = [
  '归来',
  '的逆袭',
  '的秘密',
  '宠妻',
  '复仇记',
  '觉醒',
  '驾到',
  '请自重',
  '传奇',
  '无双',
];
const LONG_TAILS = [
  '：离婚后我成了全城最不好惹的隐藏大佬，前夫一家跪求原谅',
  '之千金大小姐的百亿遗产争夺战，真假继承人终于水落石出',
  '，重回十八岁那年我发誓这一世再也不做任何人的替身',
];
const GENRES = ['都市', '逆袭', '甜宠', '古装', '复仇', '战神', '穿越', '悬疑'];
const AREAS = ['大陆', '大陆', '大陆', '香港', '台湾'];
const LABEL_STYLES = [
  (n) => `第${n}集`,
  () => 'HD',
  () => '正片',
  (n) => `EP${String(n).padStart(2, '0')}`,
  (n) => `第${n}集(高清)`,
  (n) => String(n),
];

// Entries with a fixed shape at a fixed position (0 = newest), so tests can rely on them.
const SPECIAL_TITLES = {
  2: '<b>霸总</b><img src=x onerror=alert(1)>的逆袭',
  6: '总裁 & 娇妻 #1 的契约',
  13: '100%心动+1',
  150: '<script>alert(1)</script>战神归来',
};
const SPECIAL_YEARS = { 4: '0', 8: '' };
const SPECIAL_PICS = { 3: 'javascript:alert(1)', 5: 'missing', 7: '', 120: 'missing' };
const SPECIAL_EPISODES = { 0: 80, 1: 1, 4: 0, 9: 0 };

/** A small seeded generator (mulberry32): fast and the same on every machine. */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The stream of episode k (0-based) of a drama; the query makes each episode's URL unique. */
export function episodeUrl(mediaOrigin, dramaId, k) {
  return `${mediaOrigin}/hls/clip${(k % CLIP_COUNT) + 1}/index.m3u8?ep=${dramaId}-${k}`;
}

function pick(rand, list) {
  return list[Math.floor(rand() * list.length)];
}

function titleAt(p, rand) {
  if (SPECIAL_TITLES[p] !== undefined) return SPECIAL_TITLES[p];
  const title = pick(rand, MIDS) + pick(rand, LEADS) + pick(rand, TAILS);
  // Every ninth title (and the second one) is long enough to wrap past two lines on a tile.
  return p === 1 || p % 9 === 5 ? title + pick(rand, LONG_TAILS) : title;
}

function yearAt(p, rand) {
  if (SPECIAL_YEARS[p] !== undefined) return SPECIAL_YEARS[p];
  if (p % 37 === 36) return '0';
  if (p % 53 === 52) return '';
  return pick(rand, ['2023', '2024', '2024', '2025', '2025']);
}

function picAt(p, id, mediaOrigin) {
  const special = p % 41 === 40 ? '' : SPECIAL_PICS[p];
  if (special === 'missing') return `${mediaOrigin}/covers/missing/${id}.svg`;
  return special ?? `${mediaOrigin}/covers/${id}.svg`;
}

function episodeCountAt(p, rand) {
  if (SPECIAL_EPISODES[p] !== undefined) return SPECIAL_EPISODES[p];
  if (p % 29 === 28) return 0;
  return 1 + Math.floor(rand() * 80);
}

function playListAt(id, count, rand, mediaOrigin) {
  const style = pick(rand, LABEL_STYLES);
  const mixed = rand() < 0.2;
  const pieces = [];
  for (let k = 0; k < count; k++) {
    const label = mixed && k % 3 === 2 ? 'HD' : style(k + 1);
    pieces.push(`${label}$${episodeUrl(mediaOrigin, id, k)}`);
  }
  return pieces.join('#');
}

function timeAt(p) {
  // Newer dramas were updated later: one hour apart, back from a fixed moment.
  const at = new Date(Date.UTC(2025, 5, 30, 12, 0, 0) - p * 3_600_000);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** The entry at position p of the newest-first list; independent of the catalogue's size. */
export function dramaAt(p, mediaOrigin) {
  const rand = prng(0x5eed ^ Math.imul(p + 1, 0x9e3779b1));
  const id = 300_000 - p * 11 - Math.floor(rand() * 5);
  const title = titleAt(p, rand);
  const episodes = episodeCountAt(p, rand);
  const genre = [pick(rand, GENRES), pick(rand, GENRES)];
  const finished = rand() < 0.6;
  return {
    vod_id: id,
    type_id: CATEGORY,
    vod_name: title,
    vod_class: [...new Set(genre)].join(','),
    vod_pic: picAt(p, id, mediaOrigin),
    vod_remarks: finished ? `全${episodes}集` : `更新至第${episodes}集`,
    vod_total: finished ? episodes : episodes + 10,
    vod_area: pick(rand, AREAS),
    vod_lang: '国语',
    vod_year: yearAt(p, rand),
    vod_score: (6 + rand() * 4).toFixed(1),
    vod_time: timeAt(p),
    type_name: '短剧',
    vod_play_url: playListAt(id, episodes, rand, mediaOrigin),
  };
}

/** The whole catalogue, newest first (vod_id descending). */
export function generateCatalogue(count, mediaOrigin) {
  const list = [];
  for (let p = 0; p < count; p++) list.push(dramaAt(p, mediaOrigin));
  return list;
}

function escapeXml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A cover picture: the drama's colour and its title in a few lines. */
export function coverSvg(drama) {
  const hue = (drama.vod_id * 137) % 360;
  const chars = [...drama.vod_name];
  const lines = [];
  for (let i = 0; i < chars.length && lines.length < 5; i += 6)
    lines.push(chars.slice(i, i + 6).join(''));
  const text = lines
    .map(
      (line, i) =>
        `<text x="150" y="${150 + i * 44}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
    `<rect width="300" height="400" fill="hsl(${hue},45%,38%)"/>` +
    `<rect x="16" y="16" width="268" height="368" rx="12" fill="none" stroke="hsl(${hue},60%,75%)" stroke-width="4"/>` +
    `<g fill="#fff" font-family="sans-serif" font-size="36" font-weight="bold">${text}</g>` +
    `<text x="150" y="370" fill="hsl(${hue},60%,80%)" font-family="sans-serif" font-size="20" text-anchor="middle">#${drama.vod_id}</text>` +
    `</svg>`
  );
}
