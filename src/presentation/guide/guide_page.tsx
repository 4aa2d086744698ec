// The programme guide of one category: channels down, time across (half-hour marks and a "now"
// line), both drawn only where the view is, so thousands of channels over a week scroll as
// lightly as a dozen. Touch and mouse scroll it; the arrow keys move from programme to programme
// and the view follows the focus; Enter or a tap opens the programme's details.

import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { GuideChannel, GuideProgramme } from '../../domain/guide/guide_programme.ts';
import type { LiveResponseModel } from '../../domain/xtream_api_responses/live_response_model.ts';
import { useServices, useVideoRedirection } from '../app/services_context.tsx';
import { useNotifier } from '../hooks/use_bloc.ts';
import { useNavigator, useScreenContext } from '../routing/navigator_context.ts';
import { clockText, dayText } from './guide_format.ts';
import { ProgrammeDetails } from './programme_details.tsx';
import './guide.css';

const MIN = 60_000;
const HALF_HOUR = 30 * MIN;
const DAY = 24 * 60 * MIN;
/** The guide reaches this far back and ahead of now. */
const DAYS_BACK = 3;
const DAYS_AHEAD = 4;
export const GUIDE_PX_PER_MIN = 5;
export const GUIDE_ROW_HEIGHT = 64;
const CHANNEL_WIDTH = 168;
const HEADER_HEIGHT = 32;
/** A programme the focus moves to starts this far right of the channel names. */
const LEAD_PX = 60;
const DRAW_STEP = 2 * 60 * MIN;
/** Schedules are read in blocks of this length around the view. */
const BLOCK = 6 * 60 * MIN;

export interface GuidePageProps {
  readonly title: string;
  readonly channels: readonly LiveResponseModel[];
  readonly category?: 'live' | 'sports';
  /** The channel to start on. */
  readonly startIndex?: number;
}

interface RowSchedule {
  readonly from: number;
  readonly to: number;
  readonly list: readonly GuideProgramme[];
  /** The guide version it was read at: an older one is shown until the row is read again. */
  readonly version: number;
}

interface Focus {
  readonly row: number;
  /** A programme's start, or -1 for a row with no programme. */
  readonly start: number;
}

interface Opened {
  readonly index: number;
  readonly programme: GuideProgramme;
}

function xOf(t: number, origin: number): number {
  return CHANNEL_WIDTH + ((t - origin) / MIN) * GUIDE_PX_PER_MIN;
}

