// The plain page the search dialog is measured against: a button that opens a dialog of a plain
// input over a plain list. The display texts, their lower-cased forms and the dialog itself
// (laid out and hidden by its visibility, as the app's is) are built once when the items arrive (fetched as the app fetches them), before the
// button is shown. Each key filters the lower-cased texts for the typed text and draws the first
// 10 matches, as many as the app's list draws at once; the list's height holds every match, and
// a scroll redraws the 10 rows from the top one shown. Rows are buttons labelled with their text,
// like the app's.
export function plainSearchPage(count: number): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain search</title>
<style>
  body { margin: 0; padding: 16px; font-family: system-ui, sans-serif; font-size: 16px; }
  #field { width: 100%; height: 56px; text-align: left; font: inherit; }
  .scrim { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.5); display: flex;
    align-items: center; justify-content: center; }
  .box { width: calc(100% - 48px); max-height: 85%; background: #fff; border-radius: 28px;
    padding: 24px; box-sizing: border-box; }
  .box h2 { margin: 0 0 16px; font-size: 24px; font-weight: 400; }
  .box input { width: 100%; height: 40px; box-sizing: border-box; font: inherit; }
  .list { position: relative; margin-top: 8px; max-height: 360px; overflow-y: auto; }
  .rows { position: relative; }
  .row { position: absolute; left: 0; right: 0; height: 48px; line-height: 48px; padding: 0 8px;
    overflow: hidden; white-space: nowrap; text-overflow: ellipsis; cursor: pointer; }
</style></head>
<body>
<button id="field" aria-label="Tiffin Service, Select Tiffin Service" hidden>Select Tiffin Service</button>
<script>
  let texts = [];
  let lower = [];
  const ROW = 48;
  const DRAWN = 10;
  const field = document.getElementById('field');
  let dialog = null;

  function filter(text) {
    const needle = text.toLowerCase();
    const found = [];
    for (let i = 0; i < lower.length; i += 1) if (lower[i].includes(needle)) found.push(i);
    return found;
  }

  // The dialog is built once the items are in, laid out but hidden, and made ready for the next
  // opening at each closing (empty box, every item, scrolled to the top): an opening only shows
  // it and focuses its box, as the app's dialog, built ahead and hidden, is only shown.
  let input = null;
  let list = null;
  let shown = [];
  let draw = () => undefined;

  function build() {
    const scrim = document.createElement('div');
    scrim.className = 'scrim';
    scrim.style.visibility = 'hidden';
    const box = document.createElement('div');
    box.className = 'box';
    box.setAttribute('role', 'dialog');
    const title = document.createElement('h2');
    title.textContent = 'Search Tiffin Service';
    input = document.createElement('input');
    input.setAttribute('aria-label', 'Search Tiffin Service');
    input.placeholder = 'Search...';
    list = document.createElement('div');
    list.className = 'list';
    const content = document.createElement('div');
    content.className = 'rows';
    list.appendChild(content);
    box.append(title, input, list);
    scrim.appendChild(box);
    const pool = [];
    draw = () => {
      const first = Math.min(Math.floor(list.scrollTop / ROW), Math.max(0, shown.length - 1));
      const end = Math.min(shown.length, first + DRAWN);
      content.style.height = shown.length * ROW + 'px';
      for (let k = 0; k < end - first; k += 1) {
        let row = pool[k];
        if (row === undefined) {
          row = document.createElement('div');
          row.className = 'row';
          row.setAttribute('role', 'button');
          row.appendChild(document.createTextNode(''));
          pool.push(row);
        }
        const index = shown[first + k];
        const text = texts[index];
        row.dataset.index = index;
        row.firstChild.data = text;
        row.setAttribute('aria-label', text);
        row.style.top = (first + k) * ROW + 'px';
        if (row.parentNode !== content) content.appendChild(row);
      }
      for (let k = end - first; k < pool.length; k += 1) pool[k].remove();
    };
    input.addEventListener('input', () => {
      shown = filter(input.value);
      list.scrollTop = 0;
      draw();
    });
    list.addEventListener('scroll', draw);
    content.addEventListener('click', (event) => {
      const row = event.target.closest('.row');
      if (row) close(texts[Number(row.dataset.index)].split(' ').slice(0, -1).join(' '));
    });
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) close(null);
    });
    shown = filter('');
    draw();
    document.body.appendChild(scrim);
    dialog = scrim;
  }

  let open = false;

  function show() {
    dialog.style.visibility = '';
    open = true;
    input.focus();
  }

  function close(name) {
    list.scrollTop = 0;
    dialog.style.visibility = 'hidden';
    open = false;
    input.value = '';
    shown = filter('');
    draw();
    if (name !== null) {
      field.textContent = name;
      field.setAttribute('aria-label', 'Tiffin Service, ' + name);
    }
  }

  field.addEventListener('click', () => {
    if (!open) show();
  });
  fetch('/lists?items=${count}')
    .then((answer) => answer.json())
    .then((answer) => {
      const items = answer.Tiffin;
      texts = new Array(items.length);
      lower = new Array(items.length);
      for (let i = 0; i < items.length; i += 1) {
        texts[i] = items[i].name + ' ' + items[i].price;
        lower[i] = texts[i].toLowerCase();
      }
      build();
      field.hidden = false;
    });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && open) close(null);
  });
</script>
</body></html>
`;
}
