// The plain pages the grid is measured against. All three make the app's requests (the same
// address, page and page size), show the same cells and texts (name, mobile and e-mail; an
// entry's three lines; "-"; the total) in the same sizes (60 px rows, a 100 px name column that
// stays while the days scroll sideways, 96 px day columns), and have the same controls: a
// page-size button named like the app's drop-down, a "50 per page" entry it shows, and "Next
// page". Their scripts are plain DOM calls, no framework.
import { withScriptFallback } from '../../src/ui/scriptFonts/index.web';

// The app's text font on the web: Paper's stack, with the Devanagari faces the app puts before its
// generic family. The plain pages lay their text out in the same fonts, so that neither side
// pays for a font lookup or a first layout in a face the other does not use.
const APP_FONTS = withScriptFallback('Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif');

/** The sizes and fonts the plain pages and the app share. */
const style = `
  body { margin: 0; font-family: ${APP_FONTS}; font-size: 12px; line-height: 16px; }
  button { font-family: inherit; }
  .bar { display: flex; align-items: center; gap: 8px; height: 64px; padding: 0 8px; }
  .bar .title { font-size: 22px; line-height: 28px; }
  .card { margin: 16px; padding: 24px; border-radius: 12px; background: #fff; text-align: center; }
  .card .date { width: 100%; height: 56px; text-align: left; }
`;

// The requests, the controls and the mount call, the same on every page; `show(rows)` is each
// page's own.
const common = `
  let page = 1;
  let size = 10;
  const now = new Date();
  const month = now.getMonth() + 1, year = now.getFullYear();
  const days = new Date(year, month, 0).getDate();
  async function load() {
    const answer = await fetch('/api/user/attendances/list?month=' + month + '&year=' + year +
      '&page=' + page + '&per_page=' + size, { method: 'POST' });
    show((await answer.json()).data);
    document.getElementById('pageText').textContent = 'Page ' + page;
  }
  document.getElementById('sizeMenu').addEventListener('click', () => {
    document.getElementById('size50').hidden = false;
  });
  document.getElementById('size50').addEventListener('click', () => {
    document.getElementById('size50').hidden = true;
    size = 50; page = 1; load();
  });
  document.getElementById('next').addEventListener('click', () => {
    page += 1; load();
  });
  window.__benchMount = () => { load(); };
`;

// The Consumption screen's plain counterpart: an app bar and the month card drawn at the mount,
// then the screen's two requests in its order, the choice lists and, once they are in, the page.
const wholeScreen = `
  if (new URLSearchParams(location.search).get('screen') === '1') {
    window.__benchMount = async () => {
      const bar = document.createElement('div');
      bar.className = 'bar';
      bar.innerHTML = '<button aria-label="Back">&lt;</button><div><div class="title">Consumption</div>' +
        '<div>Manage Consumption here</div></div><button aria-label="Refresh">R</button>' +
        '<button aria-label="Add consumption">+</button>';
      const card = document.createElement('div');
      card.className = 'card';
      card.innerHTML = '<button class="date">Select Date<br>' + year + '-' +
        String(month).padStart(2, '0') + '-' + String(now.getDate()).padStart(2, '0') +
        '</button><div>Month: ' + month + ', Year: ' + year + '</div>';
      document.body.insertBefore(card, document.body.firstChild);
      document.body.insertBefore(bar, card);
      const lists = await fetch('/api/user/attendances/getUserTiffinsMealTimes', { method: 'POST' });
      await lists.json();
      load();
    };
  }
`;

const controls = `
<div><button aria-label="Items per page, 10" id="sizeMenu">10</button>
<button aria-label="50 per page" id="size50" hidden>50</button>
<button aria-label="Next page" id="next">&gt;</button> <span id="pageText"></span></div>
`;

/**
 * A `<table>` built with DOM calls, each entry's lines in their own element; a new page replaces
 * the table's body.
 */
