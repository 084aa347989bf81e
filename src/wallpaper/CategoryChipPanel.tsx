/*
 * Draws the category chips in a panel above a backdrop, opened and closed through a notifier the
 * caller passes in. The panel stays mounted while closed, at zero height and inert, whereas the
 * backdrop exists only while open. Backdrop, back key and Escape close it by setting that notifier
 * to false. A chip press only reports its index, so closing after a choice is left to the caller.
 */
import { useId, useRef } from "react";

import { useNotifier, type ValueNotifier } from "@/kernel/notifier";
import { dismissLabel, useLocale, useMessages, useTextLang } from "@/l10n/messages";
import type { CategoryEntity } from "@/services/records";
import { useInlineLayer } from "@/ui/routeContext";

import styles from "./CategoryChipPanel.module.css";

interface Props {
  panelOpen: ValueNotifier<boolean>;
  /**
   * Height in pixels when open. The inner content keeps it while closed too, so the chips do not
   * reflow as the panel's own height changes.
   */
  panelHeight: number;
  chipWidth: number;
  categories: readonly CategoryEntity[];
  selected: CategoryEntity;
  title: (c: CategoryEntity) => string;
  onChip: (index: number) => void;
}

/**
 * Every category as a chip, dropping down over the tab bar. While open it is a dialog: focus moves to the chosen
 * chip, Tab stays among the chips, and Escape, the back key or the backdrop close it.
 */
export function CategoryChipPanel({ panelOpen, panelHeight, chipWidth, categories, selected, title, onChip }: Props) {
  const m = useMessages();
  const lang = useTextLang();
  const dismiss = dismissLabel(useLocale());
  const open = useNotifier(panelOpen).value;
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // The first focus is found through the `aria-pressed` attribute set on the chips below, so the
  // two must stay in step. When no chip is pressed, the first one is taken; the backdrop button
  // lies outside the panel and cannot be picked.
  useInlineLayer(panelRef, open, () => (panelOpen.value = false), "dialog", (panel) =>
    panel.querySelector<HTMLElement>('[aria-pressed="true"]') ?? panel.querySelector<HTMLElement>("button"),
  );
  return (
    <>
      {open && (
        <button
          type="button"
          className={styles.backdrop}
          aria-label={dismiss}
          lang={lang(dismiss)}
          tabIndex={-1}
          onClick={() => (panelOpen.value = false)}
        />
      )}
      <div
        ref={panelRef}
        className={`${styles.panel} ${open ? "" : styles.closed}`}
        style={{ height: open ? panelHeight : 0 }}
        role={open ? "dialog" : undefined}
        aria-modal={open ? true : undefined}
        aria-labelledby={open ? titleId : undefined}
        tabIndex={-1}
        inert={!open}
        aria-hidden={!open}
      >
        <div className={styles.content} style={{ height: panelHeight }}>
          <p id={titleId} className={styles.label} lang={lang(m.home_navigation_recommend)}>
            {m.home_navigation_recommend}
          </p>
          <div className={styles.chips}>
            {categories.map((c, i) => {
              // Compared by id rather than by object, so `selected` may be a different copy of the
              // entry in `categories`.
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
                  <span className={styles.chipText} lang={lang(title(c))}>
                    {title(c)}
                  </span>
                </button>
              );
            })}
          </div>
        </div>
      </div>
    </>
  );
}