export function GuidePage({ title, channels, category = 'live', startIndex = 0 }: GuidePageProps): ReactNode {
  const service = useServices().guide;
  const navigator = useNavigator();
  const context = useScreenContext();
  const videoRedirection = useVideoRedirection();
  const version = useNotifier(service.version);
  const loading = useNotifier(service.loading);
  const failure = useNotifier(service.failure);
  const [now, setNow] = useState(() => Date.now());
  const [origin] = useState(() => Math.floor((Date.now() - DAYS_BACK * DAY) / HALF_HOUR) * HALF_HOUR);
  const end = origin + (DAYS_BACK + DAYS_AHEAD) * DAY;
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ left: 0, width: 1280 });
  const schedules = useRef(new Map<number, RowSchedule>());
  /** Reads under way, so a render does not ask for the same row again. */
  const asked = useRef(new Set<string>());
  const mounted = useRef(true);
  const flush = useRef(0);
  const [, setLoadedCount] = useState(0);
  const focus = useRef<Focus | null>(null);
  const pendingFocus = useRef<Focus | { row: number; time: number } | null>(null);
  const [opened, setOpened] = useState<Opened | null>(null);

  const rows = useVirtualizer({
    count: channels.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => GUIDE_ROW_HEIGHT,
    overscan: 4,
    paddingStart: HEADER_HEIGHT,
    // The sticky time header covers the top: a row scrolled to lands below it.
    scrollPaddingStart: HEADER_HEIGHT,
    // Rows follow the scroll in the next render, not inside each scroll event.
    useFlushSync: false,
  });

  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(t);
  }, []);

  // Where the view is on the time axis, once per frame at most.
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed once when the guide opens
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      setView((v) =>
        v.left === el.scrollLeft && v.width === el.clientWidth
          ? v
          : { left: el.scrollLeft, width: el.clientWidth },
      );
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(read);
    };
    el.scrollLeft = Math.max(0, xOf(Date.now() - HALF_HOUR, origin) - CHANNEL_WIDTH);
    rows.scrollToIndex(Math.min(startIndex, channels.length - 1), { align: 'start' });
    read();
    el.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  const viewFrom = origin + (view.left / GUIDE_PX_PER_MIN) * MIN;
  const viewTo = origin + ((view.left + view.width - CHANNEL_WIDTH) / GUIDE_PX_PER_MIN) * MIN;
  const wantFrom = Math.max(origin, Math.floor(viewFrom / BLOCK) * BLOCK - BLOCK);
  const wantTo = Math.min(end, Math.ceil(viewTo / BLOCK) * BLOCK + BLOCK);
  const items = rows.getVirtualItems();

  // Read the schedules of the rows in view that do not cover the time in view yet.
  useEffect(() => {
    for (const item of items) {
      const channel = channels[item.index];
      const have = schedules.current.get(item.index);
      if (!channel || (have && have.version === version && have.from <= wantFrom && have.to >= wantTo))
        continue;
      const key = `${item.index}|${version}|${wantFrom}|${wantTo}`;
      if (asked.current.has(key)) continue;
      asked.current.add(key);
      const streamId = channel.streamId ?? 0;
      void service.schedule(streamId, wantFrom, wantTo).then((list) => {
        asked.current.delete(key);
        if (!mounted.current) return;
        schedules.current.set(item.index, { from: wantFrom, to: wantTo, list, version });
        // Still resting on "No programme information" of a row whose guide has now come in: go to
        // what is on now there, as the screen would have opened with it.
        const at = focus.current;
        const el = document.activeElement as HTMLElement | null;
        if (
          at?.row === item.index &&
          at.start === -1 &&
          list.length > 0 &&
          el?.dataset.row === String(item.index) &&
          el.dataset.start === '-1'
        ) {
          pendingFocus.current = { row: item.index, time: Date.now() };
        }
        // Rows read together are drawn together, once a frame.
        if (!flush.current) {
          flush.current = requestAnimationFrame(() => {
            flush.current = 0;
            setLoadedCount((n) => n + 1);
          });
        }
      });
    }
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelAnimationFrame(flush.current);
    };
  }, []);

  const scheduleOf = (row: number): readonly GuideProgramme[] | null =>
    schedules.current.get(row)?.list ?? null;

  /** Makes the programme visible on the time axis. */
  const bringIntoView = useCallback(
    (p: GuideProgramme) => {
      const el = scroller.current;
      if (!el) return;
      const left = xOf(Math.max(p.start, origin), origin);
      const right = xOf(Math.min(p.stop, end), origin);
      const visibleLeft = el.scrollLeft + CHANNEL_WIDTH;
      const visibleRight = el.scrollLeft + el.clientWidth;
      if (left < visibleLeft || Math.min(right, left + 240) > visibleRight) {
        el.scrollLeft = Math.max(0, left - CHANNEL_WIDTH - LEAD_PX);
      }
    },
    [origin, end],
  );

  // Focus what the keys asked for, once its row is drawn and read.
  useEffect(() => {
    const want = pendingFocus.current;
    const el = scroller.current;
    if (!want || !el) return;
    let target: Focus | null = null;
    if ('time' in want) {
      const have = schedules.current.get(want.row);
      // Not read yet, or not this far: the next render tries again.
      if (!have || want.time < have.from || want.time >= have.to) return;
      const list = have.list;
      const p =
        list.find((q) => q.start <= want.time && q.stop > want.time) ??
        list.find((q) => q.start >= want.time) ??
        list.at(-1);
      target = { row: want.row, start: p ? p.start : -1 };
      if (p) bringIntoView(p);
    } else {
      target = want;
    }
    const cell = el.querySelector<HTMLElement>(`[data-row="${target.row}"][data-start="${target.start}"]`);
    if (cell) {
      pendingFocus.current = null;
      focus.current = target;
      cell.focus({ preventScroll: true });
    } else {
      pendingFocus.current = target;
    }
  });

  // Start on the programme on now of the first channel.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once
  useEffect(() => {
    pendingFocus.current = { row: Math.min(startIndex, channels.length - 1), time: Date.now() };
  }, []);

  const move = (row: number, dx: number, dy: number) => {
    const current = focus.current;
    const list = scheduleOf(row) ?? [];
    const at = current?.start ?? -1;
    const i = list.findIndex((p) => p.start === at);
    if (dx !== 0) {
      const here = list[i];
      const p = list[i + dx];
      if (p) {
        if (p.start < origin || p.start >= end) return;
        bringIntoView(p);
        pendingFocus.current = { row, start: p.start };
      } else if (here) {
        // Past what is read of this row: move the view on; the programme there is focused once read.
        const time = dx > 0 ? here.stop : here.start - 1;
        if (time < origin || time >= end) return;
        const el = scroller.current;
        if (el) el.scrollLeft = Math.max(0, xOf(time, origin) - CHANNEL_WIDTH - LEAD_PX);
        pendingFocus.current = { row, time };
      }
      setLoadedCount((n) => n + 1);
      return;
    }
    const next = row + dy;
    if (next < 0 || next >= channels.length) return;
    // Down and up keep to the time in view under the focus.
    const here = list[i];
    const time = here ? Math.min(Math.max(here.start, viewFrom), here.stop - 1) : viewFrom;
    rows.scrollToIndex(next, { align: 'auto' });
    pendingFocus.current = { row: next, time };
    setLoadedCount((n) => n + 1);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const cell = (e.target as HTMLElement).closest<HTMLElement>('[data-row]');
    if (!cell) return;
    const row = Number(cell.dataset.row);
    focus.current = { row, start: Number(cell.dataset.start) };
    const d = { ArrowRight: [1, 0], ArrowLeft: [-1, 0], ArrowDown: [0, 1], ArrowUp: [0, -1] }[e.key];
    if (d) {
      e.preventDefault();
      e.stopPropagation();
      move(row, d[0], d[1]);
    }
  };

  const back = () => void navigator.maybePop();

  const watchRef = useRef((index: number) =>
    videoRedirection(category, context, index, { liveList: channels }),
  );
  watchRef.current = (index: number) => videoRedirection(category, context, index, { liveList: channels });
  const watch = useCallback((index: number) => watchRef.current(index), []);
  const onOpen = useCallback(
    (index: number, programme: GuideProgramme) => setOpened({ index, programme }),
    [],
  );

  const marks: number[] = [];
  for (
    let t = Math.max(origin, Math.floor(viewFrom / HALF_HOUR) * HALF_HOUR - HALF_HOUR);
    t < Math.min(end, viewTo + HALF_HOUR);
    t += HALF_HOUR
  )
    marks.push(t);
  const width = xOf(end, origin);
  const height = rows.getTotalSize();
  // Cells are drawn for whole two-hour steps around the view, so a row is drawn again only when
  // the view crosses a step, not on every frame of a scroll.
  const drawFrom = Math.floor(viewFrom / DRAW_STEP) * DRAW_STEP - DRAW_STEP;
  const drawTo = Math.ceil(viewTo / DRAW_STEP) * DRAW_STEP + DRAW_STEP;
  const emptyLeft = xOf(drawFrom, origin);
  const emptyWidth = xOf(drawTo, origin) - emptyLeft;

  return (
    <main
      className="safe-area guide-page"
      data-screen="GuidePage"
      aria-label={`${title} guide`}
      style={{ '--guide-channel-width': `${CHANNEL_WIDTH}px` } as React.CSSProperties}
      onKeyDown={(e) => {
        if ((e.key === 'Escape' || e.key === 'Backspace') && !opened) {
          e.preventDefault();
          back();
        }
      }}
    >
      <header className="guide-page__bar">
        <button type="button" className="guide-page__back" onClick={back}>
          Back
        </button>
        <h1 className="guide-page__title">{title}</h1>
        <button
          type="button"
          className="guide-page__now"
          onClick={() => {
            const el = scroller.current;
            if (el) el.scrollLeft = Math.max(0, xOf(Date.now() - HALF_HOUR, origin) - CHANNEL_WIDTH);
            pendingFocus.current = { row: focus.current?.row ?? 0, time: Date.now() };
            setLoadedCount((n) => n + 1);
          }}
        >
          Now
        </button>
      </header>
      {(loading || failure) && (
        <p className="guide-page__status" role="status">
          {loading ? 'Loading the guide…' : `No full guide: ${failure}. Showing what is known.`}
        </p>
      )}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: arrow keys move between the programme buttons inside */}
      <div className="guide-grid" ref={scroller} onKeyDown={onKeyDown} data-testid="guide-grid">
        <div className="guide-grid__canvas" style={{ width, height }}>
          <div className="guide-grid__times" style={{ width }}>
            <div className="guide-grid__corner">{dayText(Math.max(viewFrom, origin))}</div>
            {marks.map((t) => (
              <span
                key={t}
                className="guide-grid__mark"
                style={{ left: xOf(t, origin), width: (HALF_HOUR / MIN) * GUIDE_PX_PER_MIN }}
              >
                {clockText(t)}
              </span>
            ))}
          </div>
          {now >= origin && now < end && (
            <div
              className="guide-grid__now-line"
              data-testid="guide-now-line"
              style={{ left: xOf(now, origin), height }}
            />
          )}
          {items.map((item) => {
            const channel = channels[item.index];
            return (
              <GuideRow
                key={item.key}
                index={item.index}
                top={item.start}
                width={width}
                channel={channel}
                info={service.channelOf(channel.streamId ?? 0)}
                list={scheduleOf(item.index)}
                drawFrom={drawFrom}
                drawTo={drawTo}
                emptyLeft={emptyLeft}
                emptyWidth={emptyWidth}
                origin={origin}
                end={end}
                now={now}
                onOpen={onOpen}
                onWatch={watch}
              />
            );
          })}
        </div>
      </div>
      {opened && (
        <ProgrammeDetails
          channel={channels[opened.index]}
          programme={opened.programme}
          guideChannel={service.channelOf(channels[opened.index].streamId ?? 0)}
          onWatch={() => {
            setOpened(null);
            watch(opened.index);
          }}
          onClose={() => {
            pendingFocus.current = { row: opened.index, start: opened.programme.start };
            setOpened(null);
          }}
        />
      )}
    </main>
  );
}

