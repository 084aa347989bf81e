import styles from "./ComingSoon.module.css";

/** Stands in for a screen that is not in the app yet. */
export function ComingSoon({ title }: { title: string }) {
  return (
    <div className={styles.box}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.text}>即将推出</p>
    </div>
  );
}