export const tablePage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain table</title>
<style>${style}
  .wrap { overflow-x: auto; }
  table { border-collapse: collapse; table-layout: fixed; }
  td, th { width: 96px; min-width: 96px; height: 60px; padding: 0 6px; box-sizing: border-box;
    text-align: left; white-space: nowrap; overflow: hidden; border-bottom: 1px solid #ddd; }
  th { background: #eee; }
  td.name, th.name { width: 100px; min-width: 100px; position: sticky; left: 0; background: #fff; }
  th.name { background: #eee; }
</style></head>
<body>
<div class="wrap" id="wrap"></div>
${controls}
<script>${common}
  let table = null;
  function lines(td, texts) {
    for (const text of texts) {
      const div = document.createElement('div');
      div.textContent = text;
      td.appendChild(div);
    }
  }
  function body(rows) {
    const tbody = document.createElement('tbody');
    for (const row of rows) {
      const tr = document.createElement('tr');
      const name = document.createElement('td');
      name.className = 'name';
      lines(name, [String(row.name), String(row.mobile), String(row.email)]);
      tr.appendChild(name);
      for (let day = 1; day <= days; day += 1) {
        const td = document.createElement('td');
        const value = row['Day' + day];
        const text = value === null || value === undefined ? '-' : String(value);
        if (text.includes(' | ')) lines(td, text.split(' | ').slice(0, 3));
        else td.textContent = text;
        tr.appendChild(td);
      }
      const total = document.createElement('td');
      total.textContent = String(row.Total);
      tr.appendChild(total);
      tbody.appendChild(tr);
    }
    return tbody;
  }
  function head() {
    const thead = document.createElement('thead');
    const tr = document.createElement('tr');
    const add = (text, className) => {
      const th = document.createElement('th');
      th.textContent = text;
      if (className) th.className = className;
      tr.appendChild(th);
    };
    add('Name', 'name');
    for (let day = 1; day <= days; day += 1) add(day + '-' + month + '-' + year);
    add('Total');
    thead.appendChild(tr);
    return thead;
  }
  function show(rows) {
    if (table === null) {
      table = document.createElement('table');
      table.appendChild(head());
      table.appendChild(body(rows));
      document.getElementById('wrap').appendChild(table);
    } else {
      table.replaceChild(body(rows), table.tBodies[0]);
    }
  }
</script>
</body></html>
`;

// The flex rows pages' rows: a row is cloned from a template and filled in place. The rows make
// the same grid for a screen reader and a keyboard as the app's: a grid named for its month,
// rows with their index, a row heading (the name cell, its lines as its tooltip), column
// headings, and a label on every day and total in the app's words ("7 January: Lunch, Veg
// Thali, cancelled (Customer 3)": the day, the lines that are not "-", whose row it is; "7
// January: no entry (Customer 3)"; "Total: 1003 (Customer 3)"), every cell out of the Tab order
// but one, a day with an entry opening a dialog. `fill(row, values, index)` writes a record into
// a row already made.
const flexRows = `
  const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August',
    'September', 'October', 'November', 'December'];
  const monthName = monthNames[month - 1];
  function cell(className, text, role) {
    const div = document.createElement('div');
    div.className = className;
    div.setAttribute('role', role);
    div.tabIndex = -1;
    div.appendChild(document.createTextNode(text));
    return div;
  }
  document.getElementById('wrap').setAttribute('role', 'grid');
  document.getElementById('wrap').setAttribute('aria-label',
    'Consumption of ' + monthName + ' ' + year);
  const template = document.createElement('div');
  template.className = 'r';
  template.setAttribute('role', 'row');
  template.appendChild(cell('c n', '', 'rowheader'));
  for (let i = 0; i <= days; i += 1) template.appendChild(cell('c', '', 'gridcell'));
  function headRow() {
    const row = document.createElement('div');
    row.className = 'r h';
    row.setAttribute('role', 'row');
    row.setAttribute('aria-rowindex', '1');
    row.appendChild(cell('c n h', 'Name', 'columnheader'));
    for (let day = 1; day <= days; day += 1) {
      row.appendChild(cell('c', day + '-' + month + '-' + year, 'columnheader'));
    }
    row.appendChild(cell('c', 'Total', 'columnheader'));
    return row;
  }
  function fill(row, values, index) {
    row.setAttribute('aria-rowindex', String(index + 2));
    let at = row.firstChild;
    const name = String(values.name);
    at.firstChild.data = name + '\\n' + values.mobile + '\\n' + values.email;
    at.title = at.firstChild.data;
    // The grid's one Tab stop: the first member's name.
    at.tabIndex = index === 0 ? 0 : -1;
    at = at.nextSibling;
    for (let day = 1; day <= days; day += 1, at = at.nextSibling) {
      const value = values['Day' + day];
      const text = value === null || value === undefined ? '-' : String(value);
      if (text.includes(' | ')) {
        const parts = text.split(' | ');
        const lines = [parts[0] ?? '', parts[1] ?? '', parts[2] ?? '-'];
        at.firstChild.data = lines.join('\\n');
        if (at.className !== 'c e') {
          at.className = 'c e';
          at.setAttribute('aria-haspopup', 'dialog');
        }
        const shown = lines.filter((line) => line !== '' && line !== '-').join(', ');
        at.setAttribute('aria-label', day + ' ' + monthName + ': ' + shown + ' (' + name + ')');
      } else {
        at.firstChild.data = text;
        if (at.className !== 'c') {
          at.className = 'c';
          at.removeAttribute('aria-haspopup');
        }
        at.setAttribute('aria-label', day + ' ' + monthName + ': ' +
          (text === '-' ? 'no entry' : text) + ' (' + name + ')');
      }
    }
    at.firstChild.data = String(values.Total);
    at.setAttribute('aria-label', 'Total: ' + values.Total + ' (' + name + ')');
  }
`;

// Every row of the page in the DOM: a new page rewrites the rows already shown and adds or
// removes only the difference.
const everyRowShow = `
  const grid = document.getElementById('wrap');
  const shown = [];
  function show(rows) {
    if (shown.length === 0) grid.appendChild(headRow());
    const added = document.createDocumentFragment();
    for (let i = 0; i < rows.length; i += 1) {
      let row = shown[i];
      if (row === undefined) {
        row = template.cloneNode(true);
        shown.push(row);
        added.appendChild(row);
      }
      fill(row, rows[i], i);
    }
    while (shown.length > rows.length) shown.pop().remove();
    grid.appendChild(added);
  }
`;

// Only the rows on the screen and 8 past each edge in the DOM, between two spacers that stand for
// the rows not drawn. The drawn rows are a pool: a scroll that brings rows outside them onto the
// screen draws the rows around the screen again, rewriting the pool's rows (a row that already
// shows its record is left alone), and a new page rewrites them all. The scroll offset is the one
// the last scroll event gave, so working out the rows never waits for a layout.
const windowedShow = `
  const ROW = 60, HEAD = 60, OVERSCAN = 8;
  const grid = document.getElementById('wrap');
  const above = document.createElement('div');
  const below = document.createElement('div');
  const pool = [];
  let records = [];
  let first = 0, last = 0, scrollTop = 0;
  function seen() {
    const top = scrollTop - HEAD;
    return { first: Math.max(0, Math.floor(top / ROW)),
      last: Math.max(0, Math.ceil((top + innerHeight) / ROW)) };
  }
  function draw() {
    const to = Math.min(last, records.length);
    const from = Math.min(first, to);
    const added = document.createDocumentFragment();
    for (let i = 0; i < to - from; i += 1) {
      let row = pool[i];
      if (row === undefined) {
        row = template.cloneNode(true);
        pool.push(row);
        added.appendChild(row);
      }
      const values = records[from + i];
      if (row.shows !== values) {
        fill(row, values, from + i);
        row.shows = values;
      }
    }
    while (pool.length > to - from) pool.pop().remove();
    grid.insertBefore(added, below);
    above.style.height = from * ROW + 'px';
    below.style.height = (records.length - to) * ROW + 'px';
  }
  function around() {
    const rows = seen();
    first = Math.max(0, rows.first - OVERSCAN);
    last = rows.last + OVERSCAN;
  }
  addEventListener('scroll', () => {
    scrollTop = scrollY;
    const rows = seen();
    if (rows.first >= first && rows.last <= last) return;
    around();
    draw();
  }, { passive: true });
  function show(rows) {
    if (records.length === 0 && pool.length === 0) {
      grid.appendChild(headRow());
      grid.appendChild(above);
      grid.appendChild(below);
      around();
    }
    records = rows;
    draw();
  }
`;

/**
 * Fixed-size flex rows, one element and one text node per cell (a cell's lines are one text, kept
 * apart by white-space: pre), every box's size set by its class, the name cell sticky at the left
 * edge. Entry cells are buttons with the app's labels (one listener on the grid would take their
 * taps). Every row of a page is in the DOM; rows off the screen are skipped by the browser until
 * they come near it (content-visibility: auto), and `everyRow` lays out and paints every row
 * instead. `windowed` puts only the rows around the screen in the DOM, as the app's grid does,
 * and lays them all out.
 */
export function flexPage({
  everyRow = false,
  windowed = false,
}: { everyRow?: boolean; windowed?: boolean } = {}): string {
  const skipOffscreen =
    everyRow || windowed
      ? ''
      : 'content-visibility: auto; contain-intrinsic-size: auto 3172px auto 60px;';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain ${windowed ? 'windowed ' : ''}flex rows</title>
<style>${style}
  .wrap { overflow-x: auto; }
  .r { display: flex; width: max-content; height: 60px; box-sizing: border-box;
    border-bottom: 1px solid #eee; ${skipOffscreen} }
  .c { flex: none; width: 96px; height: 59px; padding: 22px 8px 0; box-sizing: border-box;
    overflow: hidden; white-space: pre; }
  .c.e { padding-top: 6px; cursor: pointer; }
  .n { width: 100px; padding-top: 6px; position: sticky; left: 0; background: #fff; }
  .h { font-weight: bold; background: #eee; }
  .n.h { padding-top: 22px; }
</style></head>
<body>
<div class="wrap" id="wrap"></div>
${controls}
<script>${common}${windowed ? wholeScreen : ''}${flexRows}${windowed ? windowedShow : everyRowShow}</script>
</body></html>
`;
}
