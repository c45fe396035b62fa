import { memo, useRef, type CSSProperties, type KeyboardEvent, type ReactElement } from 'react';
import { AppColors } from '../theme/app_theme';
import { messenger } from './messenger';
import './app_tabs.css';

interface TabItem {
  label: string;
  icon?: ReactElement;
}

interface Props {
  tabs: readonly TabItem[];
  value: number;
  onChange: (index: number) => void;
  /** Accessible name of the tab list. */
  label: string;
}

const COLORS = { '--nv-tabs-ink': AppColors.darkTeal } as CSSProperties;

/**
 * Segmented tabs under a page's app bar: the selected segment white with dark-teal content, the
 * others translucent with white content; every segment at least 48 px high. A tab list as
 * assistive technology knows it: one tab in the focus order (the selected one), the arrow keys
 * move between them in the page's direction (Home and End to the first and the last), Enter, Space
 * or a tap selects. Plain elements and classes, as every list screen opens with them.
 */
export const AppTabs = memo(function AppTabs({ tabs, value, onChange, label }: Props) {
  const list = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...(list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    // In right to left, the next tab is the one to the left.
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const step: Record<string, number> = {
      ArrowLeft: rtl ? 1 : -1,
      ArrowRight: rtl ? -1 : 1,
    };
    let to: number;
    if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = buttons.length - 1;
    else if (e.key in step) to = (at + step[e.key] + buttons.length) % buttons.length;
    else return;
    e.preventDefault();
    buttons[to].focus();
  };
  return (
    <div
      ref={list}
      role="tablist"
      aria-label={label}
      className="nv-tabs"
      style={COLORS}
      onKeyDown={onKeyDown}
    >
      {tabs.map((t, i) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          aria-selected={i === value}
          tabIndex={i === value ? 0 : -1}
          className="nv-tab"
          onClick={() => {
            if (i === value) return;
            // A message about the tab left behind would read as one about the tab chosen.
            messenger.hide();
            onChange(i);
          }}
        >
          {t.icon}
          {t.label}
        </button>
      ))}
    </div>
  );
});
