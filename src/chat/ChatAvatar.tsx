import { memo } from "react";

import { AppImageView } from "@/ui/AppImageView";

import styles from "./ChatRows.module.css";

/** The companion's avatar in a 45 circle, the picture drawn 1.5 times larger; drawn again only when its props change. */
export const ChatAvatar = memo(function ChatAvatar({ url, evict }: { url: string; evict: boolean }) {
  return (
    <div className={styles.avatar}>
      <div className={styles.avatarZoom}>
        <AppImageView source={url} width={45} height={45} placeholder="assets/images/ic_default_avatar.png" fit="cover" evict={evict} />
      </div>
    </div>
  );
});
