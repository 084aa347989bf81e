import { errorText, log } from "@/platform/log";
import { cutToLength } from "@/platform/text";
import type { FeedbackResultEntity } from "@/services/records";

export const CONTENT_LIMIT = 200;
export const IMAGE_LIMIT = 3;

/** Cuts the content to at most 200 UTF-16 code units of whole characters; the counter shows its length. */
export function limitContent(text: string): { text: string; count: number } {
  const cut = cutToLength(text, CONTENT_LIMIT);
  return { text: cut, count: cut.length };
}

/** "QQ:…phone:…email:…" for the filled fields, with nothing between them. */
export function contactText(qq: string, phone: string, email: string): string {
  let text = "";
  if (qq !== "") text += `QQ:${qq}`;
  if (phone !== "") text += `phone:${phone}`;
  if (email !== "") text += `email:${email}`;
  return text;
}

/** Appends picked pictures in their order; the page never holds more than three. */
export function appendPictures<T>(held: readonly T[], picked: readonly T[]): T[] {
  return [...held, ...picked].slice(0, IMAGE_LIMIT);
}

export interface FeedbackDraft<F> {
  content: string;
  qq: string;
  phone: string;
  email: string;
  images: readonly F[];
}

export interface SubmitDeps<F> {
  upload: (file: F, onProgress: (sent: number, total: number) => void) => Promise<string>;
  submit: (problem: string, contentDetails: string, screenshots: readonly string[]) => Promise<FeedbackResultEntity>;
  setProgress: (index: number, progress: number) => void;
  toast: (message: string) => void;
  /** Shown when the feedback was not taken and the server said nothing the user can read. */
  failureText: () => string;
  close: () => void;
}

/**
 * Uploads the pictures one by one, then posts the feedback. Empty content sends nothing. A refusal (a code other
 * than 0) shows the server's message, any other failure a general text; what the user entered stays either way.
 * The result tells whether the page closed.
 */
export async function submitFeedbackDraft<F>(draft: FeedbackDraft<F>, deps: SubmitDeps<F>): Promise<boolean> {
  if (draft.content === "") return false;
  let reply: FeedbackResultEntity;
  try {
    const addresses: string[] = [];
    for (const [index, file] of draft.images.entries()) {
      const address = await deps.upload(file, (sent, total) => {
        log.d(`sent:${sent},total:${total}`);
        if (total > 0) deps.setProgress(index, sent / total);
      });
      addresses.push(address);
    }
    reply = await deps.submit(draft.content, contactText(draft.qq, draft.phone, draft.email), addresses);
  } catch (error) {
    log.e(`feedback not sent: ${errorText(error)}`);
    deps.toast(deps.failureText());
    return false;
  }
  if (reply.code === 0) {
    if (reply.msg) deps.toast(reply.msg);
    deps.close();
    return true;
  }
  log.w(`feedback refused: code ${String(reply.code)}`);
  deps.toast(reply.msg || deps.failureText());
  return false;
}
