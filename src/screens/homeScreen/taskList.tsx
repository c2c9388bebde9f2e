import { Box, Divider } from '@mui/material';
import { useCallback, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ACCENT } from '../../toolkit/accent';
import { RowHeights, type Range } from './rowHeights';

const DIVIDER_HEIGHT = 1;
// A row whose title and subtitle take one line each; measured rows soon take its place.
const ESTIMATED_ROW_HEIGHT = 72;
// Room for four rows of one-line texts, which grow with the text size, and never more than the screen below the bar.
const LEAST_HEIGHT = 'min(20rem, 100%)';

const sameRange = (left: Range, right: Range): boolean => left[0] === right[0] && left[1] === right[1];

/** The rows on display, in list order: the list's own listitem children. */
function shownRows(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(':scope > [role="listitem"]')];
}

/**
 * The task list: fills the rest of the screen and builds only the rows in view, each time they come
 * into view, with an accent divider between consecutive rows. Rows are as high as their texts need,
 * so each one is measured once shown, and the space of the rows out of view is reckoned from them.
 */
export function TaskList({ count, buildRow }: { count: number; buildRow: (index: number) => ReactNode }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new RowHeights(ESTIMATED_ROW_HEIGHT, DIVIDER_HEIGHT));
  const [[measuredFirst, measuredEnd], setRange] = useState<Range>([0, 0]);
  const [, remeasure] = useReducer((version: number) => version + 1, 0);
  // The range was found for the list as it was; a shorter list is cut to its own length at once.
  const end = Math.min(measuredEnd, count);
  const first = Math.min(measuredFirst, end);

  const place = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    const next = heights.rangeInView(element.scrollTop, element.clientHeight, count);
    // The same range keeps its rows: scrolling within it builds nothing.
    setRange((range) => (sameRange(range, next) ? range : next));
  }, [count, heights]);

  // After every build: the rows shown are measured, and a height that changed moves the spacers and maybe the range.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let changed = false;
    for (const [offset, row] of shownRows(element).entries()) {
      if (heights.set(first + offset, row.getBoundingClientRect().height)) changed = true;
    }
    if (changed) remeasure();
    place();
  });

  // A new width wraps the texts anew, a new height shows other rows.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const observer = new ResizeObserver(remeasure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);

  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    // Each row carries its own key; the dividers are keyed by their place and, being drawing only, hidden from screen readers.
    rows.push(buildRow(index));
    if (index < count - 1) {
      rows.push(<Divider key={`divider-${index}`} role="presentation" sx={{ borderColor: ACCENT, borderBottomWidth: `${DIVIDER_HEIGHT}px` }} />);
    }
  }
  return (
    <Box ref={scroller} role="list" aria-label="Tareas" onScroll={place} sx={{ flex: 1, minHeight: LEAST_HEIGHT, overflowY: 'auto' }}>
      <Box sx={{ height: heights.offsetOf(first) }} />
      {rows}
      <Box sx={{ height: Math.max(0, heights.totalOf(count) - heights.offsetOf(end)) }} />
    </Box>
  );
}
