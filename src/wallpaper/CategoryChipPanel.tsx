import { useNotifier, type ValueNotifier } from "@/kernel/notifier";
import { useMessages } from "@/l10n/messages";
import type { CategoryEntity } from "@/services/records";

import styles from "./CategoryChipPanel.module.css";

interface Props {
  panelOpen: ValueNotifier<boolean>;
  panelHeight: number;
  chipWidth: number;
  categories: readonly CategoryEntity[];
  selected: CategoryEntity;
  title: (c: CategoryEntity) => string;
  onChip: (index: number) => void;
}

/** Every category as a chip, dropping down over the tab bar. */
export function CategoryChipPanel({ panelOpen, panelHeight, chipWidth, categories, selected, title, onChip }: Props) {
  const m = useMessages();
  const open = useNotifier(panelOpen).value;
  return (
    <>
      {open && <button type="button" className={styles.backdrop} aria-label="关闭" onClick={() => (panelOpen.value = false)} />}
      <div
        className={`${styles.panel} ${open ? "" : styles.closed}`}
        style={{ height: open ? panelHeight : 0 }}
        inert={!open}
        aria-hidden={!open}
      >
        <div className={styles.content} style={{ height: panelHeight }}>
          <p className={styles.label}>{m.home_navigation_recommend}</p>
          <div className={styles.chips}>
            {categories.map((c, i) => {
              const isSelected = c.classid === selected.classid;
              return (
                <button
                  key={c.classid ?? i}
                  type="button"
                  className={`${styles.chip} ${isSelected ? styles.chipSelected : ""}`}
                  style={{ width: chipWidth }}
                  aria-pressed={isSelected}
                  onClick={() => onChip(i)}
                >
                  <span className={styles.chipText}>{title(c)}</span>
                </button>
              );
            })}
          </div>
        </div>
      </div>
    </>
  );
}
