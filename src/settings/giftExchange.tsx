import { PlaceholderPage } from "@/ui/PlaceholderPage";
import { pushPage } from "@/ui/pushPage";

/** The exchange-code card of the gift button. */
export async function openExchangeCodeSheet(): Promise<void> {
  await pushPage(<PlaceholderPage title="皮肤兑换码" />);
}
