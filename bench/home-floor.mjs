// The Home benchmark's floor pages: the same geometry and tile shape as the app, built
// with nothing but DOM calls.

export const PATH = '/api.php/provide/vod/from/tkm3u8/?ac=detail&t=44&pg=1';

// One tile of the floor pages, the same shape as the app's, built with plain DOM calls.
const FLOOR_TILE = `function floorTile(d) {
  const tile = document.createElement('div');
  tile.className = 'tile';
  tile.dataset.testid = 'drama-tile';
  const pic = document.createElement('div');
  pic.className = 'pic';
  if (/^https?:/.test(d.vod_pic)) {
    const img = document.createElement('img');
    img.src = d.vod_pic;
    img.alt = '';
    pic.append(img);
  }
  const year = document.createElement('span');
  year.className = 'year';
  year.textContent = d.vod_year;
  const eps = document.createElement('span');
  eps.className = 'eps';
  eps.textContent = (d.vod_play_url === '' ? 0 : d.vod_play_url.split('#').length) + '集';
  pic.append(year, eps);
  const title = document.createElement('div');
  title.className = 'title';
  title.textContent = d.vod_name;
  tile.append(pic, title);
  return tile;
}`;

// The same geometry and tile shape as the app, with nothing but DOM calls.
export function floorHtml(listOrigin) {
  // The result is one string with the tile function's source pasted into its script, and
  // JSON.stringify turns the list address into a quoted literal there. The grid is empty until the
  // fetch resolves, then takes one tile per list entry with no windowing, so the page size the
  // server answers with sets the DOM size. The tiles carry the drama-tile test id because the
  // first-paint watcher counts them by it when a page has no .drama-grid. bigFloorHtml edits this
  // string by matching the empty grid div, the closing style tag and the script block; if the
  // div's text changes here, its replace finds nothing and raises no error.
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html,body{margin:0;height:100%;background:#403f48;color:#e3d9ca;font-family:system-ui,sans-serif}
body{display:flex;flex-direction:column}
header{height:56px;flex:none}
main{flex:1;overflow-y:auto}
.grid{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:15px 10px;padding:15px}
.tile{aspect-ratio:0.6;display:flex;flex-direction:column;border-radius:8px;overflow:hidden;background:rgba(227,217,202,.05)}
.pic{position:relative;flex:1;overflow:hidden}
.pic img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.year{position:absolute;top:0;left:0;height:20px;line-height:20px;padding:0 7px;background:rgba(89,108,104,.8);border-bottom-right-radius:8px}
.eps{position:absolute;right:0;bottom:0;height:20px;line-height:20px;padding:0 7px;background:rgba(149,167,146,.8);border-top-left-radius:4px;font-size:11px;font-weight:700;color:#403f48}
.title{height:30px;padding:0 8px;display:flex;align-items:center;justify-content:center;text-align:center;font-size:12px;line-height:15px;overflow:hidden}
nav{height:60px;flex:none}
</style></head><body><header></header><main><div class="grid" id="grid"></div></main><nav></nav>
<script>
${FLOOR_TILE}
fetch(${JSON.stringify(listOrigin + PATH)}).then((r) => r.json()).then((data) => {
  const grid = document.getElementById('grid');
  for (const d of data.list) grid.append(floorTile(d));
});
</script></body></html>`;
}

// The scroll floor: the same geometry, tiles and windowing (rows in view plus two either
// side) over all Dramas of the list, with nothing but DOM calls.
export function bigFloorHtml(listOrigin) {
  // Each replace takes a plain string, in which a dollar sign followed by & or a quote would be
  // expanded, so the inserted script has to stay free of such pairs. With a 390 px wide scroller a
  // tile is (390 - 30 - 20) / 3 = 113.3 wide and 188.9 high, and the pitch is 203.9. At scrollTop
  // 1000 with a 728 px high scroller, the view spans 985 to 1713 in grid space, rows 4 to 8, so
  // first is 2 and the exclusive end is 11. The count is set in the same task as the first sync,
  // so whoever waits for it finds rows already present.
  return floorHtml(listOrigin)
    .replace('<div class="grid" id="grid"></div>', '<div class="big" id="grid"></div>')
    .replace(
      '</style>',
      `.big{position:relative}
.row{position:absolute;top:0;left:0;width:100%}
.row>.tile{position:absolute;top:0;height:100%}
</style>`,
    )
    .replace(
      /<script>[\s\S]*<\/script>/,
      `<script>
${FLOOR_TILE}
fetch(${JSON.stringify(listOrigin + PATH)}).then((r) => r.json()).then((data) => {
  const list = data.list;
  const scroller = document.querySelector('main');
  const grid = document.getElementById('grid');
  const width = (scroller.clientWidth - 30 - 20) / 3;
  const height = width / 0.6;
  const pitch = height + 15;
  const rowCount = Math.ceil(list.length / 3);
  grid.style.height = 30 + rowCount * pitch - 15 + 'px';
  grid.dataset.count = list.length;
  const tile = (d, i) => {
    const t = floorTile(d);
    t.style.left = 15 + i * (width + 10) + 'px';
    t.style.width = width + 'px';
    return t;
  };
  const rows = new Map();
  const sync = () => {
    const top = Math.max(0, scroller.scrollTop - 15);
    const bottom = scroller.scrollTop + scroller.clientHeight - 15;
    const first = Math.max(0, Math.floor(top / pitch) - 2);
    const end = Math.min(rowCount, Math.floor(bottom / pitch) + 3);
    for (const [i, row] of rows) {
      if (i < first || i >= end) {
        row.remove();
        rows.delete(i);
      }
    }
    for (let i = first; i < end; i++) {
      if (rows.has(i)) continue;
      const row = document.createElement('div');
      row.className = 'row';
      row.style.transform = 'translateY(' + (15 + i * pitch) + 'px)';
      row.style.height = height + 'px';
      for (let c = 0; c < 3 && i * 3 + c < list.length; c++) row.append(tile(list[i * 3 + c], c));
      rows.set(i, row);
      grid.append(row);
    }
  };
  sync();
  scroller.addEventListener('scroll', sync, { passive: true });
});
</script>`,
    );
}
