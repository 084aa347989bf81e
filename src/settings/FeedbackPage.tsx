/*
 * Collects a problem text, pictures and contact details, and hands them to submitFeedbackDraft
 * together with callbacks for uploading, sending, progress, messages and closing. The page holds
 * the form state and the drawing, while the order of the submit steps lies in that function.
 * Upload progress comes back by picture position and is drawn as a ring on the tile at that
 * position. Picking and submitting can outlast the page, so a mounted flag is checked before state
 * is set after a wait.
 */
import { useEffect, useRef, useState } from "react";

import { useMessages, useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { pickImages } from "@/platform/picker";
import { RestClient } from "@/services/restClient";
import { AppImageView, type AppImageViewHandle } from "@/ui/AppImageView";
import { isComposing, limitFieldText } from "@/ui/fieldLimit";
import { PageTitleBar } from "@/ui/PageTitleBar";
import { isRouteOpen, useRoute } from "@/ui/routeContext";
import { showToast } from "@/ui/toast";

import { appendPictures, CONTENT_LIMIT, IMAGE_LIMIT, limitContent, submitFeedbackDraft } from "./feedbackForm";
import styles from "./FeedbackPage.module.css";

/**
 * A picked picture with a page-local id. The id is the tile's key and what deletion looks for, so
 * removing one picture leaves the other tiles mounted with their previews.
 */
interface Held {
  id: number;
  file: File;
}

function ProgressRing({ progress }: { progress: number }) {
  const size = 28;
  // Half the stroke width, 1, stays free on each side so that the 2 px line is not cut off at the
  // edge: r is 13 in a box of 28.
  const r = (size - 2) / 2;
  // Serves as the dash length for a full ring. With r 13 it is about 81.7, so progress 0.25 draws
  // a dash of about 20.4, and the gap of a whole circumference keeps a second dash from showing.
  // The arc is rotated by -90 degrees to start at the top rather than at the right.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={styles.ring}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="rgba(255,255,255,0.5)" strokeWidth={2} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="var(--primary)"
        strokeWidth={2}
        strokeDasharray={`${circumference * progress} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

function PictureTile({ file, index, progress, onDelete }: { file: File; index: number; progress: number; onDelete: () => void }) {
  const view = useRef<AppImageViewHandle>(null);
  const lang = useTextLang();
  // The view is mounted with an empty source and gets the File through its handle. This has to be
  // an effect because the ref is filled only once the view is mounted.
  useEffect(() => view.current?.showLocalFile(file), [file]);
  return (
    <div className={styles.tile} lang={lang()}>
      <AppImageView ref={view} source="" width="100%" height="100%" radius={8} alt={`图片${index + 1}`} className={styles.picture} />
      {progress > 0 && progress < 1 && <ProgressRing progress={progress} />}
      <button type="button" className={styles.delete} aria-label={`删除图片${index + 1}`} onClick={onDelete}>
        <svg width={10} height={10} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M5 5l14 14M19 5L5 19" stroke="#ffffff" strokeWidth={3} strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** Problem report with up to three pictures and optional contact details. */
export function FeedbackPage() {
  const m = useMessages();
  const route = useRoute();
  // The initializer function makes one client for the life of the page; a plain new expression
  // would build another on every render.
  const [client] = useState(() => new RestClient());
  const [content, setContent] = useState("");
  const [count, setCount] = useState(0);
  const [qq, setQq] = useState("");
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  const [images, setImages] = useState<Held[]>([]);
  // One slot per possible picture, matched to tiles by position and not by id. The tile draws its
  // ring only for values strictly between 0 and 1, so both an idle slot and a finished one show
  // none.
  const [progress, setProgress] = useState<number[]>(() => Array<number>(IMAGE_LIMIT).fill(0));
  // A count instead of a flag: the button stays enabled, and if two submits overlap, the end of
  // the first lowers 2 to 1 and the busy label stays until the second ends.
  const [running, setRunning] = useState(0);
  // Ids only grow, so the same file picked twice gives two tiles with different keys, and deleting
  // one keeps the other.
  const nextId = useRef(1);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, because an effect can be cleaned up and run again on
    // the same component, as React's strict mode does in development; the flag would otherwise
    // stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Called for each change and once more when a composition ends. During composition the text may
  // run past the limit while the counter is capped: with CONTENT_LIMIT + 5 characters it still
  // shows CONTENT_LIMIT.
  const onContent = (field: HTMLTextAreaElement, composing = false) => {
    // While an input method composes, the text stays whole; the cut follows when the composition ends.
    const limited = composing
      ? { text: field.value, count: Math.min(field.value.length, CONTENT_LIMIT) }
      : limitContent(limitFieldText(field, CONTENT_LIMIT));
    setContent(limited.text);
    setCount(limited.count);
  };

  const addPictures = async () => {
    const picked = await pickImages({ multiple: true });
    // An empty pick changes nothing, and a page closed while the picker was open drops the result.
    if (picked.length === 0 || !mounted.current) return;
    // The updater form appends to the list as it is now; the images value captured before the wait
    // could be out of date.
    setImages((held) => appendPictures(held, picked.map((file) => ({ id: nextId.current++, file }))));
  };

  const submit = async () => {
    setRunning((n) => n + 1);
    // The draft is built from the values of the render that was tapped, so typing during the
    // upload does not alter what this run sends.
    await submitFeedbackDraft(
      { content, qq, phone, email, images: images.map((h) => h.file) },
      {
        upload: (file, onProgress) => client.uploadFeedbackImage(file, onProgress),
        submit: (problem, details, screenshots) => client.submitFeedback(problem, details, screenshots),
        setProgress: (index, value) => {
          if (mounted.current) setProgress((old) => old.map((p, i) => (i === index ? value : p)));
        },
        toast: (message) => void showToast(message),
        // A function, so the text is looked up only if a failure needs it.
        failureText: () => m.feedback_submit_failed,
        close: () => {
          // The user may have left while the upload ran; the check keeps a route that is no longer
          // open from being closed again.
          if (isRouteOpen(route)) route.close(null);
        },
      },
    );
    if (mounted.current) setRunning((n) => n - 1);
  };

  return (
    <div className={styles.page}>
      <PageTitleBar title={m.feedback} />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <label className={styles.sectionTitle} htmlFor="feedback-content">
            {m.feedback_content}
          </label>
          <div className={styles.contentBox}>
            <textarea
              id="feedback-content"
              className={styles.content}
              value={content}
              placeholder={m.feedback_content_placeholder}
              onChange={(e) => onContent(e.target, isComposing(e))}
              onCompositionEnd={(e) => onContent(e.currentTarget)}
            />
            <span className={styles.counter} aria-live="polite">
              {count}/{CONTENT_LIMIT}
            </span>
          </div>

          <hr className={styles.divider} />

          <h2 className={styles.sectionTitle}>{m.feedback_upload_image}</h2>
          <div className={styles.tiles}>
            {images.map((held, i) => (
              <PictureTile
                key={held.id}
                file={held.file}
                index={i}
                progress={progress[i] ?? 0}
                onDelete={() => setImages((list) => list.filter((h) => h.id !== held.id))}
              />
            ))}
            {images.length < IMAGE_LIMIT && (
              <button type="button" className={styles.add} aria-label={m.feedback_upload_image} onClick={() => void addPictures()}>
                <img src={assetUrl("assets/images/image_add.png")} alt="" width={40} height={40} draggable={false} />
              </button>
            )}
          </div>

          <h2 className={`${styles.sectionTitle} ${styles.contactTitle}`}>{m.feedback_contact}</h2>
          <div className={styles.contacts}>
            {(
              [
                ["feedback-qq", m.feedback_qq, qq, setQq, "text"],
                ["feedback-phone", m.feedback_phone_number, phone, setPhone, "tel"],
                ["feedback-email", m.feedback_email, email, setEmail, "email"],
              ] as const
            ).map(([id, label, value, set, type]) => (
              <div key={id} className={styles.contact}>
                <label htmlFor={id} className={styles.contactLabel}>
                  {label}
                </label>
                <input
                  id={id}
                  className={styles.contactField}
                  type={type}
                  value={value}
                  placeholder={m.optional}
                  onChange={(e) => set(e.target.value)}
                />
              </div>
            ))}
          </div>

          <button type="button" className={styles.submit} onClick={() => void submit()}>
            {running > 0 ? m.feedback_submit_request : m.feedback_submit}
          </button>
        </div>
      </div>
    </div>
  );
}

export default FeedbackPage;
