import { assetUrl } from "@/platform/assetUrl";
import { ChevronRightIcon } from "@/ui/ChevronRightIcon";

import styles from "./SettingRow.module.css";

interface Props {
  /** Asset path of the icon; "" for none. */
  icon?: string;
  title: string;
  /** Text before the chevron; "" for none. */
  trailing?: string;
  onTap?: () => void;
}

/** A tappable row of the user centre and profile pages: icon and title on the left, text and chevron on the right. */
export function SettingRow({ icon = "", title, trailing = "", onTap }: Props) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.lead}>
        {icon !== "" && <img className={styles.icon} src={assetUrl(icon)} alt="" draggable={false} />}
        <span className={styles.title}>{title}</span>
      </span>
      <span className={styles.end}>
        {trailing !== "" && <span className={styles.trailing}>{trailing}</span>}
        <ChevronRightIcon size={25} color="#9e9e9e" />
      </span>
    </button>
  );
}