interface GuideRowProps {
  readonly index: number;
  readonly top: number;
  readonly width: number;
  readonly channel: LiveResponseModel;
  readonly info: GuideChannel | undefined;
  readonly list: readonly GuideProgramme[] | null;
  readonly drawFrom: number;
  readonly drawTo: number;
  readonly emptyLeft: number;
  readonly emptyWidth: number;
  readonly origin: number;
  readonly end: number;
  readonly now: number;
  readonly onOpen: (index: number, programme: GuideProgramme) => void;
  readonly onWatch: (index: number) => void;
}

/** One channel's row: drawn again only when what it shows changes. */
const GuideRow = memo(function GuideRow(props: GuideRowProps): ReactNode {
  const { index, channel, info, list, origin, end, now } = props;
  const name = channel.name ?? '';
  return (
    <div
      className="guide-row"
      data-channel={channel.streamId ?? 0}
      style={{ top: props.top, height: GUIDE_ROW_HEIGHT, width: props.width }}
    >
      <div className="guide-row__channel">
        <span className="guide-row__number">{channel.num ?? index + 1}</span>
        <span className="guide-row__name">{name}</span>
      </div>
      {list !== null && list.length === 0 && (
        <button
          type="button"
          className="guide-cell guide-cell--empty"
          data-row={index}
          data-start={-1}
          style={{ left: props.emptyLeft + 2, width: props.emptyWidth - 4 }}
          onClick={() => props.onWatch(index)}
        >
          No programme information
        </button>
      )}
      {list
        ?.filter((p) => p.stop > props.drawFrom && p.start < props.drawTo)
        .map((p) => {
          const left = xOf(Math.max(p.start, origin), origin);
          const w = xOf(Math.min(p.stop, end), origin) - left;
          const onNow = p.start <= now && now < p.stop;
          const aired = p.stop <= now;
          const archive = aired && info?.archive && p.start >= now - info.archiveDays * DAY;
          return (
            <button
              key={p.start}
              type="button"
              className={`guide-cell${onNow ? ' guide-cell--now' : ''}${aired ? ' guide-cell--aired' : ''}`}
              data-row={index}
              data-start={p.start}
              aria-label={`${name}: ${p.title}, ${clockText(p.start)} to ${clockText(p.stop)}${onNow ? ', on now' : ''}${archive ? ', catch-up' : ''}`}
              style={{ left: left + 1, width: Math.max(4, w - 2) }}
              onClick={() => props.onOpen(index, p)}
            >
              {p.title}
              {archive && <span className="guide-cell__archive">↺</span>}
              <span className="guide-cell__time">{clockText(p.start)}</span>
            </button>
          );
        })}
    </div>
  );
});
