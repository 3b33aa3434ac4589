/**
 * The page `bench_virtual_list.ts` loads: a window-scrolled list of rows of two heights, drawn by the house
 * `VirtualList` or by a bare `useWindowVirtualizer`, and the timings the script reads back.
 */
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { VirtualList } from '../../src/widgets/virtual_list';

const GAP = 8;
const height = (i: number) => (i % 3 === 0 ? 96 : 64);
const key = (i: number) => `row-${i}`;

function Row({ index }: { index: number }) {
  return <div style={{ height: height(index), borderBottom: '1px solid #ddd' }}>Row {index}</div>;
}

function House({ count }: { count: number }) {
  return (
    <VirtualList count={count} itemKey={key} estimate={72} gap={GAP} renderItem={(i) => <Row index={i} />} />
  );
}

function Tanstack({ count }: { count: number }) {
  const v = useWindowVirtualizer({ count, estimateSize: () => 72, gap: GAP, overscan: 6, getItemKey: key });
  return (
    <div role="list" style={{ position: 'relative', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={v.measureElement}
          style={{ position: 'absolute', left: 0, right: 0, top: item.start }}
        >
          <Row index={item.index} />
        </div>
      ))}
    </div>
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
let root: Root | null = null;

/** Mounts the list and waits for its first frame. */
async function mount(kind: 'house' | 'tanstack', count: number) {
  const host = document.getElementById('root')!;
  window.scrollTo(0, 0);
  root = createRoot(host);
  flushSync(() => root!.render(kind === 'house' ? <House count={count} /> : <Tanstack count={count} />));
  await frame();
}

/** Scrolls from the top to the end of the list in `steps` jumps, two frames each; gives the rows drawn at the end. */
async function scroll(steps: number) {
  const end = document.documentElement.scrollHeight - innerHeight;
  for (let s = 1; s <= steps; s++) {
    window.scrollTo(0, (end * s) / steps);
    await frame();
    await frame();
  }
  return document.querySelectorAll('[role="listitem"]').length;
}

function unmount() {
  root?.unmount();
  root = null;
}

Object.assign(window, { bench: { mount, scroll, unmount } });
