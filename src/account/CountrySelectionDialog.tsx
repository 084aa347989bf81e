/*
 * Offers a list of countries with a search field and resolves a promise with the row that was
 * tapped. The opener shows the dialog and hands back its result; inside, a tapped row closes the
 * route with that country and the close button closes it with null. Searching replaces only the
 * lower list, while the favourites stay in place above it.
 */
import { type ChangeEvent, useRef, useState } from "react";

import { type CountryCode, searchCountries } from "@/account/countryTable";
import { useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { showDialog } from "@/ui/dialogs";
import { useRoute } from "@/ui/routeContext";

import styles from "./CountrySelectionDialog.module.css";

/**
 * Serves as both the placeholder and the accessible name of the field, which has no visible label
 * text.
 */
const SEARCH_HINT = "搜索国家/地区名称代码";
const EMPTY_TEXT = "没有此国家或地区的代码哦";
const PICKER_BARRIER = "rgba(158,158,158,0.5)";

/**
 * Both lists come from the caller and are only read here. An empty favourites list leaves out its
 * section along with the divider.
 */
interface Props {
  rows: readonly CountryCode[];
  favourites: readonly CountryCode[];
}

/** The flag of a row, loaded from the app's assets when it scrolls into view. */
export function CountryFlag({ country }: { country: CountryCode }) {
  return (
    <img className={styles.flag} src={assetUrl(`assets/${country.flagUri}`)} width={18} height={12} loading="lazy" decoding="async" alt="" draggable={false} />
  );
}

/** A searchable list of all rows with the favourites on top; closes with the tapped row. */
export function CountrySelectionDialog({ rows, favourites }: Props) {
  const route = useRoute();
  // Starts with the full list, so every row shows before anything is typed.
  const [filtered, setFiltered] = useState<readonly CountryCode[]>(rows);
  const searchRef = useRef<HTMLInputElement>(null);
  const lang = useTextLang();

  // Takes the focus from the search field, which also puts away an on-screen keyboard. It acts
  // only when the field has the focus, so calling it on every scroll event is harmless.
  const blurSearch = () => {
    if (searchRef.current && document.activeElement === searchRef.current) searchRef.current.blur();
  };

  // Searches the full rows each time, not the last result, so deleting a letter can bring rows
  // back.
  const onSearch = (event: ChangeEvent<HTMLInputElement>) => setFiltered(searchCountries(rows, event.target.value));

  // Builds a row for either list. The caller supplies the key, and the main list adds the index to
  // code and dial code, so two rows that share both still get different keys.
  const row = (country: CountryCode, key: string) => (
    <li key={key}>
      <button type="button" className={styles.row} onClick={() => route.close(country)}>
        <CountryFlag country={country} />
        <span className={styles.rowText}>{country.longForm}</span>
      </button>
    </li>
  );

  return (
    <div lang={lang()} className={styles.panel}>
      <div className={styles.top}>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={() => {
            blurSearch();
            // Null stands for no choice; the picker button then keeps its selection and does not
            // call onChanged.
            route.close(null);
          }}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <label className={styles.search}>
        <svg className={styles.searchIcon} width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth={2} />
          <path d="M15.5 15.5L20 20" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
        </svg>
        <input
          ref={searchRef}
          className={styles.searchInput}
          type="search"
          placeholder={SEARCH_HINT}
          aria-label={SEARCH_HINT}
          autoComplete="off"
          enterKeyHint="search"
          onChange={onSearch}
        />
      </label>
      <div className={styles.list} onScroll={blurSearch} onTouchMove={blurSearch}>
        {favourites.length > 0 && (
          <>
            <ul className={styles.rows} aria-label="常用">
              {favourites.map((c, i) => row(c, `fav-${i}`))}
            </ul>
            <hr className={styles.divider} />
          </>
        )}
        {filtered.length > 0 ? (
          <ul className={styles.rows} aria-label="全部">
            {filtered.map((c, i) => row(c, `${c.code}-${c.dialCode}-${i}`))}
          </ul>
        ) : (
          <p className={styles.empty}>{EMPTY_TEXT}</p>
        )}
      </div>
    </div>
  );
}

/** Opens the selection over a grey barrier; resolves with the chosen row, or null when dismissed. */
export function showCountryPickerDialog(rows: readonly CountryCode[], favourites: readonly CountryCode[]): Promise<CountryCode | null> {
  // A tap on the barrier dismisses the dialog as well, so callers must be ready for a result
  // without a country.
  return showDialog<CountryCode>(<CountrySelectionDialog rows={rows} favourites={favourites} />, {
    barrierDismissible: true,
    barrierColor: PICKER_BARRIER,
    label: "选择国家或地区",
  }).result;
}
