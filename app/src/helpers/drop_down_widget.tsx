import { createElement, useEffect, useRef, useState } from 'react';
import { Select } from '@base-ui/react/select';
import { ChevronDown } from 'lucide-react';
import { navigator, type Entry } from '../core/navigator';
import type { KeyValueModel } from '../models/key_value_model';
import styles from './drop_down_widget.module.css';

export const DROPDOWN_HINT = 'جنسیت';

interface DropdownProps {
  items: readonly KeyValueModel[];
  /** Given the chosen item. */
  onChanged: (item: KeyValueModel) => void;
  /** The largest height of the open menu. */
  maxHeight: number;
  /** The item shown at first; the first item of the list when absent. */
  selected?: KeyValueModel;
  /** Names the field for screen readers. */
  label?: string;
}

function startKey(items: readonly KeyValueModel[], selected: KeyValueModel | undefined): string | null {
  if (selected && items.some((i) => i.key === selected.key)) return selected.key;
  return items[0]?.key ?? null;
}

/** The back stack's entry of an open list: it draws nothing, the list is drawn by its field. */
function OpenList() {
  return null;
}

/**
 * An open list is an entry of the back stack, like a sheet: the phone's back
 * closes the list, not the screen under it. Returns whether the list is open
 * and what opens or closes it.
 */
function useListOnBackStack(): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useState(false);
  const entry = useRef<Entry | undefined>(undefined);
  const change = (next: boolean) => {
    setOpen(next);
    if (next && !entry.current) {
      const closed = navigator.push(createElement(OpenList), 'sheet');
      const mine = navigator.top;
      entry.current = mine;
      void closed.then(() => {
        // back took the entry off: the list closes with it
        if (entry.current !== mine) return;
        entry.current = undefined;
        setOpen(false);
      });
    } else if (!next && entry.current) {
      const mine = entry.current;
      entry.current = undefined;
      navigator.remove(mine);
    }
  };
  // a field that goes while its list is open takes the list's entry with it
  useEffect(
    () => () => {
      if (entry.current) navigator.remove(entry.current);
      entry.current = undefined;
    },
    [],
  );
  return [open, change];
}

/**
 * A single-choice list of key/label entries: a white field showing the chosen
 * label, and a menu opening directly under it. Entries are matched by key.
 */
export function Dropdownwidget({ items, onChanged, maxHeight, selected, label }: DropdownProps) {
  const [key, setKey] = useState<string | null>(() => startKey(items, selected));
  const [open, setOpen] = useListOnBackStack();
  const selectedKey = selected?.key;
  useEffect(() => {
    if (selectedKey !== undefined && items.some((i) => i.key === selectedKey)) setKey(selectedKey);
  }, [selectedKey, items]);

  const labels: Record<string, string> = {};
  for (const item of items) labels[item.key] = item.value;

  return (
    <Select.Root<string>
      items={labels}
      value={key}
      open={open}
      onOpenChange={setOpen}
      onValueChange={(next) => {
        const item = items.find((i) => i.key === next);
        if (!item) return;
        setKey(item.key);
        onChanged(item);
      }}
    >
      <Select.Trigger className={styles.field} aria-label={label}>
        <Select.Value className={styles.value} placeholder={DROPDOWN_HINT} />
        <Select.Icon className={styles.arrow}>
          <ChevronDown size={20} aria-hidden />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Positioner className={styles.positioner} side="bottom" align="start" sideOffset={2} alignItemWithTrigger={false}>
          <Select.Popup className={styles.popup} style={{ maxHeight: `min(${maxHeight}px, var(--available-height))` }}>
            <Select.List>
              {items.map((item) => (
                <Select.Item key={item.key} value={item.key} className={styles.item}>
                  <Select.ItemText>{item.value}</Select.ItemText>
                </Select.Item>
              ))}
            </Select.List>
          </Select.Popup>
        </Select.Positioner>
      </Select.Portal>
    </Select.Root>
  );
}
