import { Box, Divider } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ACCENT } from '../../toolkit/accent';
import { TASK_ROW_HEIGHT } from './taskRow';

const DIVIDER_HEIGHT = 1;
const STRIDE = TASK_ROW_HEIGHT + DIVIDER_HEIGHT;

type Range = readonly [first: number, end: number];

function rangeInView(element: HTMLElement, count: number): Range {
  const first = Math.min(count, Math.floor(element.scrollTop / STRIDE));
  const end = Math.min(count, Math.ceil((element.scrollTop + element.clientHeight) / STRIDE));
  return [first, end];
}

/**
 * The task list: fills the rest of the screen and builds only the rows in view, each time they come
 * into view, with an accent divider between consecutive rows.
 */
export function TaskList({ count, buildRow }: { count: number; buildRow: (index: number) => ReactNode }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [[measuredFirst, measuredEnd], setRange] = useState<Range>([0, 0]);
  // The range was measured for the list as it was; a shorter list is cut to its own length at once.
  const end = Math.min(measuredEnd, count);
  const first = Math.min(measuredFirst, end);
  const measure = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    const [nextFirst, nextEnd] = rangeInView(element, count);
    // The same range keeps its rows: scrolling within it builds nothing.
    setRange((range) => (range[0] === nextFirst && range[1] === nextEnd ? range : [nextFirst, nextEnd]));
  }, [count]);
  useLayoutEffect(() => {
    measure();
    const element = scroller.current;
    if (element === null) return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [measure]);
  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    // Each row carries its own key; the dividers are keyed by their place.
    rows.push(buildRow(index));
    if (index < count - 1) rows.push(<Divider key={`divider-${index}`} sx={{ borderColor: ACCENT, borderBottomWidth: `${DIVIDER_HEIGHT}px` }} />);
  }
  return (
    <Box ref={scroller} role="list" aria-label="Tareas" onScroll={measure} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ height: first * STRIDE }} />
      {rows}
      <Box sx={{ height: Math.max(0, (count - end) * STRIDE - DIVIDER_HEIGHT) }} />
    </Box>
  );
}
