import { useMemo, useState } from "react";

import { CountryFlag, showCountryPickerDialog } from "@/account/CountrySelectionDialog";
import {
  allCountryCodes,
  type CountryCode,
  DEFAULT_DIAL_CODE,
  FAVOURITE_ENTRIES,
  favouriteRows,
  initialSelection as findInitial,
} from "@/account/countryTable";
import { useTextLang } from "@/l10n/messages";

import styles from "./CountryCodePicker.module.css";

interface Props {
  /** Called with the chosen row after the dialog closed with one. */
  onChanged: (country: CountryCode) => void;
  initialSelection?: string;
  favourites?: readonly string[];
}

/** The flag and dial code of the chosen country; a tap opens the searchable list. */
export function CountryCodePicker({ onChanged, initialSelection = DEFAULT_DIAL_CODE, favourites = FAVOURITE_ENTRIES }: Props) {
  const rows = useMemo(() => allCountryCodes(), []);
  const lang = useTextLang();
  const favouriteList = useMemo(() => favouriteRows(rows, favourites), [rows, favourites]);
  // Chosen once; a rebuild keeps the selection.
  const [selected, setSelected] = useState<CountryCode | undefined>(() => findInitial(rows, initialSelection));

  const open = async () => {
    const chosen = await showCountryPickerDialog(rows, favouriteList);
    if (!chosen) return;
    setSelected(chosen);
    onChanged(chosen);
  };

  return (
    <button type="button" className={styles.picker} aria-label={`选择国家或地区，当前 ${selected?.shortForm ?? ""}`} lang={lang()} onClick={() => void open()}>
      {selected && <CountryFlag country={selected} />}
      <span className={styles.dial}>{selected?.shortForm ?? ""}</span>
    </button>
  );
}
