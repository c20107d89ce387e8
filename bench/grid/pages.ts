// The plain pages the grid is measured against. Both make the app's requests (the same address,
// page and page size), show the same cells and texts (name, mobile and e-mail; an entry's three
// lines; "-"; the total) in the same sizes (60 px rows, a 100 px name column that stays while the
// days scroll sideways, 96 px day columns), and have the same controls: a page-size button named
// like the app's drop-down, a "50 per page" entry it shows, and "Next page". Their scripts are
// plain DOM calls, no framework.

/** The sizes both pages and the app share. */
const style = `
  body { margin: 0; font-family: system-ui, sans-serif; font-size: 12px; line-height: 16px; }
`;

// The requests, the controls and the mount call, the same on both pages; `show(rows)` is each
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

/**
 * Fixed-size flex rows, one element and one text node per cell (a cell's lines are one text, kept
 * apart by white-space: pre), every box's size set by its class, the name cell sticky at the left
 * edge. A row is cloned from a template and filled before it joins the page; a new page rewrites
 * the texts of the rows already shown and adds or removes only the difference. Entry cells are
 * buttons with the app's labels (one listener on the grid would take their taps). Rows off the
 * screen are skipped by the browser until they come near it (content-visibility: auto), as a
 * windowed list skips them; `everyRow` lays out and paints every row instead.
 */
export function flexPage({ everyRow = false }: { everyRow?: boolean } = {}): string {
  const skipOffscreen = everyRow
    ? ''
    : 'content-visibility: auto; contain-intrinsic-size: auto 3172px auto 60px;';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain flex rows</title>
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
<script>${common}
  const grid = document.getElementById('wrap');
  const shown = [];
  function cell(className, text) {
    const div = document.createElement('div');
    div.className = className;
    div.appendChild(document.createTextNode(text));
    return div;
  }
  const template = document.createElement('div');
  template.className = 'r';
  template.appendChild(cell('c n', ''));
  for (let i = 0; i <= days; i += 1) template.appendChild(cell('c', ''));
  function headRow() {
    const row = document.createElement('div');
    row.className = 'r h';
    row.appendChild(cell('c n h', 'Name'));
    for (let day = 1; day <= days; day += 1) row.appendChild(cell('c', day + '-' + month + '-' + year));
    row.appendChild(cell('c', 'Total'));
    return row;
  }
  function fill(row, values) {
    let at = row.firstChild;
    at.firstChild.data = values.name + '\\n' + values.mobile + '\\n' + values.email;
    at = at.nextSibling;
    for (let day = 1; day <= days; day += 1, at = at.nextSibling) {
      const value = values['Day' + day];
      const text = value === null || value === undefined ? '-' : String(value);
      if (text.includes(' | ')) {
        at.firstChild.data = text.split(' | ').slice(0, 3).join('\\n');
        if (at.className !== 'c e') {
          at.className = 'c e';
          at.setAttribute('role', 'button');
        }
        at.setAttribute('aria-label', 'Details ' + day + '-' + month + '-' + year + ', ' + values.name);
      } else {
        at.firstChild.data = text;
        if (at.className !== 'c') {
          at.className = 'c';
          at.removeAttribute('role');
          at.removeAttribute('aria-label');
        }
      }
    }
    at.firstChild.data = String(values.Total);
  }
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
      fill(row, rows[i]);
    }
    while (shown.length > rows.length) shown.pop().remove();
    grid.appendChild(added);
  }
</script>
</body></html>
`;
}
