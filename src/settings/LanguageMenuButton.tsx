/*
 * Opens a popup menu beside an overflow button and reports the chosen value. The button measures
 * itself at click time and passes that rectangle to the menu, which is pushed as a transparent
 * modal route and places itself from it. Choosing an entry closes the route and then calls back;
 * dismissing the menu calls nothing back.
 */
import { useRef } from "react";

import { appNavigator } from "@/ui/appNavigator";
import { useRoute } from "@/ui/routeContext";

import styles from "./LanguageMenuButton.module.css";

export interface MenuEntry {
  value: string;
  label: string;
}

interface Props {
  entries: readonly MenuEntry[];
  /** The entry shown as chosen. */
  marked: string;
  label: string;
  onSelected: (value: string) => void;
}

function Menu({ entries, marked, onSelected, anchor, label }: Props & { anchor: DOMRect }) {
  const route = useRoute();
  // Starts level with the button but moves up when the list would run off the bottom, counting 48
  // px per entry and a 16 px margin. In a window 800 high, 5 entries give 800 - 16 - 240 = 544, so
  // an anchor at 600 opens at 544.
  const top = Math.min(anchor.top, window.innerHeight - 16 - entries.length * 48);
  // Distance from the window's right edge, at least 8 px: in a window 400 wide, an anchor ending
  // at 396 gives 8 and one ending at 380 gives 20.
  const right = Math.max(8, window.innerWidth - anchor.right);
  return (
    <div className={styles.menu} role="menu" aria-label={label} style={{ top, right }}>
      {entries.map((entry) => (
        <button
          key={entry.value}
          type="button"
          role="menuitemradio"
          aria-checked={entry.value === marked}
          className={`${styles.item} ${entry.value === marked ? styles.marked : ""}`}
          onClick={() => {
            // Closing comes first, so the menu is not left on top of anything the callback opens.
            route.close(entry.value);
            onSelected(entry.value);
          }}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}

/** The overflow button with its popup menu; the menu is a route, so the back key and a tap outside close it. */
export function LanguageMenuButton({ entries, marked, label, onSelected }: Props) {
  const ref = useRef<HTMLButtonElement>(null);
  const open = () => {
    // Without a mounted button, a 48 px square in the top right corner stands in for its
    // rectangle.
    const anchor = ref.current?.getBoundingClientRect() ?? new DOMRect(window.innerWidth - 48, 0, 48, 48);
    appNavigator.push(<Menu entries={entries} marked={marked} onSelected={onSelected} anchor={anchor} label={label} />, "modal", {
      transition: "fade",
      durationMs: 150,
      align: "none",
      barrierColor: "transparent",
      barrierDismissible: true,
      role: "menu",
      label,
    });
  };
  return (
    <button ref={ref} type="button" className={styles.button} aria-label={label} aria-haspopup="menu" onClick={open}>
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle cx={12} cy={5} r={2} fill="currentColor" />
        <circle cx={12} cy={12} r={2} fill="currentColor" />
        <circle cx={12} cy={19} r={2} fill="currentColor" />
      </svg>
    </button>
  );
}
