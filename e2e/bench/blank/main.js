/* global document */
// The benchmark's blank page: the app's toolchain (Vite, React) with almost nothing on it, so its
// timings say what the browser, the machine and the framework cost by themselves.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Blank() {
  const [text, setText] = useState('');
  const [rows, setRows] = useState([]);
  const load = async () => {
    setRows([]);
    const res = await fetch('/api/public/time-slots', { headers: { accept: 'application/json' } });
    const list = await res.json();
    setRows(list.slice(0, 1));
  };
  return h(
    'main',
    null,
    h('input', { 'aria-label': 'بحث', value: text, onChange: (e) => setText(e.target.value) }),
    h('button', { type: 'button', onClick: () => void load() }, 'تحميل'),
    h(
      'ul',
      null,
      rows.map((r) => h('li', { key: r.id, role: 'listitem' }, h('button', null, `#${r.id}`))),
    ),
  );
}

createRoot(document.getElementById('root')).render(h(Blank));
