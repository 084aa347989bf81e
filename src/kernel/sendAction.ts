import { invokeHost } from "@/platform/host";
import { errorText, log } from "@/platform/log";

/**
 * Sends an analytics event or host action over `channel:action`. Never fails towards the caller and is never
 * awaited. Properties must not carry tokens, codes or other credentials.
 */
export function sendAction(name: string, props: Record<string, string> = {}): void {
  invokeHost("channel:action", name, { ...props }).catch((error: unknown) => {
    log.e(`Failed to send message: ${errorText(error)}`);
  });
}
