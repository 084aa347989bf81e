import { lazy, type MouseEvent, Suspense } from "react";

import { config } from "@/kernel/config";
import { useMessages, useTextLang } from "@/l10n/messages";
import { isWebLink } from "@/platform/links";
import { log } from "@/platform/log";
import { pushPage } from "@/ui/pushPage";

import styles from "./AgreementLine.module.css";

// The in-app web page is its own chunk, loaded on the first tap of a link.
const WebPage = lazy(() => import("./WebPage"));

/** Kinds of consent sentence; the login page's is the only one. */
export type AgreementKind = "phoneRegister";

const TAIL = "，未注册的手机号验证后自动注册并登录";

function openLegalPage(title: string, url: string): void {
  if (!isWebLink(url)) {
    log.w("legal page address is not a web link");
    return;
  }
  void pushPage(
    <Suspense fallback={null}>
      <WebPage title={title} url={url} />
    </Suspense>,
  );
}

/** The consent sentence with the terms of service and the privacy policy as links. */
export function AgreementLine({ kind, className }: { kind: AgreementKind; className?: string }) {
  const m = useMessages();
  const lang = useTextLang();
  void kind;
  const link = (title: string, url: string) => (
    <a
      href={url}
      className={styles.link}
      lang={lang(title)}
      onClick={(e: MouseEvent) => {
        e.preventDefault();
        openLegalPage(title, url);
      }}
    >
      {title}
    </a>
  );
  return (
    <p className={`${styles.line} ${className ?? ""}`}>
      <span className={styles.grey} lang={lang(m.Agree)}>
        {m.Agree}
      </span>
      {link(m.termsOfService, config.userAgreementUrl)}
      <span className={styles.grey} lang={lang(m.And)}>
        {m.And}
      </span>
      {link(m.privacyPolicy, config.privacyPolicyUrl)}
      <span className={styles.grey} lang={lang()}>
        {TAIL}
      </span>
    </p>
  );
}
